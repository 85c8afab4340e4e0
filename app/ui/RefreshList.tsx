import type { ComponentType, ReactElement } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { PullToRefresh } from '../platform/RefreshControl';
import { colors, font, space } from '../base/tokens';
import { flatScroll } from '../platform/flatScroll';

export interface Paging {
  /** The last page is in: the footer shows the bottom line instead of the loading row. */
  nomore: boolean;
  onEndReached: () => void;
}

export interface RefreshListProps<T> {
  data: readonly T[];
  renderItem: (item: T, index: number) => ReactElement;
  /** A row's key; by default its `id` and its place, since servers may repeat ids. */
  keyOf?: (item: T, index: number) => string;
  refreshing: boolean;
  onRefresh: () => void;
  /** A list that grows page by page. */
  paging?: Paging;
  /** Shown in place of the rows while there are none. */
  emptyText?: string;
  header?: ReactElement;
  /** Drawn below the paging footer. */
  footer?: ReactElement;
  separator?: ComponentType;
  numColumns?: number;
  /** For a header that holds a text field: a tap on a row or button acts while the keyboard is up. */
  keyboardShouldPersistTaps?: 'handled';
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

const defaultKey = (item: unknown, index: number) => `${String((item as { id?: unknown } | null)?.id)}-${index}`;

/**
 * Every growing list: virtualised rows, pull-to-refresh titled "正在加载...", and for a paged list
 * the end report and a footer that reads "加载更多..." until the last page, then the bottom line.
 */
export function RefreshList<T>({
  data,
  renderItem,
  keyOf = defaultKey,
  refreshing,
  onRefresh,
  paging,
  emptyText,
  header,
  footer,
  separator,
  numColumns,
  keyboardShouldPersistTaps,
  style,
  testID,
}: RefreshListProps<T>) {
  const pagingFooter =
    paging && data.length > 0 ? (
      paging.nomore ? (
        <Text style={styles.bottomLine}>- 我是有底线的 -</Text>
      ) : (
        <View style={styles.more}>
          <ActivityIndicator size="small" color={colors.brand} aria-label="加载更多..." />
          <Text style={styles.moreText}>加载更多...</Text>
        </View>
      )
    ) : null;
  return (
    <FlatList
      style={[style, flatScroll]}
      testID={testID}
      data={data}
      keyExtractor={keyOf}
      renderItem={({ item, index }) => renderItem(item, index)}
      ItemSeparatorComponent={separator}
      numColumns={numColumns}
      keyboardShouldPersistTaps={keyboardShouldPersistTaps}
      ListHeaderComponent={header}
      ListEmptyComponent={emptyText === undefined ? undefined : <Text style={styles.empty}>{emptyText}</Text>}
      ListFooterComponent={
        pagingFooter || footer ? (
          <View>
            {pagingFooter}
            {footer}
          </View>
        ) : undefined
      }
      onEndReached={paging ? () => paging.onEndReached() : undefined}
      onEndReachedThreshold={paging ? 0.2 : undefined}
      refreshControl={<PullToRefresh refreshing={refreshing} onRefresh={onRefresh} />}
    />
  );
}

const styles = StyleSheet.create({
  empty: { textAlign: 'center', marginTop: 80, color: colors.textDim, fontSize: font.item },
  more: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', paddingVertical: space.xxl },
  moreText: { marginLeft: space.m, fontSize: font.note, color: colors.textDim },
  bottomLine: { textAlign: 'center', paddingVertical: space.xxl, fontSize: font.note, color: colors.textDim },
});
