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
 * is drawn. The phone widens it by `hitSlop` once it knows the control's size. react-native-web
 * ignores `hitSlop`, so there a transparent child, centred on the control, is as large as the
 * control and never smaller than the square: taps on it reach the control as taps on any child
 * do. It needs no measuring, so the control reaches that far from its first frame (a page drawn
 * by the server too), and nothing draws again once its layout is known. Nothing of it is seen and
 * the layout stays as it was.
 */
export const TapTarget = forwardRef<ComponentRef<typeof View>, PressableProps>(function TapTarget(
  { children, onLayout, hitSlop, ...props },
  ref,
) {
  const [slop, setSlop] = useState<Insets | null>(null);
  const web = Platform.OS === 'web';
  const measured = (e: LayoutChangeEvent) => {
    const next = slopFor(e.nativeEvent.layout.width, e.nativeEvent.layout.height);
    setSlop((prev) => (same(prev, next) ? prev : next));
    onLayout?.(e);
  };
  // A control at the window's edge may ask to reach further on its open side.
  const given = typeof hitSlop === 'number' ? { left: hitSlop, right: hitSlop, top: hitSlop, bottom: hitSlop } : hitSlop;
  const reach = given ?? (slop && (slop.left || slop.top) ? slop : null);
  return (
    <Pressable {...props} ref={ref} onLayout={web ? onLayout : measured} hitSlop={web ? undefined : (reach ?? undefined)}>
      {(state) => (
        <>
          {/* First, so that the control's own content is drawn, and hit, above it. */}
          {web ? (
            <View
              testID="tap-reach"
              style={
                given
                  ? [
                      styles.reach,
                      {
                        top: -(given.top ?? 0),
                        bottom: -(given.bottom ?? 0),
                        left: -(given.left ?? 0),
                        right: -(given.right ?? 0),
                      },
                    ]
                  : styles.around
              }
            />
          ) : null}
          {typeof children === 'function' ? children(state) : children}
        </>
      )}
    </Pressable>
  );
});

// Two points over the square, as `slopFor` gives: a box at a fractional position still holds it.
const AROUND = MIN_TARGET + 2;

const styles = StyleSheet.create({
  reach: { position: 'absolute' },
  around: {
    position: 'absolute',
    left: '50%',
    top: '50%',
    width: '100%',
    height: '100%',
    minWidth: AROUND,
    minHeight: AROUND,
    transform: [{ translateX: '-50%' }, { translateY: '-50%' }],
  },
});
