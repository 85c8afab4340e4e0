/*
 * Shows the messages a MessageListModel holds, with the long-press menu and the enlarged picture
 * above them. Rows, menu and picture are the model's state; the components redraw from it and
 * report touches, sizes and nearness to the older end back to it. The model in turn scrolls the
 * list through the two functions attached here.
 */
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';
import { MessageCell, TimeCell, type CellActions } from './cells';
import type { MessageListModel } from './messageListModel';
import type { ListRow } from './messageTypes';
import { colors, font, space } from '../base/tokens';
import { RowList, type RowListHandle } from './RowList';
import { PictureViewer as ZoomViewer } from './PictureViewer';

/**
 * React compares snapshots by identity, so a change in the model reaches the screen when
 * model.state has become another object.
 */
function useListState(model: MessageListModel) {
  return useSyncExternalStore(
    model.subscribe,
    () => model.state,
    () => model.state,
  );
}

/**
 * The room's messages: upright while they fit, inverted (newest at the foot) from the first overflow on.
 * A tap on the mark of a message not sent hands its key to `onResend`.
 */
export function MessageList({ model, onResend }: { model: MessageListModel; onResend: (key: string) => void }) {
  const state = useListState(model);
  const list = useRef<RowListHandle>(null);
  const [height, setHeight] = useState(0);
  useEffect(
    () =>
      model.attachScroller({
        toStart: () => list.current?.scrollToOffset({ offset: 0, animated: true }),
        // At once: a smooth scroll still under way when the list flips would carry the flipped
        // list on to its oldest end (on a slow phone, while late pictures change its length).
        toMarker: () => list.current?.scrollToEnd({ animated: false }),
      }),
    [model],
  );

  // Kept between renders so that renderItem below stays the same function and the rows are not all
  // drawn again. This needs a stable onResend from the caller too.
  const actions: CellActions = useMemo(
    () => ({ onLongPress: model.longPress, onPicture: model.openPicture, onResend }),
    [model, onResend],
  );
  const renderItem = useCallback(
    ({ item }: { item: ListRow }) =>
      item.messageType === 'Time' ? <TimeCell row={item} /> : <MessageCell record={item} actions={actions} />,
    [actions],
  );

  // From here on the flag decides the order of the data, the footer and which of the scroll
  // reports reach the model.
  const inverted = state.showInvertible;
  // state.rows runs newest first, as an inverted list draws its first item at the foot. With
  // messages a, b, c in order of time, the inverted list gets c, b, a and the upright one a, b, c;
  // both show c lowest.
  const data = inverted ? state.rows : model.rowsOldestFirst();
  // The footer follows the last item. Inverted, that is the top of the screen, where older
  // messages come in; upright, it is the foot, where the marker shows how far the content reaches.
  const end =
    inverted && state.isRefreshing ? (
      <ActivityIndicator style={styles.loading} testID="older-loading" aria-label="正在加载..." />
    ) : (
      <View style={styles.marker} />
    );
  // A flipped list keeps its scroll offset, which now shows the oldest end: bring the newest back.
  useEffect(() => {
    if (inverted) list.current?.scrollToOffset({ offset: 0, animated: false });
  }, [inverted]);

  return (
    <View
      style={styles.host}
      onStartShouldSetResponderCapture={() => {
        // Asked in the capture phase, before the rows. Returning false tells the model of the
        // touch without claiming it, so taps and scrolling go on as usual.
        model.touched();
        return false;
      }}
    >
      <RowList
        ref={list}
        testID="message-list"
        ariaLabel="消息记录"
        data={data}
        extraData={state.version}
        inverted={inverted}
        renderItem={renderItem}
        keyExtractor={(r) => r.key}
        initialNumToRender={20}
        keyboardDismissMode="on-drag"
        keyboardShouldPersistTaps="handled"
        ListFooterComponent={end}
        // The marker is the content's last point; its own layout is only relative to the footer's wrapper.
        onContentSizeChange={(_w, h) => {
          // The marker is 1 high, so its top is one less than the content: 500 gives 499. Once
          // inverted, the footer is at the older end and says nothing about the foot.
          if (!inverted) model.markerMoved(h - 1);
        }}
        onLayout={(e) => {
          // Kept for onEndReachedThreshold, which counts in lengths of the list: 100 / height
          // makes it 100 points at any size, for example 0.2 when the height is 500.
          setHeight(e.nativeEvent.layout.height);
          model.listHeightChanged(e.nativeEvent.layout.height);
        }}
        onEndReached={inverted ? model.nearOlderEnd : undefined}
        onEndReachedThreshold={height > 0 ? 100 / height : 0.2}
      />
      <MenuBar model={model} />
      <PictureViewer model={model} />
    </View>
  );
}

function Arrow({ down }: { down: boolean }) {
  return (
    <Svg width={20} height={10}>
      <Path d={down ? 'M0 0 L20 0 L10 10 Z' : 'M0 10 L20 10 L10 0 Z'} fill={colors.menuFill} />
    </Svg>
  );
}

/**
 * The strip and its arrow trade places: with place.above the arrow comes after the strip and
 * points down, otherwise it comes first and points up. The Modal's backdrop takes a tap outside
 * the strip and closes the menu.
 */
function MenuBar({ model }: { model: MessageListModel }) {
  const { menu } = useListState(model);
  if (!menu) return null;
  const { place, entries } = menu;
  const arrow = (
    <View style={{ paddingLeft: Math.max(0, place.arrowOffset), height: 10 }}>
      <Arrow down={place.above} />
    </View>
  );
  // The 6 is the strip's padding of 3 on both sides: a strip of 206 with four entries gives each
  // 50.
  const entryWidth = (place.width - 6) / entries.length;
  return (
    <Modal transparent visible animationType="none" onRequestClose={model.closeMenu}>
      <Pressable style={StyleSheet.absoluteFill} onPress={model.closeMenu} testID="menu-backdrop" />
      <View
        style={[styles.menu, { left: place.left, top: place.top, width: place.width, height: place.height }]}
        testID="menu-bar"
      >
        {place.above ? null : arrow}
        <View style={styles.strip}>
          {entries.map((e, i) => (
            <Pressable
              key={e}
              onPress={() => model.chooseEntry(e)}
              style={[styles.entry, { width: entryWidth }, i > 0 && styles.entryLine]}
              role="button"
            >
              <Text style={styles.entryText}>{e}</Text>
            </Pressable>
          ))}
        </View>
        {place.above ? arrow : null}
      </View>
    </Modal>
  );
}

function PictureViewer({ model }: { model: MessageListModel }) {
  const { viewer } = useListState(model);
  if (!viewer) return null;
  return <ZoomViewer uri={viewer} onClose={model.closePicture} />;
}

/**
 * The strip's 35 is an entry's 29 and the padding of 3 above and below; a change to one needs the
 * others changed with it.
 */
const styles = StyleSheet.create({
  host: { flex: 1, backgroundColor: colors.surface },
  marker: { height: 1 },
  loading: { paddingVertical: space.m },
  menu: { position: 'absolute' },
  strip: { height: 35, backgroundColor: colors.menuFill, borderRadius: 6, padding: 3, flexDirection: 'row' },
  entry: { height: 29, alignItems: 'center', justifyContent: 'center' },
  entryLine: { borderLeftWidth: StyleSheet.hairlineWidth, borderLeftColor: colors.borderStrong },
  entryText: { color: colors.onFill, fontSize: font.body },
});
