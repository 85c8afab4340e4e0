import { useCallback, useState, type ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import type { SlideDriver, SlideEasing } from './slideTypes';

export type { SlideDriver, SlideEasing } from './slideTypes';

/**
 * The browser moves the view with the Web Animations API on `transform`, on the compositor: no
 * script and no React render runs while it moves, and its end is told by the animation itself.
 * Each move is an animation of its own that ends with the move, and the view's own style holds
 * where it goes from the start: between moves no animation is left for the compositor to tick
 * (an endless one, even holding still, draws a frame every frame).
 */
class CssSlide implements SlideDriver {
  node: HTMLElement | null = null;
  private offset = 0;
  private move: Animation | undefined;
  private pendingDone: (() => void) | undefined;

  constructor(readonly axis: 'x' | 'y') {}

  attach(node: HTMLElement | null) {
    // A redraw must never restyle the view mid-move.
    if (node === this.node) return;
    this.node = node;
    this.apply();
  }

  animate(to: number, duration: number, done: () => void, easing: SlideEasing = 'linear') {
    const cut = this.settle();
    const from = this.offset;
    this.offset = to;
    this.apply();
    const node = this.node;
    if (!node || typeof node.animate !== 'function') {
      cut?.();
      done();
      return;
    }
    this.pendingDone = done;
    const move = node.animate([{ transform: this.transform(from) }, { transform: this.transform(to) }], { duration, easing });
    this.move = move;
    move.onfinish = () => {
      if (this.move !== move) return;
      this.move = undefined;
      const end = this.pendingDone;
      this.pendingDone = undefined;
      end?.();
    };
    cut?.();
  }

  jump(to: number) {
    this.settle();
    this.offset = to;
    this.apply();
  }

  stop() {
    this.settle();
  }

  /** Ends a move in progress where it was going; answers its `done`, which the caller runs. */
  private settle(): (() => void) | undefined {
    const move = this.move;
    this.move = undefined;
    if (move) {
      this.apply();
      move.cancel();
    }
    const done = this.pendingDone;
    this.pendingDone = undefined;
    return done;
  }

  private transform(offset: number): string {
    return this.axis === 'x' ? `translate3d(${offset}px,0,0)` : `translate3d(0,${offset}px,0)`;
  }

  private apply() {
    if (this.node) this.node.style.transform = this.transform(this.offset);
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
