import { useCallback, useState, type ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import type { SlideDriver, SlideEasing } from './slideTypes';

export type { SlideDriver, SlideEasing } from './slideTypes';

/**
 * The browser moves the view by a CSS transition on `transform`, on the compositor: no script
 * and no React render runs while it moves. The end of a move is told by a timer of its length.
 */
class CssSlide implements SlideDriver {
  node: HTMLElement | null = null;
  private offset = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private pendingDone: (() => void) | undefined;

  constructor(readonly axis: 'x' | 'y') {}

  attach(node: HTMLElement | null) {
    // A redraw must never restyle the view mid-move.
    if (node === this.node) return;
    this.node = node;
    this.apply('none');
  }

  animate(to: number, duration: number, done: () => void, easing: SlideEasing = 'linear') {
    const cut = this.settle();
    this.offset = to;
    this.apply(`transform ${duration}ms ${easing}`);
    this.pendingDone = done;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.pendingDone = undefined;
      done();
    }, duration);
    cut?.();
  }

  jump(to: number) {
    this.offset = to;
    this.apply('none');
    // Let the jump land before a move that follows in the same task, or the browser would
    // animate from the old place.
    void this.node?.offsetHeight;
  }

  stop() {
    this.settle();
  }

  private settle(): (() => void) | undefined {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    const done = this.pendingDone;
    this.pendingDone = undefined;
    return done;
  }

  private apply(transition: string) {
    const node = this.node;
    if (!node) return;
    node.style.transition = transition;
    node.style.transform = this.axis === 'x' ? `translate3d(${this.offset}px,0,0)` : `translate3d(0,${this.offset}px,0)`;
  }
}

export interface Slide {
  driver: SlideDriver;
  css: CssSlide;
  axis: 'x' | 'y';
}

export function useSlide(axis: 'x' | 'y'): Slide {
  const [slide] = useState<Slide>(() => {
    const css = new CssSlide(axis);
    return { css, driver: css, axis };
  });
  return slide;
}

export function SlideView({ slide, style, children }: { slide: Slide; style?: StyleProp<ViewStyle>; children?: ReactNode }) {
  const css = slide.css;
  const attach = useCallback((node: unknown) => css.attach(node as HTMLElement | null), [css]);
  return (
    <View ref={attach as never} style={[style, { willChange: 'transform' } as ViewStyle]}>
      {children}
    </View>
  );
}
