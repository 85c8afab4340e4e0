import { type ComponentRef, forwardRef, useState } from 'react';
import { Platform, Pressable, StyleSheet, View, type Insets, type LayoutChangeEvent, type PressableProps } from 'react-native';

/** The smallest square a finger can be asked to hit. */
export const MIN_TARGET = 44;

/** How far a box of this size must reach beyond each of its sides to hold a `MIN_TARGET` square. */
export function slopFor(width: number, height: number): Insets {
  // One point more than half the shortfall: a box at a fractional position still holds the square.
  const h = width < MIN_TARGET ? Math.ceil((MIN_TARGET - width) / 2) + 1 : 0;
  const v = height < MIN_TARGET ? Math.ceil((MIN_TARGET - height) / 2) + 1 : 0;
  return { left: h, right: h, top: v, bottom: v };
}

const same = (a: Insets | null, b: Insets) => !!a && a.left === b.left && a.top === b.top;

/**
 * A Pressable that takes taps on at least a `MIN_TARGET` square around itself, however small it
 * is drawn. The phone widens it by `hitSlop`; react-native-web ignores `hitSlop`, so there a
 * transparent child reaches beyond the control's box, and taps on it reach the control as taps
 * on any child do. Nothing of it is seen and the layout stays as it was.
 */
export const TapTarget = forwardRef<ComponentRef<typeof View>, PressableProps>(function TapTarget(
  { children, onLayout, hitSlop, ...props },
  ref,
) {
  const [slop, setSlop] = useState<Insets | null>(null);
  const measured = (e: LayoutChangeEvent) => {
    const next = slopFor(e.nativeEvent.layout.width, e.nativeEvent.layout.height);
    setSlop((prev) => (same(prev, next) ? prev : next));
    onLayout?.(e);
  };
  // A control at the window's edge may ask to reach further on its open side.
  const given = typeof hitSlop === 'number' ? { left: hitSlop, right: hitSlop, top: hitSlop, bottom: hitSlop } : hitSlop;
  const reach = given ?? (slop && (slop.left || slop.top) ? slop : null);
  return (
    <Pressable {...props} ref={ref} onLayout={measured} hitSlop={reach ?? undefined}>
      {(state) => (
        <>
          {/* First, so that the control's own content is drawn, and hit, above it. */}
          {reach && Platform.OS === 'web' ? (
            <View
              testID="tap-reach"
              style={[
                styles.reach,
                { top: -(reach.top ?? 0), bottom: -(reach.bottom ?? 0), left: -(reach.left ?? 0), right: -(reach.right ?? 0) },
              ]}
            />
          ) : null}
          {typeof children === 'function' ? children(state) : children}
        </>
      )}
    </Pressable>
  );
});

const styles = StyleSheet.create({
  reach: { position: 'absolute' },
});
