/*
 * Exercises the chat screen at two levels: cells, the input bar and the list are rendered and
 * driven by fired events, while the bar and list models are also called directly. The direct cases
 * make the calls in the order in which the keyboard, touches and layout would cause them, and
 * check the state after a step. Rendered cases change a model inside act, so that the redraw is
 * done before the next query. The cell cases share one store and one set of mocked actions.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet, TextInput, processColor } from 'react-native';
import { MessageCell, type CellActions } from './cells';
import { InputBar } from './InputBar';
import { MessageList } from './MessageList';
import { BAR_ANIMATION, InputBarModel } from './inputBarModel';
import { MessageListModel, OLDER_DELAY } from './messageListModel';
import { MessageStore } from './messageStore';
import { type MessageRecord } from './messageTypes';
import * as geometry from './bubbleGeometry';
import * as times from '../base/times';
import { colors } from '../base/tokens';
import type { BarActions } from './InputBar';
import { configureSettings } from '../base/settings';

/** The bar's open and close animations run on frames; their last frame lands inside act. */
const barSettled = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, BAR_ANIMATION + 50)));

const actions: CellActions = { onLongPress: jest.fn(), onPicture: jest.fn(), onResend: jest.fn() };
const store = new MessageStore();
/**
 * Fills in a plain text message from the other side. The given fields are spread last and so win,
 * which lets a case name just what it is about. The result goes through the shared store's stamp
 * before a cell gets it.
 */
const stored = (r: Partial<MessageRecord>) => store.stamp({ messageType: 'Text', timestamp: '1', isMe: false, ...r });

describe('message cells', () => {
  // The avatar cases below expect this address in front of the record's path, so it has to be set
  // before a cell is drawn.
  beforeAll(() => configureSettings({ url: 'http://pics.test' }));

  test.each([
    ['own text', { isMe: true, text: 'hi' }, 1, 'right'],
    ['other text', { isMe: false, text: 'hi' }, 1, 'left'],
    ['own picture', { isMe: true, messageType: 'Image', url: 'file:///p.png' }, 0, 'right'],
    ['other picture', { isMe: false, messageType: 'Image', url: 'file:///p.png' }, 1, 'left'],
  ] as const)('%s: the 50-point space and the avatar side', async (_what, rec, spaces, side) => {
    await render(<MessageCell record={stored(rec)} actions={actions} />);
    // Of the four cases, a picture of one's own is the one drawn without this space.
    expect(screen.queryAllByTestId('space-50')).toHaveLength(spaces);
    const row = screen.getByTestId(rec.isMe ? 'own-message' : 'other-message');
    const kids = row.children as { props: { testID?: string } }[];
    const avatarAt = kids.findIndex((k) => k.props.testID === 'chat-avatar');
    // The avatar must be the last child for 'right' and the first for 'left'. In between, or
    // missing from a row that has other children (index -1), it gives 'nowhere', which matches
    // neither expected side.
    expect(avatarAt === kids.length - 1 ? 'right' : avatarAt === 0 ? 'left' : 'nowhere').toBe(side);
  });

  test.each([
    ['no profile', null, require('../assets/user1.jpg')],
    ['a profile without avatar', { avatar: null }, require('../assets/user1.jpg')],
    ['an avatar path, taken as it is', { avatar: 'http://x/y.png' }, { uri: 'http://pics.testhttp://x/y.png' }],
  ])('%s', async (_what, from, source) => {
    await render(<MessageCell record={stored({ from })} actions={actions} />);
    expect(screen.getByTestId('chat-avatar').props.source).toEqual(source);
  });

  test("the bubble outline appears once measured, in the side's colour", async () => {
    // Both sides are rendered in one test. `screen` follows the latest render, so the queries of
    // the second pass look at the second cell.
    for (const [isMe, fill] of [
      [true, colors.bubbleOwn],
      [false, colors.bubbleOther],
    ] as const) {
      await render(<MessageCell record={stored({ isMe, text: 'hello' })} actions={actions} />);
      const bubble = screen.getByTestId('text-bubble');
      expect(screen.queryByTestId('bubble-outline')).toBeNull();
      // Nothing is measured in a test run, so the size is handed over by hand. The path checked
      // below follows from the width of 80: the top edge runs from 4 to 76, and the curve at the
      // tail ends at 77, 3 points short of the side.
      await fireEvent(bubble, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 80, height: 36 } } });
      const outline = screen.getByTestId('bubble-outline');
      // The tail sits on the sender's side: top left for the other side, top right for one's own.
      expect(outline.props.d.startsWith(isMe ? 'M4 0 L76 0 Q80 0 77 3' : 'M76 0 L4 0 Q0 0 3 3')).toBe(true);
      // A processed colour can be a signed or an unsigned 32-bit number, depending on the
      // platform. `>>> 0` makes both sides unsigned, so that -1 and 4294967295 count as the same
      // white.
      expect(outline.props.fill.payload >>> 0).toBe((processColor(fill) as number) >>> 0);
    }
  });
});

