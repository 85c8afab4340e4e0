/*
 * Shows one picture in a modal and turns touch and wheel events into a single zoom state of scale
 * and offset, from which the image's transform is drawn. A touch runs through grant, move and
 * release, which share one gesture record; the release alone tells a tap from a drag or pinch.
 * Taps are told apart by the time of the previous one, kept in a second ref together with the
 * timer that closes the viewer.
 */
import { type ComponentRef, useCallback, useEffect, useRef, useState } from 'react';
import { Dimensions, Image, Modal, Platform, StyleSheet, View, type GestureResponderEvent } from 'react-native';
import { MIN_SCALE, zoomAbout, type Zoom } from './zoom';
import { colors } from '../base/tokens';

const DOUBLE_TAP_SCALE = 2.5;
const DOUBLE_TAP_MS = 250;
/**
 * A finger may stray up to 6 points from where it landed and still tap; once beyond that, coming
 * back does not make it a tap again.
 */
const TAP_SLOP = 6;

type Touch = { pageX: number; pageY: number };
const spread = (a: Touch, b: Touch) => Math.hypot(a.pageX - b.pageX, a.pageY - b.pageY);

/**
 * One picture over the whole screen: a pinch (or the wheel, in a browser) zooms, a double tap zooms
 * in or back, a drag moves a zoomed picture, a single tap closes. The touch responder is all it
 * needs, on the phone as in the browser: no gesture or animation library.
 */
export function PictureViewer({ uri, onClose }: { uri: string; onClose: () => void }) {
  const [view, setView] = useState<Zoom>({ scale: 1, x: 0, y: 0 });
  const host = useRef<ComponentRef<typeof View>>(null);
  const gesture = useRef<{ start: Touch; last: Touch; spread?: number; moved: boolean } | null>(null);
  // Zero means no tap is waiting for a second one, since the clock is then far more than 250 ms
  // ahead.
  const lastTap = useRef<{ at: number; timer?: ReturnType<typeof setTimeout> }>({ at: 0 });

  // Zoom points count from the window's centre: in a 400 by 800 window, a touch at 300, 200
  // becomes 100, -200.
  const centre = useCallback((t: Touch) => {
    const { width, height } = Dimensions.get('window');
    return { px: t.pageX - width / 2, py: t.pageY - height / 2 };
  }, []);

  // Unmounting must cancel a waiting close, or onClose would still run afterwards.
  useEffect(() => {
    const tap = lastTap.current;
    const clear = () => {
      if (tap.timer) clearTimeout(tap.timer);
    };
    if (Platform.OS !== 'web') return clear;
    const node = host.current as unknown as HTMLElement | null;
    if (!node) return clear;
    const onWheel = (e: WheelEvent) => {
      e.preventDefault();
      const { px, py } = centre(e as unknown as Touch & WheelEvent);
      // The exponential makes equal turns back and forth cancel out: a deltaY of -300 multiplies
      // the scale by about 2.72, and 300 divides it by the same.
      setView((v) => zoomAbout(v, Math.exp(-e.deltaY / 300), px, py));
    };
    // preventDefault works only in a listener that is not passive.
    node.addEventListener('wheel', onWheel, { passive: false });
    return () => {
      node.removeEventListener('wheel', onWheel);
      clear();
    };
  }, [centre]);

  const onGrant = (e: GestureResponderEvent) => {
    const t = e.nativeEvent.touches[0] ?? e.nativeEvent;
    gesture.current = { start: t, last: t, moved: false };
  };
  const onMove = (e: GestureResponderEvent) => {
    const g = gesture.current;
    if (!g) return;
    const touches = e.nativeEvent.touches;
    if (touches.length >= 2) {
      const now = spread(touches[0], touches[1]);
      g.moved = true;
      // The first two-finger move only records the spread. Later ones zoom by the change since the
      // move before: from 100 to 110 points is a factor of 1.1.
      if (g.spread) {
        const mid = { pageX: (touches[0].pageX + touches[1].pageX) / 2, pageY: (touches[0].pageY + touches[1].pageY) / 2 };
        const { px, py } = centre(mid);
        const factor = now / g.spread;
        setView((v) => zoomAbout(v, factor, px, py));
      }
      g.spread = now;
      return;
    }
    const t = touches[0] ?? e.nativeEvent;
    if (Math.hypot(t.pageX - g.start.pageX, t.pageY - g.start.pageY) > TAP_SLOP) g.moved = true;
    const dx = t.pageX - g.last.pageX;
    const dy = t.pageY - g.last.pageY;
    g.last = t;
    setView((v) => (v.scale > MIN_SCALE ? { ...v, x: v.x + dx, y: v.y + dy } : v));
  };
  const onRelease = (e: GestureResponderEvent) => {
    const g = gesture.current;
    gesture.current = null;
    if (!g || g.moved) return;
    const tap = lastTap.current;
    const now = Date.now();
    // Releases at 1000 and 1200 ms are 200 apart: the waiting close is cancelled, and resetting
    // the time keeps a third tap from pairing with the second.
    if (now - tap.at < DOUBLE_TAP_MS) {
      if (tap.timer) clearTimeout(tap.timer);
      tap.at = 0;
      const { px, py } = centre(e.nativeEvent.changedTouches?.[0] ?? e.nativeEvent);
      setView((v) => (v.scale > MIN_SCALE ? { scale: 1, x: 0, y: 0 } : zoomAbout(v, DOUBLE_TAP_SCALE, px, py)));
      return;
    }
    tap.at = now;
    // Closing waits out the double-tap time, as a second tap may still come.
    tap.timer = setTimeout(onClose, DOUBLE_TAP_MS);
  };

  // Translation stands before scale in the transform, so the offsets are screen points and a drag
  // follows the finger at any zoom.
  return (
    <Modal transparent visible animationType="fade" onRequestClose={onClose}>
      <View
        ref={host}
        style={styles.viewer}
        testID="picture-viewer"
        onStartShouldSetResponder={() => true}
        onMoveShouldSetResponder={() => true}
        onResponderGrant={onGrant}
        onResponderMove={onMove}
        onResponderRelease={onRelease}
        onResponderTerminationRequest={() => false}
      >
        <Image
          source={{ uri }}
          resizeMode="contain"
          style={[styles.picture, { transform: [{ translateX: view.x }, { translateY: view.y }, { scale: view.scale }] }]}
        />
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  // In a browser the page must not scroll or zoom itself under the fingers.
  viewer: {
    flex: 1,
    backgroundColor: colors.viewerGround,
    overflow: 'hidden',
    ...(Platform.OS === 'web' ? { touchAction: 'none' } : null),
  },
  picture: { flex: 1, width: '100%', height: '100%' },
});
