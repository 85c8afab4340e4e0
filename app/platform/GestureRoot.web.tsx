import type { ReactNode } from 'react';
import { View } from 'react-native';

/** The browser's gestures need no root: a plain view keeps the gesture library out of the first load. */
export function GestureRoot({ children }: { children: ReactNode }) {
  return <View style={{ flex: 1 }}>{children}</View>;
}
