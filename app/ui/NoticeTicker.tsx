import { useEffect, useState } from 'react';
import { StyleSheet, Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { SlideView, useSlide, type SlideDriver } from '../platform/slide';
import { TickerSteps, type TickerDriver } from './tickerSteps';
import { asText } from '../base/asText';
import { colors, font } from '../base/tokens';
import { useInView } from '../platform/inView';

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
  /** While true (its screen is covered or hidden) no step is set; the last one still ends. Out of sight likewise. */
  paused?: boolean;
}

const EMPTY: readonly { title?: unknown }[] = [];

function titleText(row: { title?: unknown } | null | undefined): string {
  return asText(row?.title);
}

function slideDriver(driver: SlideDriver): TickerDriver {
  return {
    setTimer: (run, ms) => setTimeout(run, ms),
    clearTimer: (t) => clearTimeout(t as ReturnType<typeof setTimeout>),
    animate: (to, duration, done) => driver.animate(to, duration, done, 'linear'),
    jump: (to) => driver.jump(to),
    stop: () => driver.stop(),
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
  paused = false,
}: NoticeTickerProps) {
  const slide = useSlide('y');
  // Rows and timing are taken once, when the ticker is first shown.
  const [steps] = useState(() => new TickerSteps(data, { step: scrollHeight, delay, duration }, slideDriver(slide.driver)));

  const [viewRef, inView] = useInView();

  useEffect(() => () => steps.dispose(), [steps]);
  // Every redraw may resume stepping (start does nothing while a step is pending).
  useEffect(() => {
    steps.setPaused(paused || !inView);
    steps.redraw(enableAnimation, onChange);
  });

  const step = steps.timing.step;
  return (
    <View ref={viewRef as never} style={[styles.window, { height: step }, kbContainer]} testID="notice-ticker">
      <SlideView slide={slide}>
        {steps.rows.map((row, i) => (
          <View key={i} style={[styles.row, { height: step }, scrollStyle]}>
            <Text style={[styles.text, textStyle]} numberOfLines={1}>
              {titleText(row)}
            </Text>
          </View>
        ))}
      </SlideView>
    </View>
  );
}

const styles = StyleSheet.create({
  window: { backgroundColor: 'transparent', overflow: 'hidden' },
  row: { justifyContent: 'center' },
  text: { fontSize: font.heading, color: colors.tickerText },
});
