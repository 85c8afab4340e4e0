import { useLayoutEffect, useState, type ComponentRef, type RefObject } from 'react';
import type { TextInput } from 'react-native';
import type { GrowingInput, GrowingInputEvents } from './growingInputTypes';
import { space } from '../base/tokens';

export type { GrowingInput, GrowingInputEvents } from './growingInputTypes';

/** How far the bare text area reaches beyond the box drawn around it, above and below, so that it is 44 high. */
const REACH = 5;
// It takes taps unseen there; its padding grows by as much, which is not text.
const REACHING = { paddingVertical: space.xs + REACH, marginVertical: -REACH };

function collapsedContentHeight(node: HTMLTextAreaElement): number {
  const { height, flex } = node.style;
  node.style.flex = 'none';
  node.style.height = '0px';
  const content = node.scrollHeight - 2 * REACH;
  node.style.height = height;
  node.style.flex = flex;
  return content;
}

/**
 * A browser has no keyboard notices: the focus stands in for the keyboard coming up. Its text area
 * reports at least its own height as its content, so growing the area to fit would make it grow
 * again on every change: the text is measured collapsed instead.
 */
export function useGrowingInput(
  input: RefObject<ComponentRef<typeof TextInput> | null>,
  text: string,
  events: GrowingInputEvents,
): GrowingInput {
  const [focused, setFocused] = useState(false);
  useLayoutEffect(() => {
    const node = input.current as unknown as HTMLTextAreaElement | null;
    if (node?.style) events.contentHeight(collapsedContentHeight(node));
  }, [input, text, events]);
  return {
    focused,
    inputStyle: REACHING,
    inputProps: {
      onFocus: () => {
        setFocused(true);
        events.keyboardUp(0);
      },
      onBlur: () => {
        setFocused(false);
        events.keyboardDown();
      },
      // A browser's text area starts two lines tall.
      rows: 1,
    },
  };
}
