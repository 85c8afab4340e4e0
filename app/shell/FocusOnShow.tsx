import { type ComponentRef, useEffect, useRef, type ReactNode } from 'react';
import { Platform, View } from 'react-native';
import { useIsFocused } from '@react-navigation/native';
import { firstScreenShown, focusScreen } from './screenFocus';

/** A tab's screen: when it comes into view (after the app's first screen), the focus moves to its header. */
export function FocusOnShow({ label, children }: { label: string; children: ReactNode }) {
  const focused = useIsFocused();
  const node = useRef<ComponentRef<typeof View>>(null);
  useEffect(() => {
    if (Platform.OS !== 'web' || !focused) return;
    if (firstScreenShown()) focusScreen(node.current, label);
  }, [focused, label]);
  return (
    <View ref={node} style={{ flex: 1 }}>
      {children}
    </View>
  );
}
