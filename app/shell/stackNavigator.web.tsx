import { useEffect, useRef, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import {
  createNavigatorFactory,
  StackActions,
  StackRouter,
  useLinkBuilder,
  useNavigationBuilder,
  useTheme,
  type ParamListBase,
  type StackActionHelpers,
  type StackNavigationState,
  type StackRouterOptions,
} from '@react-navigation/native';
import { HeaderBackButton, HeaderBackground, HeaderTitle, getHeaderTitle } from '@react-navigation/elements';
import type {
  createStackNavigator as createPhoneStack,
  StackNavigationEventMap,
  StackNavigationOptions,
  StackNavigatorProps,
} from '@react-navigation/stack';
import { firstScreenShown, focusScreen } from './screenFocus';

/** The web header's height, as React Navigation draws it in a browser. */
export const HEADER_HEIGHT = 64;

interface Back {
  title: string;
  /** The address of the screen below, so that the back control is a link as on any page. */
  href: string | undefined;
  go: () => void;
}

function StackHeader({ options, title, back }: { options: StackNavigationOptions; title: string; back?: Back }) {
  const { colors } = useTheme();
  const tint = options.headerTintColor ?? colors.text;
  const left = options.headerLeft
    ? options.headerLeft({
        tintColor: tint,
        canGoBack: !!back,
        onPress: back?.go,
        label: options.headerBackTitle,
        href: back?.href,
        accessibilityLabel: options.headerBackAccessibilityLabel,
        displayMode: 'minimal',
      })
    : back && (
        <HeaderBackButton
          tintColor={tint}
          onPress={back.go}
          href={back.href}
          label={options.headerBackTitle}
          displayMode="minimal"
          accessibilityLabel={options.headerBackAccessibilityLabel}
        />
      );
  const right = options.headerRight?.({ tintColor: tint, canGoBack: !!back });
  return (
    <View style={[styles.header, options.headerStyle as object]} role="banner">
      <HeaderBackground style={StyleSheet.absoluteFill} />
      <View style={[styles.side, styles.start]}>{left}</View>
      <View style={styles.title}>
        <HeaderTitle tintColor={options.headerTintColor} style={options.headerTitleStyle}>
          {title}
        </HeaderTitle>
      </View>
      <View style={[styles.side, styles.end]}>{right}</View>
    </View>
  );
}

/**
 * One screen of the stack. A covered screen keeps its place, its size and everything it holds, but
 * the browser skips laying out and painting what is inside it (content-visibility), so that the
 * screens beneath cost nothing while another is on top. Unlike display: none, its views keep their
 * measured sizes, so the tab view under MainPage never sees a zero width and keeps its tabs.
 */
function Card({
  covered,
  background,
  onNode,
  children,
}: {
  covered: boolean;
  background: string;
  onNode: (node: HTMLElement | null) => void;
  children: ReactNode;
}) {
  const node = useRef<HTMLElement | null>(null);
  useEffect(() => {
    if (node.current) node.current.style.contentVisibility = covered ? 'hidden' : '';
  }, [covered]);
  return (
    <View
      ref={(n) => {
        node.current = n as unknown as HTMLElement | null;
        onNode(node.current);
      }}
      style={[StyleSheet.absoluteFill, { backgroundColor: background }]}
      aria-hidden={covered || undefined}
      pointerEvents={covered ? 'none' : 'auto'}
    >
      {children}
    </View>
  );
}

/**
 * The stack for the browser: the same router, screens and options as on the phone, drawn as plain
 * cards. A browser has no swipe-back gesture and no screen transition to animate; the JS stack's
 * animation and gesture code, and the whole-page measuring of its frame-size listener, stay out of
 * the page.
 */
function WebStackNavigator({
  id,
  initialRouteName,
  children,
  layout,
  screenListeners,
  screenOptions,
  screenLayout,
  UNSTABLE_router,
}: StackNavigatorProps) {
  const { state, descriptors, navigation, NavigationContent } = useNavigationBuilder<
    StackNavigationState<ParamListBase>,
    StackRouterOptions,
    StackActionHelpers<ParamListBase>,
    StackNavigationOptions,
    StackNavigationEventMap
  >(StackRouter, { id, initialRouteName, children, layout, screenListeners, screenOptions, screenLayout, UNSTABLE_router });
  const { colors } = useTheme();
  const { buildHref } = useLinkBuilder();
  const top = state.routes.length - 1;
  // A screen that comes on top takes the focus to its header; MainPage's tabs move it themselves.
  const cards = useRef(new Map<string, HTMLElement>());
  const topRoute = state.routes[top];
  const shownKey = useRef<string | undefined>(undefined);
  useEffect(() => {
    const before = shownKey.current;
    shownKey.current = topRoute.key;
    const first = !firstScreenShown();
    if (first || before === undefined || before === topRoute.key) return;
    if (descriptors[topRoute.key]?.options.headerShown === false) return;
    focusScreen(cards.current.get(topRoute.key));
  }, [topRoute.key, descriptors]);
  return (
    <NavigationContent>
      <View style={styles.stack}>
        {state.routes.map((route, i) => {
          const descriptor = descriptors[route.key];
          const options = descriptor.options;
          const below = i > 0 ? descriptors[state.routes[i - 1].key] : undefined;
          const back: Back | undefined = below
            ? {
                title: getHeaderTitle(below.options, below.route.name),
                href: buildHref(below.route.name, below.route.params),
                go: () => navigation.dispatch({ ...StackActions.pop(), source: route.key, target: state.key }),
              }
            : undefined;
          return (
            <Card
              key={route.key}
              covered={i !== top}
              background={colors.background}
              onNode={(n) => {
                if (n) cards.current.set(route.key, n);
                else cards.current.delete(route.key);
              }}
            >
              {options.headerShown === false ? null : (
                <StackHeader options={options} title={getHeaderTitle(options, route.name)} back={back} />
              )}
              <View style={[styles.content, options.cardStyle as object]}>{descriptor.render()}</View>
            </Card>
          );
        })}
      </View>
    </NavigationContent>
  );
}

export const createStackNavigator = ((config?: unknown) =>
  createNavigatorFactory(WebStackNavigator)(config as never)) as unknown as typeof createPhoneStack;

const styles = StyleSheet.create({
  stack: { flex: 1, overflow: 'hidden' },
  content: { flex: 1 },
  header: { height: HEADER_HEIGHT, flexDirection: 'row', alignItems: 'stretch' },
  side: { flexGrow: 1, flexBasis: 0, flexDirection: 'row', alignItems: 'center' },
  start: { justifyContent: 'flex-start' },
  end: { justifyContent: 'flex-end' },
  title: { justifyContent: 'center', marginHorizontal: 16, flexShrink: 1 },
});
