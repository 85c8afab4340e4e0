import type { ReactElement } from 'react';
import type { LayoutChangeEvent } from 'react-native';

/** What the message list asks of its list view: the part of FlatList it uses. */
export interface RowListProps<T> {
  /** Newest first when inverted, oldest first when upright; may be the same array changed in place (see extraData). */
  data: readonly T[];
  inverted: boolean;
  renderItem: (info: { item: T }) => ReactElement | null;
  keyExtractor: (item: T) => string;
  /** Changes whenever the rows change. */
  extraData?: unknown;
  initialNumToRender: number;
  /** Drawn after the last row: at the foot when upright, at the top when inverted. */
  ListFooterComponent?: ReactElement;
  onContentSizeChange?: (width: number, height: number) => void;
  onLayout?: (e: LayoutChangeEvent) => void;
  /** Told when the view comes within `onEndReachedThreshold` visible lengths of the far end. */
  onEndReached?: () => void;
  onEndReachedThreshold?: number;
  keyboardDismissMode?: 'none' | 'on-drag';
  keyboardShouldPersistTaps?: 'always' | 'never' | 'handled';
  testID?: string;
  /** What a screen reader calls the list. */
  ariaLabel?: string;
}

export interface RowListHandle {
  scrollToOffset(params: { offset: number; animated?: boolean }): void;
  scrollToEnd(params?: { animated?: boolean }): void;
}