describe('the input bar', () => {
  // `satisfies` checks the object against BarActions and still keeps the mock types. The cases
  // below share it, so recorded calls carry over unless a case clears them.
  const room = { sendText: jest.fn(async () => undefined), moreEntry: jest.fn() } satisfies BarActions;

  test('"+" opens the 186-point panel with "下单" and "图库" and one page dot; an entry reaches the room', async () => {
    const bar = new InputBarModel();
    await render(<InputBar bar={bar} room={room} />);
    expect(screen.queryByText('下单')).toBeNull();
    await fireEvent.press(screen.getByTestId('chat-plus'));
    expect(bar.state.panelHeight).toBe(186);
    expect(screen.getByText('下单')).toBeTruthy();
    expect(screen.getByText('图库')).toBeTruthy();
    expect(screen.getAllByTestId('page-dot')).toHaveLength(1);
    await fireEvent.press(screen.getByText('图库'));
    // The room is told the number of the entry, not its label: 1 for "图库".
    expect(room.moreEntry).toHaveBeenCalledWith(1);
    await barSettled();
  });

  test.each([
    ['the typed text', '你好'],
    ['an empty one', ''],
  ])('the return key sends %s, and the input loses the focus', async (_what, typed) => {
    const bar = new InputBarModel();
    await render(<InputBar bar={bar} room={room} />);
    // The spy sits on the prototype because the test has no hold on the input instance that the
    // bar uses. It has to be taken off again even when an expectation fails, hence the finally
    // below.
    const blur = jest.spyOn(TextInput.prototype, 'blur');
    const sendText = room.sendText as jest.Mock;
    sendText.mockClear();
    try {
      // The empty case types nothing, so the bar sends the text it started with. The expected call
      // list [['']] shows that an empty text is passed on and not dropped.
      if (typed) await fireEvent.changeText(screen.getByTestId('chat-input'), typed);
      await fireEvent(screen.getByTestId('chat-input'), 'submitEditing');
      expect(sendText.mock.calls).toEqual([[typed]]);
      expect(blur).toHaveBeenCalledTimes(1);
    } finally {
      blur.mockRestore();
    }
    await barSettled();
  });

  test('keyboard, "+" and the close request', () => {
    const bar = new InputBarModel();
    const blur = jest.fn();
    // Hands the model the function with which "+" takes the focus from the input; here a mock that
    // counts the calls.
    bar.attachInput(blur);
    bar.keyboardUp(300);
    expect(bar.state).toMatchObject({ panelHeight: 300, showKeyboard: true, showMenu: false });
    bar.plus();
    expect(blur).toHaveBeenCalledTimes(1);
    bar.keyboardDown(); // the notice of the keyboard that "+" closed
    // The keyboard's closing notice must not close the panel that "+" has just asked for: the
    // height goes from the keyboard's 300 to the menu's 186, not to 0.
    expect(bar.state).toMatchObject({ panelHeight: 186, showKeyboard: false, showMenu: true });
    bar.keyboardUp(280); // tapping the input again
    expect(bar.state).toMatchObject({ panelHeight: 280, showKeyboard: true, showMenu: false });
    bar.close();
    expect(bar.state).toMatchObject({ panelHeight: 0, showKeyboard: false, showMenu: false });
    const before = bar.state;
    bar.close();
    // Compared by identity: closing a bar that is already closed keeps the very same state object.
    expect(bar.state).toBe(before);
  });

  test('the input grows 10 points past its content until 125, then keeps a cap', () => {
    const bar = new InputBarModel();
    // Each step reports a content height and then reads the resulting input height. 124 is still
    // under the limit and gives 134, while 140 and 200 both give 132. The last step, 60, gives 70,
    // so the input shrinks again after it has been capped.
    const heights = [20, 40, 100, 124, 140, 200, 60].map((h) => (bar.contentHeight(h), bar.state.inputHeight));
    expect(heights).toEqual([30, 50, 110, 134, 132, 132, 70]);
  });
});

