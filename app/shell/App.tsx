import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { PaperProvider, MD3LightTheme } from 'react-native-paper';
import { View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import type { RootStackParamList } from '../base/routes';
import { headerTitle } from '../base/routes';
import { exposeNavigationHandle, navigationRef } from '../base/navigation';
import { documentTitle, linking } from './linking';
import { MainTabs } from './MainTabs';
import { STACK_SCREENS } from './screens';
import { BRAND, ON_BRAND } from '../base/palette';
import { AlertHost } from '../platform/alert';

const Stack = createStackNavigator<RootStackParamList>();

// Text on the brand blue (a contained button's label) is dark: white does not stand out from it.
const paperTheme = { ...MD3LightTheme, colors: { ...MD3LightTheme.colors, primary: BRAND, onPrimary: ON_BRAND } };

export function App() {
  return (
    <GestureHandlerRootView style={{ flex: 1 }}>
      <SafeAreaProvider>
        <PaperProvider theme={paperTheme}>
          <NavigationContainer
            ref={navigationRef}
            linking={linking}
            documentTitle={documentTitle}
            onReady={exposeNavigationHandle}
          >
            <Stack.Navigator
              initialRouteName="MainPage"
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
              })}
            >
              <Stack.Screen name="MainPage" component={MainTabs} options={{ headerShown: false }} />
              {Object.entries(STACK_SCREENS).map(([name, component]) => (
                <Stack.Screen key={name} name={name as keyof RootStackParamList} component={component} />
              ))}
            </Stack.Navigator>
          </NavigationContainer>
          <AlertHost />
        </PaperProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}
