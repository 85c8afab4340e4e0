import { NavigationContainer, ServerContainer } from '@react-navigation/native';
import type { StackHeaderLeftProps } from '@react-navigation/stack';
import { HeaderBackButton } from '@react-navigation/elements';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Platform, StyleSheet, View } from 'react-native';
import { COLUMN_WIDTH } from '../platform/column';
import { GestureRoot } from '../platform/GestureRoot';
import type { RootStackParamList } from '../base/routes';
import { navigationReady, navigationRef } from '../base/navigation';
import { documentTitle, linking } from './linking';
import { MainTabs } from './MainTabs';
import { OVERLAYS, STACK_SCREENS, headerTitle } from './features';
import { AlertHost } from '../platform/alert';
import { ScreenBoundary } from './ScreenBoundary';
import { colors, space } from '../base/tokens';
import { createStackNavigator } from './stackNavigator';

const Stack = createStackNavigator<RootStackParamList>();

/** Where a page rendered by the server stands; absent in the browser and on a phone. */
export interface AppProps {
  location?: { pathname: string; search: string };
}

export function App({ location }: AppProps) {
  const body = <AppBody />;
  return (
    <View style={styles.window}>
      <View style={styles.column}>{location ? <ServerContainer location={location}>{body}</ServerContainer> : body}</View>
    </View>
  );
}

// A browser's safe area comes from CSS and is not known before the first layout: the page is drawn
// with none, on the server and in the browser alike, so that a hydrated page matches its render.
const WEB_METRICS = { frame: { x: 0, y: 0, width: 0, height: 0 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

function AppBody() {
  return (
    <GestureRoot>
      <SafeAreaProvider initialMetrics={Platform.OS === 'web' ? WEB_METRICS : undefined}>
        <NavigationContainer ref={navigationRef} linking={linking} documentTitle={documentTitle} onReady={navigationReady}>
          <Stack.Navigator
            initialRouteName="MainPage"
            screenLayout={({ route, children }) => <ScreenBoundary name={route.name}>{children}</ScreenBoundary>}
            screenOptions={({ route }) => ({
              headerMode: 'screen',
              // On the web a screen would otherwise grow with its content and scroll the whole document,
              // taking the tab bar with it; held to the window, its own lists scroll and report their end.
              cardStyle: { flex: 1, overflow: 'hidden' },
              headerTitleAlign: 'center',
              gestureEnabled: true,
              headerBackTitle: '',
              headerBackAccessibilityLabel: '返回',
              title: headerTitle(route.name, route.params),
              // An empty right item keeps the title centred.
              headerRight: () => <View style={{ width: 40 }} />,
              // The web build's back control takes taps on a 54 square around its 30 one, drawn as before.
              ...(Platform.OS === 'web'
                ? {
                    headerLeft: (props: StackHeaderLeftProps) =>
                      props.canGoBack ? <HeaderBackButton {...props} style={styles.back} /> : null,
                  }
                : null),
            })}
          >
            <Stack.Screen name="MainPage" component={MainTabs} options={{ headerShown: false }} />
            {Object.entries(STACK_SCREENS).map(([name, component]) => (
              <Stack.Screen key={name} name={name as keyof RootStackParamList} component={component} />
            ))}
          </Stack.Navigator>
        </NavigationContainer>
        {OVERLAYS.map(({ name, View: Overlay }) => (
          <Overlay key={name} />
        ))}
        <AlertHost />
      </SafeAreaProvider>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({
  window: { flex: 1, backgroundColor: colors.gap },
  // A window wider than a phone shows the app as a phone-wide column in its middle.
  column: { flex: 1, width: '100%', maxWidth: COLUMN_WIDTH, alignSelf: 'center', backgroundColor: colors.surface },
  back: { paddingHorizontal: space.xl, paddingVertical: space.xl, marginHorizontal: -1, marginVertical: -9 },
});
