import type { ViewStyle } from 'react-native';

/**
 * The browser's scroll views give up the `translateZ(0)` that react-native-web puts on each of them.
 * That hint makes the scroller a layer of its own, and with a moving row inside (a banner carousel,
 * the notice ticker) the browser then has to put what comes after the row into layers of their own
 * too: twelve on Home, every one of them drawn again on each frame of every move. A phone's browser
 * scrolls an overflow box on its compositor without the hint.
 */
export const flatScroll: ViewStyle = { transform: 'none' };
