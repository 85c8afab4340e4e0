import { type ComponentRef, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { colors, font, space } from '../base/tokens';

export const REFRESH_TITLE = '正在加载...';
const TRIGGER = 60;

export interface PullToRefreshProps {
  refreshing: boolean;
  onRefresh: () => void;
  children?: React.ReactNode;
  style?: StyleProp<ViewStyle>;
}

/**
 * react-native-web draws no pull gesture, so the web build gets one: a pull down while the list
 * sits at its top shows the indicator, and letting go past the threshold refreshes. A scroll view
 * hands itself to its refresh control as the child, so the control wraps it.
 */
export function PullToRefresh({ refreshing, onRefresh, children, style }: PullToRefreshProps) {
  const [pull, setPull] = useState(0);
  const start = useRef<number | null>(null);
  const host = useRef<ComponentRef<typeof View>>(null);

  const scrollTop = (): number => {
    const el = host.current as unknown as HTMLElement | null;
    const scroller = el?.querySelector?.('[data-pull-scroller], div') as HTMLElement | null;
    let node: HTMLElement | null = scroller;
    // The first descendant that scrolls vertically is the list.
    while (node && node.scrollHeight <= node.clientHeight && node.firstElementChild) {
      node = node.firstElementChild as HTMLElement;
    }
    return node?.scrollTop ?? 0;
  };

  const down = (y: number) => {
    start.current = scrollTop() <= 0 ? y : null;
  };
  const move = (y: number) => {
    if (start.current === null) return;
    setPull(Math.max(0, Math.min(120, y - start.current)));
  };
  const up = () => {
    if (start.current !== null && pull >= TRIGGER) onRefresh();
    start.current = null;
    setPull(0);
  };

  const showing = refreshing || pull > 0;
  return (
    <View
      ref={host}
      style={[styles.host, style]}
      onPointerDown={(e) => down(e.nativeEvent.clientY ?? e.nativeEvent.pageY)}
      onPointerMove={(e) => move(e.nativeEvent.clientY ?? e.nativeEvent.pageY)}
      onPointerUp={up}
      onPointerCancel={up}
      onPointerLeave={() => start.current !== null && up()}
    >
      {showing ? (
        <View style={[styles.indicator, !refreshing && { height: Math.max(pull, 1) }]} testID="pull-indicator">
          <ActivityIndicator color={colors.brand} animating={refreshing || pull >= TRIGGER} aria-label={REFRESH_TITLE} />
          <Text style={styles.title}>{REFRESH_TITLE}</Text>
        </View>
      ) : null}
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  host: { flex: 1, overflow: 'hidden' },
  // Over the list, not above it: a refresh moves nothing on the page.
  indicator: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    zIndex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    height: 56,
    overflow: 'hidden',
    backgroundColor: colors.surface,
  },
  // The title is text: the brand blue is too light for it on white.
  title: { color: colors.brandText, fontSize: font.small, marginTop: space.xs },
});
