import { useEffect, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useStore } from '../base/model';
import { EVENTS } from '../base/events';
import { events, listen } from './events';
import { openRoute } from '../base/navigation';
import { BrandHeader } from '../ui/BrandHeader';
import { RefreshList } from '../ui/RefreshList';
import { useScreenActive } from '../ui/activity';
import { portraitSource } from '../api/serverUrls';
import type { ChatListRow } from '../base/records';
import { rowNote } from './messageTabModel';
import { partnerOf } from './partner';
import { asText } from '../base/asText';
import { isUnread, useUnreadMarks } from './unreadMarks';
import { conversations } from './conversations';
import { UnreadDot } from './UnreadBadge';
import { colors, font, space } from '../base/tokens';
import { Portrait } from '../platform/Portrait';

const USER1 = require('../assets/user1.jpg');

const watchVisitors = (changed: () => void) => listen(EVENTS.homeVisitors, changed);
const latestVisitors = () => events.lastSent(EVENTS.homeVisitors);

/** The Home tab's visitor count, as it changes; "加载中" while there is no Home tab. */
function useVisitorCount(): string {
  return useSyncExternalStore(watchVisitors, latestVisitors, latestVisitors) ?? '加载中';
}

/** The Message tab: one row per conversation; a tap opens the direct chat. */
export function MessageTab() {
  // The app's list reloads on every push; covered by a chat room or another tab, the tab draws it
  // only once it is seen again.
  const shown = useScreenActive();
  const model = useStore(conversations().list, shown);
  // The list is loaded again when the tab is first shown, as on every press of the tab.
  useEffect(() => void model.load(), [model]);
  const { chat_list, user, isRefreshing } = model.state;
  const visitors = useVisitorCount();
  useUnreadMarks(shown);

  const renderRow = (item: ChatListRow) => {
    const partner = partnerOf(item, user);
    return (
      <Pressable style={styles.row} onPress={() => openRoute('IMRoom', { chat_room: item })} testID="chat-row" role="button">
        <View>
          <Portrait source={portraitSource(partner.avatar, USER1)} style={styles.portrait} testID="chat-row-portrait" />
          {isUnread(item, user) ? <UnreadDot /> : null}
        </View>
        <View style={styles.lines}>
          <Text style={styles.name} numberOfLines={1}>
            {partner.name}
          </Text>
          <Text style={styles.note} numberOfLines={1}>
            {rowNote(item)}
          </Text>
        </View>
        <Text style={styles.time}>{asText(item.created_at)}</Text>
      </Pressable>
    );
  };

  return (
    <View style={styles.page} testID="message-tab">
      <BrandHeader visitors={visitors} testID="visitors" />
      <RefreshList
        testID="chat-list"
        style={styles.body}
        data={chat_list}
        renderItem={renderRow}
        separator={Separator}
        emptyText="暂无消息"
        refreshing={isRefreshing}
        onRefresh={() => void model.load()}
      />
    </View>
  );
}

function Separator() {
  return <View style={styles.line} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.surface },
  body: { flex: 1 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: space.xxl,
    paddingVertical: space.l,
    backgroundColor: colors.surface,
  },
  portrait: { width: 44, height: 44, borderRadius: 22, backgroundColor: colors.gap },
  lines: { flex: 1, marginLeft: space.xl, marginRight: space.m },
  name: { fontSize: font.item, color: colors.text },
  note: { fontSize: font.note, color: colors.textDim, marginTop: space.xs },
  time: { fontSize: font.small, color: colors.textDim },
  line: { height: StyleSheet.hairlineWidth, backgroundColor: colors.separator, marginLeft: 70 },
});
