/*
 * Lists forum records and opens the tapped one as an article. The model owns the records, the
 * refreshing flag and the paging state; the list calls back into it, with load for a pull down and
 * _onEndReached at the end of the list.
 */
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useModel } from '../base/model';
import { openRoute } from '../base/navigation';
import { RefreshList } from '../ui/RefreshList';
import { pictureUrl } from '../api/serverUrls';
import type { ForumRecord } from '../base/records';
import { ForumModel } from './forumModel';
import { asText } from '../base/asText';
import { colors, font, space } from '../base/tokens';

/**
 * The whole record travels as the route parameter, so ArticlePage starts from it without looking
 * it up by id. Values pass through asText before they are drawn.
 */
function Row({ item }: { item: ForumRecord }) {
  return (
    <Pressable style={styles.row} onPress={() => openRoute('ArticlePage', { article: item })} testID={`forum-row-${item.id}`}>
      <Image source={{ uri: pictureUrl(item.pic) }} style={styles.pic} />
      <Text style={styles.title} numberOfLines={2}>
        {asText(item.title)}
      </Text>
      <View style={styles.meta}>
        <Text style={styles.metaText}>{asText(item.created_at)}</Text>
        <Text style={styles.metaText}>{asText(item.page_view)}</Text>
      </View>
    </Pressable>
  );
}

export function ForumPage() {
  const model = useModel(
    () => new ForumModel(),
    (m) => void m.load(),
  );
  const { eeps, nomore, forumRefreshing } = model.state;
  // nomore is handed to the list together with the end callback, so the list knows when the
  // records have run out.
  return (
    <RefreshList
      style={styles.page}
      testID="forum-list"
      data={eeps}
      renderItem={(item) => <Row item={item} />}
      separator={Separator}
      paging={{ nomore, onEndReached: () => void model._onEndReached() }}
      refreshing={forumRefreshing}
      onRefresh={() => void model.load()}
    />
  );
}

/**
 * Defined outside ForumPage so that its identity is stable; a component created during render
 * would be remounted each time.
 */
function Separator() {
  return <View style={styles.separator} />;
}

/**
 * The separator's left margin of 84 is a fixed number: it does not follow changes to the picture's
 * width of 60 or to the row's spacing.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.surface },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: space.xl,
    paddingVertical: space.l,
    backgroundColor: colors.surface,
  },
  pic: { width: 60, height: 60, borderRadius: 4, backgroundColor: colors.gap },
  title: { flex: 1, marginHorizontal: space.xl, fontSize: font.item, color: colors.text },
  meta: { alignItems: 'flex-end' },
  metaText: { fontSize: font.small, color: colors.textDim, lineHeight: 20 },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: colors.separator, marginLeft: 84 },
});
