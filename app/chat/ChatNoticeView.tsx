/*
 * Draws the current notice as a tappable strip, a name above one line of text, and draws nothing
 * while there is none. The component keeps no state of its own: it follows the notices model of
 * the shared conversations, and a tap goes straight to that model.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useStore } from '../base/model';
import { colors, font, space } from '../base/tokens';
import { conversations } from './conversations';

/** The notice at the top of the app of a message that arrived elsewhere; a tap opens its room. */
export function ChatNoticeView() {
  const notices = useStore(conversations().notices);
  // The notice's seq serves as the key below, so a notice with another seq mounts a new Pressable
  // instead of changing the text of the one on screen.
  const n = notices.state.notice;
  if (!n) return null;
  return (
    <View style={styles.place} pointerEvents="box-none">
      <Pressable
        key={n.seq}
        onPress={notices.tap}
        style={styles.notice}
        role="button"
        aria-live="polite"
        aria-label={`${n.name}：${n.line}`}
        testID="chat-notice"
      >
        <Text style={styles.name} numberOfLines={1}>
          {n.name}
        </Text>
        <Text style={styles.line} numberOfLines={1}>
          {n.line}
        </Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  place: { paddingHorizontal: space.m, paddingTop: space.m },
  notice: { backgroundColor: colors.noticeFill, borderRadius: 8, paddingHorizontal: space.xl, paddingVertical: space.m },
  name: { color: colors.onFill, fontSize: font.body, fontWeight: 'bold' },
  line: { color: colors.onFill, fontSize: font.body, marginTop: space.xxs },
});
