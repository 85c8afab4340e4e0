import { useEffect, useMemo, type ComponentRef, type RefObject } from 'react';
import { Keyboard, Platform, type TextInput } from 'react-native';
import type { GrowingInput, GrowingInputEvents } from './growingInputTypes';

export type { GrowingInput, GrowingInputEvents } from './growingInputTypes';

// iOS tells of the keyboard before it moves, Android once it has.
const SHOW = Platform.OS === 'ios' ? 'keyboardWillShow' : 'keyboardDidShow';
const HIDE = Platform.OS === 'ios' ? 'keyboardWillHide' : 'keyboardDidHide';

/** On the phone the keyboard reports itself and the input its content height. */
export function useGrowingInput(
  _input: RefObject<ComponentRef<typeof TextInput> | null>,
  _text: string,
  events: GrowingInputEvents,
): GrowingInput {
  useEffect(() => {
    const subs = [
      Keyboard.addListener(SHOW, (e) => events.keyboardUp(e.endCoordinates.height)),
      Keyboard.addListener(HIDE, () => events.keyboardDown()),
    ];
    return () => subs.forEach((s) => s.remove());
  }, [events]);
  return useMemo(
    () => ({
      focused: false,
      inputProps: { onContentSizeChange: (e) => events.contentHeight(e.nativeEvent.contentSize.height) },
    }),
    [events],
  );
}
