/*
 * Draws the input bar from the state of its model: the text, the two heights and which panel is
 * open all live there, and the component animates towards them. Typing and "+" go to the bar's
 * model, while sending and the panel's entries go to the room. The methods of both are handed over
 * as bare functions, so they must work without being called on their object.
 */
import { type ComponentRef, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Animated, Image, Platform, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { BAR_ANIMATION, MORE_ENTRIES, PANEL_HEIGHT, type InputBarModel, type MoreEntry } from './inputBarModel';
import type { RoomModel } from './room';
import { useGrowingInput } from '../platform/growingInput';
import { TapTarget } from '../platform/TapTarget';
import { useColumnWidth } from '../platform/column';
import { colors, font, space } from '../base/tokens';

/**
 * Looked up by the id of a panel entry: an entry added to the panel needs its picture here under
 * the same id. The bundler resolves each require while building, so the paths must stay literal
 * strings.
 */
const ICONS: Record<MoreEntry['id'], number> = {
  4: require('../assets/btn_chance_hong.png'),
  1: require('../assets/ico_tuku.png'),
};
const ADD = require('../assets/btn_add_small.png');

/**
 * Turns a height that jumps into one that glides: the value starts at the first target, so nothing
 * moves on mount, and runs to each later target over BAR_ANIMATION.
 */
function useAnimatedTo(target: number): Animated.Value {
  // Made once and kept for the life of the component; a new value on each render would cut the
  // view loose from the running animation.
  const [value] = useState(() => new Animated.Value(target));
  useEffect(() => {
    // Height is a layout property, which the native driver cannot animate, so this runs from
    // JavaScript.
    const anim = Animated.timing(value, { toValue: target, duration: BAR_ANIMATION, useNativeDriver: false });
    anim.start();
    // Stopping leaves the value where it had got to. If the target goes from 0 to 200 and back to
    // 0 halfway, the way back starts near 100 and not at 200.
    return () => anim.stop();
  }, [target, value]);
  return value;
}

/** What the bar asks of its room. */
export type BarActions = Pick<RoomModel, 'sendText' | 'moreEntry'>;

/** The bar at the foot of the room: growing input, "+" and the panel area under it. */
export function InputBar({ bar, room }: { bar: InputBarModel; room: BarActions }) {
  const state = useSyncExternalStore(
    bar.subscribe,
    () => bar.state,
    () => bar.state,
  );
  const input = useRef<ComponentRef<typeof TextInput>>(null);
  // The hook's inputProps are spread last on the TextInput below, so they win over a prop of the
  // same name written there.
  const { focused, inputProps, inputStyle } = useGrowingInput(input, state.text, bar);
  const inputHeight = useAnimatedTo(state.inputHeight);
  const panelHeight = useAnimatedTo(state.panelHeight);

  // Lets the model take the focus away without knowing the view. What attachInput returns is the
  // effect's cleanup, run when the bar is replaced or unmounted.
  useEffect(() => bar.attachInput(() => input.current?.blur()), [bar]);

  // Shared by the return key and the web button. The text is read from the model at the moment of
  // the call, not from the last render, and empty text is passed on as it is. The blur does not
  // wait for the sending to finish.
  const send = () => {
    void room.sendText(bar.state.text);
    input.current?.blur();
  };

  return (
    <View>
      <View style={styles.bar}>
        <Animated.View style={[styles.inputArea, focused && styles.inputFocused, { height: inputHeight }]}>
          <TextInput
            ref={input}
            testID="chat-input"
            aria-label="输入消息"
            style={[styles.input, inputStyle]}
            multiline
            value={state.text}
            onChangeText={bar.setText}
            returnKeyType="send"
            submitBehavior="blurAndSubmit"
            blurOnSubmit
            onSubmitEditing={send}
            underlineColorAndroid="transparent"
            {...inputProps}
          />
        </Animated.View>
        {/* A browser has no keyboard key labelled for sending: the button says what the return key does. */}
        {Platform.OS === 'web' ? (
          <TapTarget onPress={send} style={styles.send} testID="chat-send" role="button" aria-label="发送">
            <Text style={styles.sendText}>发送</Text>
          </TapTarget>
        ) : null}
        <View style={styles.plusColumn}>
          <TapTarget onPress={bar.plus} hitSlop={PLUS_REACH} testID="chat-plus" role="button" aria-label="更多">
            <Image source={ADD} style={styles.plus} />
          </TapTarget>
        </View>
      </View>
      <Animated.View style={{ height: panelHeight, overflow: 'hidden' }}>
        {state.showMenu ? <MorePanel onEntry={room.moreEntry} /> : state.showKeyboard ? <View style={{ flex: 1 }} /> : null}
      </Animated.View>
    </View>
  );
}

/**
 * Lays the entries out in the upper half of a page and leaves the lower half as an empty row of
 * the same height. The page and the dots are both drawn from `pages`, so their numbers agree.
 */
function MorePanel({ onEntry }: { onEntry: (id: number) => void }) {
  // pagingEnabled stops at multiples of the scroll view's width, so a page must be as wide as the
  // column.
  const width = useColumnWidth();
  // The empty cells share the row's width with the entries and so hold them to the left: two
  // entries stand in the first two quarters, not in the middle of two halves.
  const cells: (MoreEntry | null)[] = [...MORE_ENTRIES, null, null];
  // The first dot is drawn as the current one without regard to scrolling, which holds as long as
  // there is one page.
  const pages = [cells];
  // The 20 is the height of the row of dots (styles.dots); the rest is halved. A panel of 220
  // would give rows of 100.
  const rowHeight = (PANEL_HEIGHT - 20) / 2;
  return (
    <View style={styles.panel} testID="more-panel">
      <ScrollView horizontal pagingEnabled showsHorizontalScrollIndicator={false}>
        {pages.map((page, p) => (
          <View key={p} style={{ width }}>
            <View style={[styles.gridRow, { height: rowHeight }]}>
              {page.map((entry, i) => (
                <View key={i} style={styles.cell}>
                  {entry ? (
                    <Pressable
                      onPress={() => onEntry(entry.id)}
                      style={({ pressed }) => [styles.entry, { opacity: pressed ? 0.6 : 1 }]}
                      role="button"
                    >
                      <Image source={ICONS[entry.id]} style={styles.entryIcon} />
                      <Text style={styles.entryTitle}>{entry.title}</Text>
                    </Pressable>
                  ) : null}
                </View>
              ))}
            </View>
            <View style={{ height: rowHeight }} />
          </View>
        ))}
      </ScrollView>
      <View style={styles.dots}>
        {pages.map((_, p) => (
          <View key={p} style={[styles.dot, p === 0 ? styles.dotOn : styles.dotOff]} testID="page-dot" />
        ))}
      </View>
    </View>
  );
}

/** The "+" stands 6 from the window's edge: it reaches further to the left. */
const PLUS_REACH = { left: 14, right: 6, top: 9, bottom: 9 };
/**
 * The bar's right padding is the 6 that PLUS_REACH names as its reach to the right, so the two
 * change together. The input's border keeps its width of 1 while transparent, so that focus
 * changes a colour and does not shift the text.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    backgroundColor: colors.surface,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: colors.separator,
    paddingVertical: space.s,
    paddingLeft: space.l,
    paddingRight: space.s,
  },
  inputArea: {
    flex: 1,
    backgroundColor: colors.inputFill,
    borderRadius: 4,
    borderWidth: 1,
    borderColor: 'transparent',
    justifyContent: 'center',
    paddingHorizontal: space.s,
  },
  // The web build's focus ring, drawn by the rounded box rather than around the bare text area.
  inputFocused: { borderColor: colors.brandText },
  input: { flex: 1, fontSize: font.large, paddingVertical: space.xs, textAlignVertical: 'top', outlineStyle: 'none' } as object,
  send: {
    marginLeft: space.s,
    minWidth: 52,
    paddingHorizontal: space.l,
    height: 32,
    borderRadius: 4,
    backgroundColor: colors.brandText,
    alignItems: 'center',
    justifyContent: 'center',
  },
  sendText: { color: colors.onFill, fontSize: font.body, fontWeight: 'bold' },
  plusColumn: { width: 30, alignItems: 'flex-end', justifyContent: 'flex-end', marginLeft: space.s, paddingBottom: space.xxs },
  plus: { width: 28, height: 28 },
  panel: {
    flex: 1,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.separator,
    backgroundColor: colors.panelFill,
  },
  gridRow: { flexDirection: 'row' },
  cell: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  entry: { alignItems: 'center' },
  entryIcon: { width: 50, height: 50 },
  entryTitle: { color: colors.textMuted, fontSize: font.note, margin: 5 },
  dots: { height: 20, flexDirection: 'row', justifyContent: 'center', alignItems: 'center' },
  dot: { width: 8, height: 8, borderRadius: 4, margin: 3 },
  dotOn: { backgroundColor: colors.panelDot },
  dotOff: { backgroundColor: colors.panelDotOff },
});
