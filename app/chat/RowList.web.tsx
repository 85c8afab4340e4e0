import {
  forwardRef,
  memo,
  type ComponentRef,
  useCallback,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
  type ForwardedRef,
  type ReactElement,
} from 'react';
import {
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import type { RowListHandle, RowListProps } from './rowListTypes';

export type { RowListHandle, RowListProps } from './rowListTypes';

/** Rows drawn ahead of the view, in visible lengths: more are added before the user reaches them. */
const AHEAD = 2;

interface RowProps<T> {
  item: T;
  render: RowListProps<T>['renderItem'];
  flipped: boolean;
}

// A row draws again only when its record or the way rows are drawn changes: a new message draws
// its own row and no other.
const Row = memo(function Row<T>({ item, render, flipped }: RowProps<T>) {
  return <View style={flipped ? styles.flip : undefined}>{render({ item })}</View>;
}) as <T>(props: RowProps<T>) => ReactElement;

/**
 * The browser's message list. FlatList draws every row it shows again whenever one is added, and
 * measures each through a forced layout; here each row is its own memoised view, the list is a plain
 * scroll view (flipped when inverted, as FlatList does it), and rows beyond the first are added in
 * batches as the view nears them.
 */
export const RowList = forwardRef(function RowList<T>(
  {
    data,
    inverted,
    renderItem,
    keyExtractor,
    initialNumToRender,
    ListFooterComponent,
    onContentSizeChange,
    onLayout,
    onEndReached,
    onEndReachedThreshold = 0.5,
    keyboardDismissMode,
    keyboardShouldPersistTaps,
    testID,
    ariaLabel,
  }: RowListProps<T>,
  ref: ForwardedRef<RowListHandle>,
) {
  const scroll = useRef<ComponentRef<typeof ScrollView>>(null);
  const metrics = useRef({ offset: 0, visible: 0, content: 0, endSentFor: -1 });
  // How many rows were drawn when the list last grew or turned, and how many there were then.
  const [drawn, setDrawn] = useState({ count: initialNumToRender, length: data.length, inverted });
  const added = Math.max(0, data.length - drawn.length);
  // New rows come in at the start when inverted (newest first) and are drawn with the rest; at the
  // end when upright, drawn too if every row was.
  const keeps = drawn.inverted === inverted && (inverted || drawn.count >= drawn.length);
  const shown = Math.min(data.length, drawn.count + (keeps ? added : 0));
  useEffect(() => {
    if (drawn.inverted !== inverted) setDrawn({ count: shown, length: data.length, inverted });
  }, [drawn.inverted, inverted, shown, data.length]);

  useImperativeHandle(
    ref,
    () => ({
      scrollToOffset: ({ offset, animated }) => {
        const node = (scroll.current as unknown as { getScrollableNode?: () => HTMLElement } | null)?.getScrollableNode?.();
        // A jump also ends a smooth scroll still under way, which would otherwise carry the list on
        // to where it was headed (the end of an upright list, which a flipped one shows as its oldest).
        if (node && !animated) return node.scrollTo({ top: offset, behavior: 'instant' });
        // Already there: a smooth scroll would still make the next frame lay the page out before drawing.
        if (node && Math.abs(node.scrollTop - offset) < 1) return;
        scroll.current?.scrollTo({ x: 0, y: offset, animated });
      },
      scrollToEnd: (params) => scroll.current?.scrollToEnd({ animated: params?.animated }),
    }),
    [],
  );

  /** Adds rows when the view nears the last one drawn; at the last row of all, tells the list's owner. */
  const check = useCallback(() => {
    const m = metrics.current;
    if (m.visible <= 0 || m.content <= 0) return;
    const distance = m.content - m.visible - m.offset;
    if (shown < data.length) {
      if (distance < AHEAD * m.visible) setDrawn({ count: shown + initialNumToRender, length: data.length, inverted });
      return;
    }
    if (distance < onEndReachedThreshold * m.visible && m.endSentFor !== m.content) {
      m.endSentFor = m.content;
      onEndReached?.();
    }
  }, [shown, data.length, inverted, initialNumToRender, onEndReachedThreshold, onEndReached]);

  // A wheel, or the arrow and page keys, over a flipped list would scroll it the wrong way.
  useEffect(() => {
    const node = (scroll.current as unknown as { getScrollableNode?: () => HTMLElement } | null)?.getScrollableNode?.();
    if (!inverted || !node) return;
    const wheel = (e: WheelEvent) => {
      e.preventDefault();
      node.scrollTop -= e.deltaY;
    };
    const keys = (e: KeyboardEvent) => {
      if (e.target !== node || e.altKey || e.ctrlKey || e.metaKey) return;
      const page = node.clientHeight * 0.9;
      const by: Record<string, number> = { ArrowUp: 40, ArrowDown: -40, PageUp: page, PageDown: -page };
      if (e.key === 'Home' || e.key === 'End') {
        e.preventDefault();
        node.scrollTop = e.key === 'Home' ? node.scrollHeight : 0;
      } else if (by[e.key] !== undefined) {
        e.preventDefault();
        node.scrollTop += by[e.key];
      }
    };
    node.addEventListener('wheel', wheel, { passive: false });
    node.addEventListener('keydown', keys);
    return () => {
      node.removeEventListener('wheel', wheel);
      node.removeEventListener('keydown', keys);
    };
  }, [inverted]);

  const rows = data.slice(0, shown);
  return (
    <ScrollView
      ref={scroll}
      testID={testID}
      style={inverted ? styles.flip : undefined}
      // One stop for the keyboard, scrolled with the arrow keys: the rows inside are no stops.
      tabIndex={0}
      aria-label={ariaLabel}
      keyboardDismissMode={keyboardDismissMode}
      keyboardShouldPersistTaps={keyboardShouldPersistTaps}
      scrollEventThrottle={16}
      onScroll={(e: NativeSyntheticEvent<NativeScrollEvent>) => {
        metrics.current.offset = e.nativeEvent.contentOffset.y;
        check();
      }}
      onLayout={(e: LayoutChangeEvent) => {
        metrics.current.visible = e.nativeEvent.layout.height;
        onLayout?.(e);
        check();
      }}
      onContentSizeChange={(w, h) => {
        metrics.current.content = h;
        onContentSizeChange?.(w, h);
        check();
      }}
    >
      {rows.map((item) => (
        <Row key={keyExtractor(item)} item={item} render={renderItem} flipped={inverted} />
      ))}
      {ListFooterComponent ? <View style={inverted ? styles.flip : undefined}>{ListFooterComponent}</View> : null}
    </ScrollView>
  );
}) as <T>(props: RowListProps<T> & { ref?: ForwardedRef<RowListHandle> }) => ReactElement;

const styles = StyleSheet.create({
  flip: { transform: [{ scaleY: -1 }] },
});
