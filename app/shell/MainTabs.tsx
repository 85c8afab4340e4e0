import { createMaterialTopTabNavigator } from '@react-navigation/material-top-tabs';
import { useLayoutEffect, useMemo, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useColumnWidth, useHydrating } from '../platform/column';
import AntDesign from '@expo/vector-icons/AntDesign';
import type { TabParamList } from '../base/routes';
import { send } from '../base/events';
import { TABS, startFeatures } from './features';
import type { TabBadge } from '../base/feature';
import { ScreenBoundary, retryFailedScreen } from './ScreenBoundary';
import { FocusOnShow } from './FocusOnShow';
import { colors, font, space } from '../base/tokens';
import { tabBar } from './tabBar';

const Tab = createMaterialTopTabNavigator<TabParamList>();

const TAB_LABEL = Object.fromEntries(TABS.map((t) => [t.name, t.label])) as Record<string, string>;
const BADGES = TABS.flatMap((t) => (t.badge ? [t.badge] : []));
const subscribeBadges = (l: () => void) => {
  const stops = BADGES.map((b) => b.subscribe(l));
  return () => stops.forEach((stop) => stop());
};
const badgeCounts = () => BADGES.map((b) => b.count()).join(',');

export function MainTabs() {
  // Until the tab view has measured itself it draws only the current tab, over the whole view. A
  // page the server rendered is drawn so (the window's width is not known there), and hydrated so;
  // otherwise knowing the width from the start keeps every tab's screen, once created, alive from
  // the first frame on.
  const width = useColumnWidth();
  const hydrating = useHydrating();
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const initialLayout = useMemo(() => ({ width: hydrating ? 0 : width }), []);
  // Redraws the bar when a count changes; each tab reads its own below.
  useSyncExternalStore(subscribeBadges, badgeCounts, badgeCounts);
  const tabWidth = width / TABS.length;
  // The app's background services start with its main page, whichever tab or address opens first,
  // before any tab's own first load.
  useLayoutEffect(() => startFeatures(), []);
  return (
    <Tab.Navigator
      initialLayout={initialLayout}
      screenLayout={({ route, children }) => (
        <FocusOnShow label={TAB_LABEL[route.name]}>
          <ScreenBoundary name={route.name}>{children}</ScreenBoundary>
        </FocusOnShow>
      )}
      tabBarPosition="bottom"
      tabBar={tabBar}
      backBehavior="none"
      screenOptions={{
        swipeEnabled: true,
        animationEnabled: false,
        lazy: true,
        tabBarShowIcon: true,
        tabBarActiveTintColor: colors.brand,
        tabBarInactiveTintColor: colors.ink,
        tabBarIndicatorStyle: { height: 0 },
        tabBarItemStyle: { paddingVertical: space.xs },
        tabBarStyle: { backgroundColor: colors.surface, borderTopWidth: 0.5, borderTopColor: colors.border },
      }}
    >
      {TABS.map((t) => (
        <Tab.Screen
          key={t.name}
          name={t.name}
          component={t.screen}
          options={{
            // The current tab's label is text, drawn in the darker brand blue that reads on white.
            tabBarLabel: ({ focused }) => (
              <Text style={[styles.label, { color: focused ? colors.brandText : colors.ink }]}>{t.label}</Text>
            ),
            tabBarAccessibilityLabel: t.badge && t.badge.count() > 0 ? t.badge.label(t.label, t.badge.count()) : t.label,
            tabBarButtonTestID: `tab-${t.name}`,
            // After the label, so that what the tab shows ("消息1") is read within its name.
            tabBarBadge: t.badge ? () => <BadgeView badge={t.badge!} tabWidth={tabWidth} /> : undefined,
            // A box of its own: the glyph's line is another height until the icon font has loaded.
            tabBarIcon: ({ color }) => (
              <View style={styles.icon}>
                <AntDesign name={t.glyph} size={22} color={color} style={styles.glyph} />
              </View>
            ),
          }}
          listeners={{
            // A tab's screen listens only once it was created, so a first press just creates it.
            // A tab whose screen failed to draw is drawn anew, and loads itself as on its first display.
            tabPress: () => {
              if (!retryFailedScreen(t.name)) send(t.press);
            },
          }}
        />
      ))}
    </Tab.Navigator>
  );
}

function BadgeView({ badge, tabWidth }: { badge: TabBadge; tabWidth: number }) {
  return <badge.View count={badge.count()} tabWidth={tabWidth} />;
}

const styles = StyleSheet.create({
  label: { fontSize: font.small, margin: 0 },
  icon: { width: 24, height: 24, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  glyph: { lineHeight: 24 },
});
