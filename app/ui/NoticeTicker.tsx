import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { TickerSteps, type TickerDriver } from './tickerSteps';

export interface NoticeTickerProps {
  data?: readonly { title?: unknown }[];
  scrollHeight?: number;
  delay?: number;
  duration?: number;
  enableAnimation?: boolean;
  onChange?: (index: number) => void;
  scrollStyle?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  kbContainer?: StyleProp<ViewStyle>;
}

const EMPTY: readonly { title?: unknown }[] = [];

function titleText(row: { title?: unknown } | null | undefined): string {
  const t = row?.title;
  return typeof t === 'string' ? t : t === undefined || t === null ? '' : String(t);
}

function animatedDriver(offset: Animated.Value): TickerDriver {
  return {
    setTimer: (run, ms) => setTimeout(run, ms),
    clearTimer: (t) => clearTimeout(t as ReturnType<typeof setTimeout>),
    animate: (to, duration, done) =>
      Animated.timing(offset, {
        toValue: to,
        duration,
        easing: Easing.linear,
        useNativeDriver: Platform.OS !== 'web',
        // A ticker that never stops must not hold back work deferred until interactions end.
        isInteraction: false,
      }).start(() => done()),
    jump: (to) => offset.setValue(to),
    stop: () => offset.stopAnimation(),
  };
}

/** One line that scrolls upward through the notices, one row per step. */
export function NoticeTicker({
  data = EMPTY,
  scrollHeight = 32,
  delay = 500,
  duration = 500,
  enableAnimation = true,
  onChange,
  scrollStyle,
  textStyle,
  kbContainer,
}: NoticeTickerProps) {
  const [offset] = useState(() => new Animated.Value(0));
  // Rows and timing are taken once, when the ticker is first shown.
  const [steps] = useState(() => new TickerSteps(data, { step: scrollHeight, delay, duration }, animatedDriver(offset)));

  useEffect(() => () => steps.dispose(), [steps]);
  // Every redraw may resume stepping (start does nothing while a step is pending).
  useEffect(() => {
    steps.redraw(enableAnimation, onChange);
  });

  const step = steps.timing.step;
  return (
    <View style={[styles.window, { height: step }, kbContainer]} testID="notice-ticker">
      <Animated.View style={{ transform: [{ translateY: offset }] }}>
        {steps.rows.map((row, i) => (
          <View key={i} style={[styles.row, { height: step }, scrollStyle]}>
            <Text style={[styles.text, textStyle]} numberOfLines={1}>
              {titleText(row)}
            </Text>
          </View>
        ))}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  window: { backgroundColor: 'transparent', overflow: 'hidden' },
  row: { justifyContent: 'center' },
  text: { fontSize: 18, color: '#181818' },
});
