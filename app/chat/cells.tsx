/*
 * Draws the rows of a chat: time lines, text bubbles and pictures. MessageCell picks the content
 * by message type and lays it out from the left or the right by sender. Bubbles and pictures keep
 * only their measured size as state; taps and long presses go out through the actions object that
 * is handed down. A long press first measures the cell, so that the receiver knows where on the
 * screen it stands.
 */
import { type ComponentRef, memo, useRef, useState } from 'react';
import { Image as RNImage, Platform, Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { Picture } from '../platform/Picture';
import { Portrait } from '../platform/Portrait';
import Svg, { Path } from 'react-native-svg';
import AntDesign from '@expo/vector-icons/AntDesign';
import { portraitSource } from '../api/serverUrls';
import { bubbleFillsRow, bubblePath, pictureSize, type Rect } from './bubbleGeometry';
import { timeLabel } from '../base/times';
import { type StoredMessage, type TimeRow } from './messageTypes';
import { TapTarget } from '../platform/TapTarget';
import { useColumnWidth } from '../platform/column';
import { colors, font, space } from '../base/tokens';

const USER1 = require('../assets/user1.jpg');

/**
 * MessageCell is memoised and compares this object by identity, so it should stay the same between
 * renders: a new one would draw each message cell again.
 */
export interface CellActions {
  /**
   * The rectangle is in window coordinates, taken at the moment of the press, so it fits the
   * list's scroll position at that time.
   */
  onLongPress(rect: Rect, record: StoredMessage): void;
  onPicture(record: StoredMessage): void;
  /** The tap on a not-sent mark. */
  onResend(key: string): void;
}

type Measurable = { measureInWindow(cb: (x: number, y: number, width: number, height: number) => void): void };

/**
 * The rectangle arrives through a callback, not as a return value. Without a mounted node nothing
 * is measured and the callback is never called, so the long press has no effect.
 */
function measure(node: Measurable | null, then: (rect: Rect) => void): void {
  node?.measureInWindow((x, y, width, height) => then({ x, y, width, height }));
}

/**
 * Draws again only when it gets another row object; a timestamp changed in place would not show by
 * itself.
 */
export const TimeCell = memo(function TimeCell({ row }: { row: TimeRow }) {
  return (
    <View style={styles.notice}>
      <Text style={styles.time}>{timeLabel(row.timestamp)}</Text>
    </View>
  );
});

function Avatar({ record }: { record: StoredMessage }) {
  const avatar = record.from?.avatar;
  return <Portrait source={portraitSource(avatar, USER1)} style={styles.avatar} testID="chat-avatar" />;
}

function TextBubble({ record, actions }: { record: StoredMessage; actions: CellActions }) {
  // Null until the first layout. The outline is a path in exact points, so the text is laid out
  // first and the outline is drawn in the render that follows.
  const [size, setSize] = useState<{ w: number; h: number } | null>(null);
  const ref = useRef<ComponentRef<typeof View>>(null);
  const me = record.isMe;
  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    // A fresh object would cause another render even with equal numbers, so the size is stored
    // only when it differs.
    if (!size || size.w !== width || size.h !== height) setSize({ w: width, h: height });
  };
  // The outline is absolutely placed and so cannot change the size it was drawn from. It comes
  // before the text in order to lie behind it, and lets touches through to the bubble. A text of
  // 19 units keeps the bubble as narrow as its content; one of 20 makes it fill the free width.
  return (
    <TapTarget
      ref={ref}
      onLayout={onLayout}
      onLongPress={() => measure(ref.current as unknown as Measurable, (rect) => actions.onLongPress(rect, record))}
      // The list is the one stop for the keyboard; its bubbles are not stops of their own.
      tabIndex={-1}
      style={[
        styles.bubble,
        me ? styles.ownBubble : styles.otherBubble,
        bubbleFillsRow(record.text) ? styles.fill : me ? styles.right : styles.left,
      ]}
      testID="text-bubble"
    >
      {size ? (
        <Svg width={size.w} height={size.h} style={[StyleSheet.absoluteFill]} pointerEvents="none">
          <Path d={bubblePath(size.w, size.h, me)} fill={me ? colors.bubbleOwn : colors.bubbleOther} testID="bubble-outline" />
        </Svg>
      ) : null}
      <Text style={[styles.text, { color: me ? colors.bubbleOwnText : colors.bubbleOtherText }]}>{record.text}</Text>
    </TapTarget>
  );
}

