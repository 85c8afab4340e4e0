import type { MaterialTopTabBarProps } from '@react-navigation/material-top-tabs';
import { memo, useEffect, useRef } from 'react';
import { Pressable, StyleSheet, View, type ColorValue } from 'react-native';

/**
 * The browser's tab bar: a row of tabs, one icon and one label each, that draws again only when the
 * current tab or a tab's options change. The navigator's own bar animates an indicator and keeps
 * two copies of every icon and label (fading between them), and the closures it builds on every
 * frame of its position kept memory growing over a long session; it also lays its tabs out by
 * measured widths, which a page drawn by the server cannot know. Here each tab is a flex share.
 */
export function tabBar(props: MaterialTopTabBarProps) {
  return <WebTabBar {...props} />;
}

/** How long a tab pressed before the tab view has measured itself waits for that, at most. */
const MEASURE_WAIT_MS = 1000;

function WebTabBar({ state, descriptors, navigation, layout }: MaterialTopTabBarProps) {
  const first = descriptors[state.routes[0].key].options;
  // Until the tab view has measured itself (a frame after a rendered page is hydrated) it draws only
  // the current tab, so a tab switch then would take Home's hydrated screen down and draw it anew
  // on the way back. A press in that frame goes through once the width is known.
  const measured = layout.width > 0;
  const waiting = useRef<{ name: string; params: object | undefined; timer: ReturnType<typeof setTimeout> } | null>(null);
  const go = () => {
    const next = waiting.current;
    if (!next) return;
    clearTimeout(next.timer);
    waiting.current = null;
    navigation.navigate(next.name, next.params);
  };
  useEffect(() => {
    if (measured) go();
  });
  useEffect(() => () => clearTimeout(waiting.current?.timer), []);
  return (
    <View role="tablist" style={[styles.bar, first.tabBarStyle]}>
      {state.routes.map((route, index) => {
        const { options } = descriptors[route.key];
        const focused = state.index === index;
        return (
          <Tab
            key={route.key}
            focused={focused}
            options={options}
            color={(focused ? options.tabBarActiveTintColor : options.tabBarInactiveTintColor) ?? ''}
            onPress={() => {
              const event = navigation.emit({ type: 'tabPress', target: route.key, canPreventDefault: true });
              if (event.defaultPrevented) return;
              if (focused) {
                // Pressed back before a waiting switch went through: it stays here.
                clearTimeout(waiting.current?.timer);
                waiting.current = null;
                return;
              }
              if (measured) {
                navigation.navigate(route.name, route.params);
                return;
              }
              clearTimeout(waiting.current?.timer);
              // A tab view that never measures (hidden) still switches.
              waiting.current = { name: route.name, params: route.params, timer: setTimeout(go, MEASURE_WAIT_MS) };
            }}
          />
        );
      })}
    </View>
  );
}

type Options = MaterialTopTabBarProps['descriptors'][string]['options'];

const Tab = memo(function Tab({
  focused,
  options,
  color,
  onPress,
}: {
  focused: boolean;
  options: Options;
  color: ColorValue;
  onPress: () => void;
}) {
  const label = options.tabBarLabel;
  return (
    <Pressable
      role="tab"
      aria-selected={focused}
      aria-label={options.tabBarAccessibilityLabel}
      testID={options.tabBarButtonTestID}
      onPress={onPress}
      style={({ pressed }) => [styles.tab, pressed ? styles.pressed : null]}
    >
      <View pointerEvents="none" style={[styles.item, options.tabBarItemStyle]}>
        {options.tabBarShowIcon && options.tabBarIcon ? (
          <View style={styles.icon}>{options.tabBarIcon({ focused, color: color as string })}</View>
        ) : null}
        {typeof label === 'function' ? label({ focused, color: color as string, children: '' }) : null}
        {options.tabBarBadge ? <View style={styles.badge}>{options.tabBarBadge()}</View> : null}
      </View>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  bar: { flexDirection: 'row' },
  tab: { flex: 1 },
  pressed: { opacity: 0.7 },
  item: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 10, minHeight: 48 },
  icon: { margin: 2 },
  badge: { position: 'absolute', top: 0, end: 0 },
});
