import { StyleSheet, Text, View } from 'react-native';
import { useStore } from '../base/model';
import { colors, font, space } from '../base/tokens';
import { conversations } from './conversations';
import { ChatNoticeView } from './ChatNoticeView';

/** The thin bar at the top while the realtime connection is down. */
function ConnectionBar() {
  const connection = useStore(conversations().connection);
  if (!connection.state.down) return null;
  return (
    <View style={styles.bar} role="status" aria-live="polite" testID="connection-bar" pointerEvents="none">
      <Text style={styles.text}>连接中…</Text>
    </View>
  );
}

/** What the chat shows over every screen: the connection state, then the notice of a message. */
export function ChatOverlays() {
  return (
    <View style={styles.place} pointerEvents="box-none">
      <ConnectionBar />
      <ChatNoticeView />
    </View>
  );
}

const styles = StyleSheet.create({
  place: { position: 'absolute', top: 0, left: 0, right: 0, zIndex: 20 },
  bar: { backgroundColor: colors.connectionFill, paddingVertical: space.xxs, alignItems: 'center' },
  text: { color: colors.ink, fontSize: font.small },
});
