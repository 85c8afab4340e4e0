import { useState, type ReactNode } from 'react';
import { Animated, Easing, type StyleProp, type ViewStyle } from 'react-native';
import type { SlideDriver } from './slideTypes';

export type { SlideDriver, SlideEasing } from './slideTypes';

export interface Slide {
  driver: SlideDriver;
  value: Animated.Value;
  axis: 'x' | 'y';
}

/** The phone moves every step on the UI thread. */
export function useSlide(axis: 'x' | 'y'): Slide {
  const [slide] = useState<Slide>(() => {
    const value = new Animated.Value(0);
    return {
      axis,
      value,
      driver: {
        animate: (to, duration, done, easing = 'linear') =>
          Animated.timing(value, {
            toValue: to,
            duration,
            easing: easing === 'linear' ? Easing.linear : Easing.inOut(Easing.ease),
            useNativeDriver: true,
            // Moves that never stop must not hold back work deferred until interactions end.
            isInteraction: false,
          }).start(() => done()),
        jump: (to) => value.setValue(to),
        stop: () => value.stopAnimation(),
      },
    };
  });
  return slide;
}

export function SlideView({ slide, style, children }: { slide: Slide; style?: StyleProp<ViewStyle>; children?: ReactNode }) {
  const transform = slide.axis === 'x' ? [{ translateX: slide.value }] : [{ translateY: slide.value }];
  return <Animated.View style={[style, { transform }]}>{children}</Animated.View>;
}