function PictureCell({ record, actions }: { record: StoredMessage; actions: CellActions }) {
  const screenWidth = useColumnWidth();
  const [measured, setMeasured] = useState<{ url: string; w: number; h: number } | null>(null);
  const ref = useRef<ComponentRef<typeof View>>(null);
  const url = record.url ?? '';
  // The browser's own picture reports its size for a picture just picked too (a blob: address);
  // the phone's image view reports the size of a local file.
  const plain = url.slice(0, 4) === 'http' || Platform.OS === 'web';
  // A size measured for another picture does not count.
  const natural = measured && measured.url === url ? measured : null;
  // Without a known size the picture is a square, and it takes its proportions once loaded. For a
  // width of 370 the longer side is (370 - 50) / 2 = 160: a picture of 800 by 400 shows as 160 by
  // 80, one of 400 by 800 as 80 by 160.
  const size = pictureSize(natural?.w, natural?.h, screenWidth);
  return (
    <Pressable
      ref={ref}
      onPress={() => actions.onPicture(record)}
      onLongPress={() => measure(ref.current as unknown as Measurable, (rect) => actions.onLongPress(rect, record))}
      tabIndex={-1}
      style={({ pressed }) => [styles.picture, size, { opacity: pressed ? 0.8 : 1 }]}
      testID="picture-cell"
    >
      {plain ? (
        <Picture
          source={{ uri: url }}
          accessibilityLabel="图片"
          style={StyleSheet.absoluteFill}
          fit="cover"
          onSize={(w, h) => setMeasured({ url, w, h })}
        />
      ) : (
        <RNImage
          source={{ uri: url }}
          style={StyleSheet.absoluteFill}
          resizeMode="cover"
          onLoad={(e) => {
            const src = e.nativeEvent?.source;
            // A load event with no size, or a zero one, leaves the square in place.
            if (src?.width && src?.height) setMeasured({ url, w: src.width, h: src.height });
          }}
        />
      )}
    </Pressable>
  );
}

/** One message: avatar, bubble or picture, and the 50-point space that keeps it off the far edge. */
export const MessageCell = memo(function MessageCell({ record, actions }: { record: StoredMessage; actions: CellActions }) {
  const me = record.isMe;
  // Any type other than Image is drawn as a text bubble, from the record's text.
  const picture = record.messageType === 'Image';
  const content = picture ? <PictureCell record={record} actions={actions} /> : <TextBubble record={record} actions={actions} />;
  // Avatar, gap and space take 36 + 5 + 50 = 91 points of the row, and a text's content box gets
  // the rest inside the padding. A picture has a fixed width, so its box must not grow; on the own
  // side the row's flex-end then pushes it to the avatar, and no space is needed. The not-sent
  // mark exists only on the own side and passes on the record's key, not the record.
  return (
    <View style={[styles.row, me && styles.ownRow]} testID={me ? 'own-message' : 'other-message'}>
      {me ? (
        <>
          {picture ? null : <View style={styles.space} testID="space-50" />}
          <View style={[styles.content, styles.contentRight, picture && styles.noGrow]}>
            {record.unsent ? (
              <TapTarget
                onPress={() => actions.onResend(record.key)}
                style={styles.unsent}
                role="button"
                aria-label="未发送，点击重发"
                testID="unsent-mark"
              >
                <AntDesign name="exclamation-circle" size={18} color={colors.error} />
              </TapTarget>
            ) : null}
            {content}
          </View>
          <View style={styles.gap} />
          <Avatar record={record} />
        </>
      ) : (
        <>
          <Avatar record={record} />
          <View style={styles.gap} />
          <View style={[styles.content, picture && styles.noGrow]}>{content}</View>
          <View style={styles.space} testID="space-50" />
        </>
      )}
    </View>
  );
});

/**
 * The bubble's 15-point padding is on the tail side, where the outline's straight edge runs 8
 * points in: the text stands 7 points inside it there and 5 on the other side.
 */
const styles = StyleSheet.create({
  notice: { width: '100%', paddingHorizontal: space.edge, paddingVertical: space.m, alignItems: 'center' },
  time: { fontSize: font.note, color: colors.textDim, marginHorizontal: space.edge },
  row: { width: '100%', paddingHorizontal: space.edge, paddingVertical: space.m, flexDirection: 'row', alignItems: 'flex-start' },
  ownRow: { justifyContent: 'flex-end' },
  avatar: { width: 36, height: 36, borderRadius: 18, backgroundColor: colors.avatarGround },
  gap: { width: 5 },
  space: { width: 50 },
  content: { flex: 1, flexDirection: 'row' },
  contentRight: { justifyContent: 'flex-end' },
  noGrow: { flex: 0 },
  bubble: { paddingTop: space.m, paddingBottom: space.m },
  otherBubble: { paddingLeft: 15, paddingRight: 5 },
  ownBubble: { paddingLeft: 5, paddingRight: 15, alignItems: 'flex-end' },
  fill: { flex: 1 },
  left: { alignSelf: 'flex-start', flexShrink: 1 },
  right: { alignSelf: 'flex-start', flexShrink: 1 },
  // Held to the bubble's width, so that a long unbroken text (a link) wraps on the own side too.
  text: { fontSize: font.item, textAlign: 'left', maxWidth: '100%' },
  picture: { borderRadius: 4, overflow: 'hidden', backgroundColor: colors.pictureGround },
  unsent: { alignSelf: 'center', marginRight: space.s },
});
