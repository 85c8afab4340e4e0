import { useCallback, useState, type ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import type { SlideDriver } from './slideTypes';
import { CssSlide } from './cssSlide';

export type { SlideDriver, SlideEasing } from './slideTypes';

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