describe('the list', () => {
  // Text and timestamp are the same number, so a row can be found on the screen by its time.
  const rec = (t: number): MessageRecord => ({ messageType: 'Text', text: String(t), timestamp: String(t), isMe: false });

  // Drawn before the fake-timer case below, which leaves later renders of the list empty.
  test('the drawn list turns inverted once its content grows past its height', async () => {
    const list = new MessageListModel();
    await render(<MessageList model={list} onResend={jest.fn()} />);
    await act(async () => list.add([rec(1_600_000_000_000), rec(1_600_000_001_000)]));
    const view = screen.getByTestId('message-list');
    // The list is 500 points high. A content of 300 fits and leaves it upright; 800 does not fit
    // and turns it.
    await fireEvent(view, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 500 } } });
    await fireEvent(view, 'contentSizeChange', 360, 300);
    expect(list.state.showInvertible).toBe(false);
    await fireEvent(view, 'contentSizeChange', 360, 800);
    expect(list.state.showInvertible).toBe(true);
    // Newest at the foot: the list is drawn flipped.
    const drawn = screen.getByTestId('message-list');
    expect(StyleSheet.flatten(drawn.props.style).transform).toEqual([{ scaleY: -1 }]);
  });

  test('an own message the server did not take carries the not-sent mark on its row; a tap asks to send it again; the mark goes once it is sent', async () => {
    const base = 1_600_000_000_000;
    const list = new MessageListModel();
    const again = jest.fn();
    await render(<MessageList model={list} onResend={again} />);
    let keys: string[] = [];
    await act(async () => {
      // The keys come back in the order of the records, so keys[1] belongs to the message at base
      // + 2000.
      keys = list.add([1, 2, 3].map((i) => ({ ...rec(base + i * 1000), isMe: true })));
    });
    expect(screen.queryAllByTestId('unsent-mark')).toHaveLength(0);
    await act(async () => list.update(keys[1], { unsent: true }));
    // Climbs from the text to the enclosing row of an own message, so that a mark is counted in
    // the row it belongs to and not just somewhere on the screen.
    const rowOf = (text: string) => {
      let node = screen.getByText(text).parent;
      while (node && node.props.testID !== 'own-message') node = node.parent;
      return node!;
    };
    const marked = [1, 2, 3].map((i) => within(rowOf(String(base + i * 1000))).queryAllByTestId('unsent-mark').length);
    expect(marked).toEqual([0, 1, 0]);
    expect(screen.getByLabelText('未发送，点击重发')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('unsent-mark'));
    expect(again.mock.calls).toEqual([[keys[1]]]);
    await act(async () => list.update(keys[1], { unsent: false }));
    expect(screen.queryAllByTestId('unsent-mark')).toHaveLength(0);
  });

  test('a pushed message draws only its own row, and a time row only when it opens a new group', async () => {
    const base = 1_600_000_000_000;
    const list = new MessageListModel();
    await render(<MessageList model={list} onResend={jest.fn()} />);
    await act(async () => list.add(Array.from({ length: 8 }, (_, i) => rec(base + i * 1000))));
    // The spies count drawing work: a bubble being drawn asks bubbleFillsRow about its text, and a
    // time row asks timeLabel. They are set after the first eight messages are drawn, so a later
    // call means a new or redrawn row.
    const bubbles = jest.spyOn(geometry, 'bubbleFillsRow');
    const labels = jest.spyOn(times, 'timeLabel');
    try {
      // Within five minutes of the newest: the group's time row stays as it is.
      await act(async () => list.add([rec(base + 9000)]));
      expect(screen.getByText(String(base + 9000))).toBeTruthy();
      expect(bubbles.mock.calls.map((c) => c[0])).toEqual([String(base + 9000)]);
      expect(labels).not.toHaveBeenCalled();
      bubbles.mockClear();
      // Ten minutes later: a new group under a time row of its own.
      await act(async () => list.add([rec(base + 609_000)]));
      expect(bubbles.mock.calls.map((c) => c[0])).toEqual([String(base + 609_000)]);
      // The new message is 600 seconds after the one at base + 9000, so one label is worked out,
      // for its own time.
      expect(labels.mock.calls.map((c) => c[0])).toEqual([base + 609_000]);
    } finally {
      bubbles.mockRestore();
      labels.mockRestore();
    }
  });

  test('switches to inverted once the end marker falls below the list, and then shows the older-messages hook once', async () => {
    jest.useFakeTimers();
    try {
      const list = new MessageListModel();
      const toStart = jest.fn();
      // No list is rendered here; the mocks take the scroll calls that the model makes.
      list.attachScroller({ toStart, toMarker: jest.fn() });
      list.add([rec(1_600_000_000_000)]);
      expect(toStart).toHaveBeenCalledTimes(1);
      list.listHeightChanged(500);
      // Asked for while the list is still upright, the older-messages hook does nothing.
      list.nearOlderEnd();
      expect(list.state.isRefreshing).toBe(false);
      list.markerMoved(300);
      expect(list.state.showInvertible).toBe(false);
      list.markerMoved(800);
      expect(list.state.showInvertible).toBe(true);

      list.nearOlderEnd();
      expect(list.state.isRefreshing).toBe(true);
      // Stops one millisecond short of the delay, so the indicator must still be on; the next
      // millisecond ends it and sets noMore.
      await act(() => jest.advanceTimersByTime(OLDER_DELAY - 1));
      expect(list.state.isRefreshing).toBe(true);
      await act(() => jest.advanceTimersByTime(1));
      expect(list.state).toMatchObject({ isRefreshing: false, noMore: true });
      expect(toStart).toHaveBeenCalledTimes(1);
      // With noMore set, another request does not start the indicator again, and the store still
      // holds its one message.
      list.nearOlderEnd();
      expect(list.state.isRefreshing).toBe(false);
      expect(list.storeSize).toBe(1);
    } finally {
      jest.useRealTimers();
    }
  });

  test('a long press opens the bar where the rectangle asks; a touch on the list closes it and the input bar', () => {
    const list = new MessageListModel(() => 360);
    const onTouch = jest.fn();
    list.onTouch = onTouch;
    list.add([rec(1)]);
    // The rows can hold time rows next to the messages, so the first row of another type is
    // picked.
    const m = list.state.rows.find((r) => r.messageType !== 'Time')!;
    list.longPress({ x: 60, y: 300, width: 200, height: 40 }, m as never);
    // The bar sits above the pressed rectangle: its top of 250 is 50 points over the rectangle's y
    // of 300.
    expect(list.state.menu).toMatchObject({
      entries: ['复制', '转发', '收藏', '删除'],
      place: { width: 240, top: 250, above: true },
    });
    list.touched();
    expect(list.state.menu).toBeNull();
    expect(onTouch).toHaveBeenCalled();
  });
});
