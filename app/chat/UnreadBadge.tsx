import { StyleSheet, Text, View } from 'react-native';
import type { TabBadge } from '../base/feature';
import { subscribeUnread, unreadCount } from './unreadMarks';
import { colors, font } from '../base/tokens';

/** The mark on a Message tab row that holds a message not yet seen in its room. */
export function UnreadDot() {
  return <View style={styles.dot} role="img" aria-label="未读" testID="unread-mark" />;
}

/**
 * The number of unread conversations, on the 消息 tab; nothing while there are none. The tab bar
 * puts it at the tab's top right corner: it moves from there to the icon's corner.
 */
function UnreadBadge({ count, tabWidth }: { count: number; tabWidth: number }) {
  if (count === 0) return null;
  return (
    <View style={[styles.badge, { left: 3 - tabWidth / 2 }]} testID="unread-count" pointerEvents="none">
      <Text style={styles.badgeText}>{count > 99 ? '99+' : String(count)}</Text>
    </View>
  );
}

/** The 消息 tab's count of unread conversations. */
export const unreadBadge: TabBadge = {
  count: unreadCount,
  subscribe: subscribeUnread,
  View: UnreadBadge,
  label: (label, count) => `${label}，${count}条未读`,
};

const styles = StyleSheet.create({
  dot: {
    position: 'absolute',
    top: -2,
    right: -2,
    width: 12,
    height: 12,
    borderRadius: 6,
    backgroundColor: colors.unread,
    borderWidth: 2,
    borderColor: colors.surface,
  },
  badge: {
    position: 'absolute',
    top: 0,
    minWidth: 18,
    height: 18,
    borderRadius: 9,
    paddingHorizontal: 5,
    backgroundColor: colors.unread,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: colors.onFill, fontSize: font.tiny, fontWeight: 'bold' },
});
