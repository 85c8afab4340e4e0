import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { PanResponder, StyleSheet, View } from 'react-native';
import { SlideView, useSlide, type SlideDriver } from '../platform/slide';
import { useScreenActive } from './activity';
import { useInView } from '../platform/inView';
import { CarouselSteps, type CarouselDriver } from './carouselSteps';

/** The move of one page turn. */
export const TURN_MS = 500;

export interface CarouselProps<T> {
  data: readonly T[];
  /** The width a page turn moves by: the carousel's own, which its layout takes from its parent. */
  width: number;
  /** The pages' height, or their width over height. */
  height: number | { aspectRatio: number };
  /** Pause between turns, in ms. */
  interval: number;
  /** `copy` marks the stand-in for the first page after the last (hidden from assistive tools). */
  renderItem: (item: T, index: number, copy: boolean) => ReactNode;
  /** Drawn over the pages, e.g. page dots. */
  renderOverlay?: (page: number, count: number) => ReactNode;
  testID?: string;
}

function carouselDriver(slide: SlideDriver): CarouselDriver {
  return {
    setTimer: (run, ms) => setTimeout(run, ms),
    clearTimer: (t) => clearTimeout(t as ReturnType<typeof setTimeout>),
    animate: (to, duration, done) => slide.animate(to, duration, done, 'ease-in-out'),
    jump: (to) => slide.jump(to),
    stop: () => slide.stop(),
  };
}

/**
 * Pages in a row that turns by itself and loops; a horizontal swipe turns it by hand. The row moves
 * on the compositor (web) or the UI thread (phone); React draws again only when the page dots change.
 * Turning pauses while the screen is covered or hidden.
 */
export function Carousel<T>({ data, width, height, interval, renderItem, renderOverlay, testID }: CarouselProps<T>) {
  const slide = useSlide('x');
  const count = data.length;
  const overlaid = renderOverlay !== undefined;
  const [shown, setShown] = useState<{ steps?: CarouselSteps; page: number }>({ page: 0 });
  const steps = useMemo(() => {
    const made = new CarouselSteps(count, width, { interval, turn: TURN_MS }, carouselDriver(slide.driver));
    // Only an overlay shows the page; without one a turn draws nothing.
    if (overlaid) made.onPage = (page) => setShown({ steps: made, page });
    return made;
    // A new page count makes a new row; a new width only moves it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [count, interval, slide, overlaid]);
  // A new row starts on its first page.
  const page = shown.steps === steps ? shown.page : 0;
  const active = useScreenActive();
  // Out of sight (scrolled away) it turns no page either.
  const [viewRef, inView] = useInView();

  useEffect(() => {
    slide.driver.jump(0);
    return () => steps.dispose();
  }, [steps, slide]);
  useEffect(() => steps.resize(width), [steps, width]);
  useEffect(() => {
    steps.setPaused(!active || !inView);
    steps.start();
  }, [steps, active, inView]);

  const pan = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_e, g) => Math.abs(g.dx) > 10 && Math.abs(g.dx) > Math.abs(g.dy) && steps.dragStart(),
        onPanResponderMove: (_e, g) => steps.dragMove(g.dx),
        onPanResponderRelease: (_e, g) => steps.dragEnd(g.dx, g.vx),
        onPanResponderTerminate: () => steps.dragEnd(0),
        onPanResponderTerminationRequest: () => false,
      }),
    [steps],
  );

  // A page turn redraws the dots only, never the pages.
  const pages = useMemo(() => {
    const row = steps.loops ? [...data, data[0]] : data;
    return row.map((item, i) => {
      const copy = i === count;
      return (
        <View
          key={copy ? 'copy' : i}
          style={[styles.page, { width: `${100 / row.length}%` }]}
          aria-hidden={copy || undefined}
          accessibilityElementsHidden={copy}
          importantForAccessibility={copy ? 'no-hide-descendants' : 'auto'}
        >
          {renderItem(item, copy ? 0 : i, copy)}
        </View>
      );
    });
  }, [steps, data, count, renderItem]);

  // Laid out in shares of the parent's width, not in the width read from the window: a page the
  // server rendered at another width is already laid out right before the browser's first render.
  const box = typeof height === 'number' ? { height } : height;
  return (
    <View ref={viewRef as never} style={[styles.window, box]} testID={testID} {...pan.panHandlers}>
      <SlideView slide={slide} style={[styles.row, { width: `${100 * Math.max(1, pages.length)}%` }]}>
        {pages}
      </SlideView>
      {renderOverlay?.(page, count)}
    </View>
  );
}

const styles = StyleSheet.create({
  window: { width: '100%', overflow: 'hidden' },
  row: { flexDirection: 'row', height: '100%' },
  page: { height: '100%' },
});
