/*
 * Runs RoomModel against a running test server, over HTTP and the realtime channel, with the
 * screen's side faked by `deps`. A test signs in, builds a room, awaits `open`, acts, and then
 * compares the room's rows with what the server holds. Pushes, channel joins and the staff
 * member's busy flag settle later than the call that causes them, so they are polled with `until`.
 * The server and its data are shared by the whole file: a test that opens a help chat has to close
 * it and wait for the staff member to be free, or the next help chat may be refused.
 */
import { act } from '@testing-library/react-native';
import { closeChannels, channel } from '../api/realtime';
import { RESEND_GAP_MS, RoomModel, LEAVE_TEXT, LEAVE_TITLE, PICKER_OPTIONS, type RoomDeps } from './room';
import { GREETING } from './chatRecords';
import type { StoredMessage } from './messageTypes';
import { resetScheduler } from '../platform/scheduler';
import type { AlertButton } from '../platform/alert';
import {
  clearStore,
  DEMO,
  sendMessage,
  serverForTests,
  signIn,
  sleep,
  storedRecord,
  until as untilHolds,
  type RunningServer,
} from '../testing/server';

// Picked pictures are read from their address, as the web build does.
// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('../platform/formFile', () => require('../platform/formFile.web'));

let server: RunningServer;
beforeAll(async () => {
  server = await serverForTests();
});
// The channels close before the server does. A dropped chat connection comes back by itself, as
// the reconnect tests rely on, so with the server gone first the clients would go on trying to
// reach it.
afterAll(async () => {
  resetScheduler();
  closeChannels();
  await server.close();
});
// Emptying the store signs the previous test's user out, so each test signs in for itself. The
// server's messages and busy flag are not reset here.
beforeEach(() => {
  clearStore();
  resetScheduler();
});

const HELP = { id: 2, title: '水电维修', pic: '/upload/helps/h2.png' };

/**
 * Builds the room's dependencies. `over` is spread last, so a test's own function replaces the
 * default; `alerts` fills only through the default `alert`. The default `wait` resolves at once,
 * which keeps paced work from slowing a test.
 */
function deps(over: Partial<RoomDeps> = {}) {
  const alerts: { title: string; message?: string; buttons?: AlertButton[] }[] = [];
  const d: RoomDeps = {
    channel: channel('chat'),
    pick: jest.fn(async () => ({ kind: 'cancelled' as const })),
    alert: (title, message, buttons) => alerts.push({ title, message, buttons }),
    open: jest.fn(),
    back: jest.fn(),
    now: () => Date.now(),
    screenWidth: () => 360,
    onPageLeave: () => () => undefined,
    wait: async () => undefined,
    ...over,
  };
  return { d, alerts };
}

/**
 * Time rows are made by the list and carry no text, so they are dropped. The order stays newest
 * first: index 0 is the row at the foot of the chat.
 */
const messages = (room: RoomModel) => room.list.state.rows.filter((r): r is StoredMessage => r.messageType !== 'Time');
const texts = (room: RoomModel) => messages(room).map((m) => m.text);
/**
 * Gives keys, not texts, because `resend` takes a row by its key.
 */
const unsent = (room: RoomModel) =>
  messages(room)
    .filter((m) => m.unsent)
    .map((m) => m.key);
/**
 * This and the next two are functions because `server` is assigned only in `beforeAll`; reading it
 * while the module loads would fail, and a stored value would not follow later changes.
 */
const residentChannel = () => server.data.user(DEMO.resident).channel;
const busy = () => server.data.staffBusy();
const count = () => server.data.messages().length;

/** Waits for `check`, letting the models' updates run in between. */
const until = (check: () => boolean, timeout = 3000) => untilHolds(check, { timeout, tick: () => act(async () => sleep(25)) });

describe('a help chat', () => {
  test('loads the history and the greeting at the foot, stores the record, joins the channel and holds the staff member', async () => {
    await signIn(server, DEMO.resident);
    const { d } = deps();
    const room = new RoomModel({ help: HELP }, d);
    await room.open();
    const shown = messages(room);
    expect(shown[0].text).toBe(GREETING);
    expect(shown[0].isMe).toBe(false);
    expect(texts(room)).toContain('师傅您好，厨房水龙头一直滴水，能上门看看吗？');
    expect(shown.find((m) => m.text === '好的，谢谢！')?.isMe).toBe(true);
    expect(room.staff).toMatchObject({ user_id: DEMO.staff.id });
    expect(room.state.status.phase).toBe('talking');
    expect(JSON.parse(storedRecord()!)).toMatchObject({ employee: { user_id: DEMO.staff.id }, messages: expect.any(Object) });
    // `open` can resolve before the server has the channel joined, so the join is polled instead
    // of expected at once.
    await until(() => server.realtime.channelsJoined().includes(residentChannel()));
    expect(busy()).toBe(true);
    room.closing();
    // Waiting here matters to the tests that follow: a staff member still held would make another
    // user's help chat fail with the busy message.
    await until(() => !busy());
  });

  test('back asks "确定要返回并断开本次服务么？": "取消" stays, "确定" leaves and frees the staff member', async () => {
    await signIn(server, DEMO.resident);
    const { d, alerts } = deps();
    const room = new RoomModel({ help: HELP }, d);
    await room.open();
    room.back();
    expect(alerts).toHaveLength(1);
    expect(alerts[0]).toMatchObject({ title: LEAVE_TITLE, message: LEAVE_TEXT });
    expect(alerts[0].buttons!.map((b) => b.text)).toEqual(['确定', '取消']);
    // Index 1 is "取消". It is pressed first so that the check after it can show that cancelling
    // alone does not navigate; then "确定" of the same alert must navigate exactly once.
    alerts[0].buttons![1].onPress?.();
    expect(d.back).not.toHaveBeenCalled();
    alerts[0].buttons![0].onPress?.();
    expect(d.back).toHaveBeenCalledTimes(1);
    // The screen going away is what frees the staff member, whichever way it went.
    room.closing();
    await until(() => !busy());
  });

  test('the page going away frees the staff member with a request that leaves before the handler returns, once', async () => {
    await signIn(server, DEMO.resident);
    const token = JSON.parse(storedRecord()!).token as string;
    // Holds the room's page-leave listener. The unsubscribe function sets it back to undefined, so
    // the last check of the test can tell whether the room stopped watching.
    let leave: (() => void) | undefined;
    const { d } = deps({
      onPageLeave: (listener) => {
        leave = listener;
        return () => (leave = undefined);
      },
    });
    const room = new RoomModel({ help: HELP }, d);
    await room.open();
    expect(busy()).toBe(true);
    // The spy has no implementation of its own, so requests still reach the server. It is set
    // after `open`, and its calls therefore start with what leaving causes.
    const fetchSpy = jest.spyOn(globalThis, 'fetch');
    try {
      // Called with no await before the calls are read: a request begun even one microtask later
      // would be missing from the list, and the test would fail.
      leave!();
      // Nothing may be waited for: what the page does after its pagehide handler is not sure to run.
      const sent = fetchSpy.mock.calls.filter((c) => String(c[0]).endsWith('/api/disconnect'));
      expect(sent).toHaveLength(1);
      const init = sent[0][1] as RequestInit & { headers: Record<string, string> };
      // `keepalive` lets the browser finish the request after the page is gone. The Authorization
      // header is the stored token as it stands, with no scheme in front.
      expect(init).toMatchObject({ method: 'POST', keepalive: true, headers: { Authorization: token } });
      expect([...(init.body as FormData).entries()]).toEqual([
        ['busy', '0'],
        ['user_id', String(DEMO.staff.id)],
      ]);
      await until(() => !busy());
      // The screen then goes with the page: nothing is sent twice, and the watch ends.
      room.closing();
      expect(fetchSpy.mock.calls.filter((c) => String(c[0]).endsWith('/api/disconnect'))).toHaveLength(1);
      expect(leave).toBeUndefined();
    } finally {
      // Restored in `finally`, so a failed expectation cannot leave the spy on `fetch` for later
      // tests.
      fetchSpy.mockRestore();
    }
  });

  test('a direct chat watches no page: there is nobody to free', async () => {
    await signIn(server, DEMO.member);
    const onPageLeave = jest.fn(() => () => undefined);
    const room = new RoomModel(
      { chat_room: { from_id: DEMO.member.id, to_id: DEMO.staff.id, to_name: DEMO.staff.name } },
      deps({ onPageLeave }).d,
    );
    await room.open();
    expect(onPageLeave).not.toHaveBeenCalled();
    room.closing();
  });

  test("a refused load shows the server's message and nothing else; the room then takes no push", async () => {
    await signIn(server, DEMO.resident);
    // The resident's room takes the staff member first, which is what makes the member's load
    // below end in the server's refusal.
    const holder = new RoomModel({ help: HELP }, deps().d);
    await holder.open();
    await signIn(server, DEMO.member);
    // Read after the member signs in and compared after the refusal: a refused load must leave the
    // stored record exactly as it was, with no employee or messages written.
    const record = storedRecord();
    const { d, alerts } = deps();
    const room = new RoomModel({ help: HELP }, d);
    await room.open();
    expect(alerts.map((a) => a.title)).toEqual(['工作人员都在忙，请稍后再试']);
    expect(room.list.state.rows).toEqual([]);
    expect(room.staff).toBeNull();
    expect(room.state.status.phase).toBe('apart');
    expect(storedRecord()).toBe(record);
    // With no service to break off, `back` navigates straight away; no button of an alert is
    // pressed here, unlike in the talking help chat.
    room.back();
    expect(d.back).toHaveBeenCalled();
    room.closing();
    // The resident signs in again before the holder closes, so the request that frees the staff
    // member goes out under the user who opened that room.
    await signIn(server, DEMO.resident);
    holder.closing();
    await until(() => !busy());
  });

  test('a room closed before its load reply shows nothing of it and frees the staff member the reply attached', async () => {
    await signIn(server, DEMO.resident);
    const room = new RoomModel({ help: HELP }, deps().d);
    // Not awaited: `closing` has to run while the load is still under way. The server may attach a
    // staff member all the same, so the late reply has to lead to a release even though none of it
    // is shown.
    const loading = room.open();
    room.closing();
    await loading;
    expect(room.state.status.phase).toBe('closed');
    expect(room.list.state.rows).toEqual([]);
    expect(room.staff).toBeNull();
    await until(() => !busy());
  });
});

describe('a direct chat', () => {
  test('shows the history, takes pushes from the partner only, and never sends "/disconnect"', async () => {
    await signIn(server, DEMO.resident);
    // The resident is the receiver of this row: the partner is its sender.
    const row = {
      from_id: DEMO.staff.id,
      to_id: DEMO.resident.id,
      to_name: DEMO.resident.name,
      content: 'x',
      type: 0,
      created_at: '2020-01-01 00:00:00',
    };
    const { d } = deps();
    const room = new RoomModel({ chat_room: row }, d);
    await room.open();
    expect(room.talk.to_id).toBe(DEMO.staff.id);
    expect(texts(room)).toContain('已经修好了，有问题随时联系。');
    // A message sent before the join would be pushed to nobody, and the wait for the reply below
    // would run out.
    await until(() => server.realtime.channelsJoined().includes(residentChannel()));

    // The third person's message goes first. Once the later reply has shown, the earlier one has
    // had its chance to appear, so its absence means it was turned away and not merely late.
    await sendMessage(server, DEMO.member, DEMO.resident, '第三个人的消息');
    await sendMessage(server, DEMO.staff, DEMO.resident, '师傅的回复');
    await until(() => texts(room).includes('师傅的回复'));
    expect(texts(room)).not.toContain('第三个人的消息');
    const reply = messages(room).find((m) => m.text === '师傅的回复')!;
    expect(reply.isMe).toBe(false);
    expect(reply.from).toEqual({ avatar: null });

    // The flag is compared with its value before closing, since the point is that a direct chat
    // leaves it alone, whatever it was.
    const busyBefore = busy();
    const fetchSpy = jest.spyOn(globalThis, 'fetch');
    room.back();
    expect(d.back).toHaveBeenCalledTimes(1);
    room.closing();
    expect(fetchSpy.mock.calls.map((c) => String(c[0]))).not.toContainEqual(expect.stringContaining('/disconnect'));
    fetchSpy.mockRestore();
    expect(busy()).toBe(busyBefore);

    // A closed room hears nothing more.
    const shown = texts(room).length;
    // A second listener on the same channel proves that the push arrived. Without it, the
    // unchanged row count could just mean that the message was still on its way.
    const pushed: unknown[] = [];
    const stopListening = d.channel.on('ChatRoom', (p) => pushed.push(p));
    await sendMessage(server, DEMO.staff, DEMO.resident, '关了以后');
    // The push reaches the room's channel; the room, gone, takes nothing from it.
    await until(() => pushed.length === 1);
    // The channel is shared by every test that asks for 'chat', so this listener has to be taken
    // off again.
    stopListening();
    expect(texts(room)).toHaveLength(shown);
  });

  test('a sent text shows at once and reaches the server; an empty input sends nothing', async () => {
    await signIn(server, DEMO.resident);
    const room = new RoomModel(
      { chat_room: { from_id: DEMO.resident.id, to_id: DEMO.staff.id, to_name: DEMO.staff.name } },
      deps().d,
    );
    await room.open();
    const n = count();
    await room.sendText('');
    expect(count()).toBe(n);
    room.bar.setText('我在家');
    // The promise is kept, not awaited, so the next two checks see the state before any reply: the
    // input is already empty and the bubble already stands at index 0.
    const sent = room.sendText(room.bar.state.text);
    expect(room.bar.state.text).toBe('');
    expect(messages(room)[0]).toMatchObject({ text: '我在家', isMe: true });
    await sent;
    expect(count()).toBe(n + 1);
    // One copy only: the message as the server stored it must not be added beside the bubble that
    // was shown at once.
    expect(texts(room).filter((t) => t === '我在家')).toHaveLength(1);
    room.closing();
  });
});

describe('a text the server did not take', () => {
  // Taken before any spy is set. A mock that called `globalThis.fetch` for the requests it lets
  // through would call itself without end.
  const realFetch = globalThis.fetch;
  const posts = (content: string) => server.data.messages().filter((m) => m.content === content).length;
  // The first case fails with no reply at all, the others with a reply of some kind. All must end
  // the same way here; the difference counts only for sending again after a reconnect, which a
  // later test covers.
  test.each([
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['a reply that is not JSON', async () => new Response('<html>502 Bad Gateway</html>', { status: 502 })],
    ['a refusal', async () => Response.json({ status: 0, message: '发送失败', data: null })],
    [
      "the server's text limit",
      async () =>
        Response.json(
          { status: 0, message: '发送消息太频繁，请稍后再试', data: {} },
          { status: 429, headers: { 'Retry-After': '1' } },
        ),
    ],
    [
      'a database busy elsewhere',
      async () =>
        Response.json(
          { status: 0, message: '服务器正忙，请稍后再试', data: {} },
          { status: 503, headers: { 'Retry-After': '1' } },
        ),
    ],
  ])('%s: the bubble stays, marked as not sent, until a tap sends it again', async (_what, failure) => {
    await signIn(server, DEMO.resident);
    const { d } = deps();
    const room = new RoomModel({ chat_room: { from_id: DEMO.resident.id, to_id: DEMO.staff.id, to_name: DEMO.staff.name } }, d);
    await room.open();
    let tries = 0;
    const spy = jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
      // Only the sending of a message fails. Other requests pass through, so the room itself keeps
      // working.
      if (init?.method === 'POST' && new URL(String(input)).pathname === '/api/messages') {
        tries += 1;
        return failure();
      }
      return realFetch(input, init);
    });
    try {
      await room.sendText('没发出去');
    } finally {
      spy.mockRestore();
    }
    const mine = messages(room).find((m) => m.text === '没发出去')!;
    expect(mine.isMe).toBe(true);
    expect(unsent(room)).toEqual([mine.key]);
    // Nothing is sent again by itself: a push reaches the room and a later text reaches the server,
    // the first one not.
    await sendMessage(server, DEMO.staff, DEMO.resident, '师傅先回一句');
    await until(() => texts(room).includes('师傅先回一句'));
    await room.sendText('下一条');
    await until(() => posts('下一条') === 1);
    // `tries` counts while the mock was in place, so 1 means that `sendText` did not retry, even
    // where the reply had a Retry-After header. The next check covers the time since, when a
    // second attempt would have reached the server and been stored.
    expect(tries).toBe(1);
    expect(posts('没发出去')).toBe(0);

    room.resend(mine.key);
    // The mark goes as soon as the resend starts, before any reply; the check after the wait shows
    // that it also stays away.
    expect(unsent(room)).toEqual([]);
    await until(() => posts('没发出去') === 1);
    // The same bubble, now sent: no second copy of it.
    expect(texts(room).filter((t) => t === '没发出去')).toHaveLength(1);
    expect(unsent(room)).toEqual([]);
    room.closing();
    // The same two users talk in later tests, whose rooms load this history, so the texts made
    // here are removed.
    for (const text of ['没发出去', '师傅先回一句', '下一条']) server.data.deleteMessages(text);
  });
});

describe('texts of an odd type', () => {
  const realFetch = globalThis.fetch;
  // What a careless server might send as a message's content: each draws as text or as nothing.
  const ODD: [string, unknown, string][] = [
    ['an object', { nested: '对象里的字' }, ''],
    ['a list', ['列表甲', '列表乙'], ''],
    ['a number', 42, '42'],
    ['null', null, ''],
  ];
  // A message as the server would send it. By default it comes from the staff member, the partner
  // in these rooms, so a push of it is not turned away as someone else's.
  const row = (content: unknown, id: number, from_id: number = DEMO.staff.id) => ({
    id,
    content,
    type: 0,
    from_id,
    to_id: DEMO.resident.id,
    created_at: '2024-05-01 10:00:00',
  });
  const ok = (data: unknown) => Response.json({ status: 1, message: '', data });
  /** Answers the room's GET (history) or POST (send) of "/messages" with `reply`; the rest goes to the server. */
  const answer = (method: 'GET' | 'POST', reply: () => Response) =>
    jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      // A call without a method is a GET, as `fetch` itself treats it. Both the history and the
      // send use this one path, so the method is what tells them apart.
      if ((init?.method ?? 'GET') === method && new URL(String(input)).pathname === '/api/messages') return reply();
      return realFetch(input, init);
    });
  const directRoom = () =>
    new RoomModel({ chat_room: { from_id: DEMO.resident.id, to_id: DEMO.staff.id, to_name: DEMO.staff.name } }, deps().d);
  // Finds a row by the server's id, because the text is the very thing under test. The id is a
  // number in the reply and a string in the record, hence the conversion. A missing row gives
  // undefined, which differs from a row drawn as ''.
  const drawnAs = (room: RoomModel, id: number) => messages(room).find((m) => m.serverId === String(id))?.text;

  test.each(ODD)('%s in the history', async (_what, content, drawn) => {
    await signIn(server, DEMO.resident);
    // The mock has to stand before `open`, which reads the history. The ordinary second message
    // shows that one odd content does not cost the room its other rows.
    const spy = answer('GET', () => ok({ messages: { data: [row(content, 9001), row('好的', 9002)] }, user: {}, from: {} }));
    const room = directRoom();
    try {
      await room.open();
    } finally {
      spy.mockRestore();
    }
    expect(drawnAs(room, 9002)).toBe('好的');
    expect(drawnAs(room, 9001)).toBe(drawn);
    room.closing();
  });

  test.each(ODD)("%s in a send's reply", async (_what, content, drawn) => {
    await signIn(server, DEMO.resident);
    const room = directRoom();
    await room.open();
    // Set after `open`, so the room loads normally and just the send is answered. The reply
    // carries the sent message and, in `messages`, two from the partner, the first with the odd
    // content.
    const spy = answer('POST', () =>
      ok({ message: row('我发的', 9010, DEMO.resident.id), messages: { data: [row(content, 9011), row('回复', 9012)] } }),
    );
    try {
      await room.sendText('我发的');
    } finally {
      spy.mockRestore();
    }
    expect(drawnAs(room, 9012)).toBe('回复');
    expect(drawnAs(room, 9011)).toBe(drawn);
    room.closing();
  });

  test.each(ODD)('%s in a push', async (_what, content, drawn) => {
    await signIn(server, DEMO.resident);
    const room = directRoom();
    await room.open();
    // Both ends are checked: the client must be connected and the server must have it in the
    // resident's channel, or the two pushes below are lost.
    await until(() => channel('chat').socket.connected && server.realtime.channelsJoined().includes(residentChannel()));
    for (const [id, c] of [
      [9020, content],
      [9021, '推来的'],
    ] as const)
      server.realtime.push(residentChannel(), 'ChatRoom', { data: { message: row(c, id), user: {}, from: {} } });
    // The odd push goes out first and a connection keeps its order, so once 9021 is drawn, 9020
    // has been handled too and can be checked without a wait.
    await until(() => drawnAs(room, 9021) === '推来的');
    expect(drawnAs(room, 9020)).toBe(drawn);
    room.closing();
  });
});

describe('after the realtime connection drops', () => {
  test('the open help chat catches up on what was pushed meanwhile, without changing who serves the request', async () => {
    await signIn(server, DEMO.resident);
    const room = new RoomModel({ help: HELP }, deps().d);
    await room.open();
    const ch = channel('chat');
    await until(() => ch.socket.connected && server.realtime.channelsJoined().includes(residentChannel()));
    const requests = () => server.data.helpRequests();
    // Taken before the drop. Reading the missed messages must not count as a new load of the help
    // chat, which could add a request or change the busy flag.
    const before = { requests: requests(), busy: busy(), shown: texts(room).length };

    const dropped = ch.socket.id!;
    // Closes the connection underneath the socket. The client takes that for a lost connection and
    // reconnects by itself; after a disconnect ordered by the server, a Socket.IO client would
    // stay away.
    server.realtime.io.sockets.sockets.get(dropped)!.conn.close();
    await until(() => !ch.socket.connected);
    // Nobody of the resident's listens now: the push of this message reaches no one.
    expect(await server.realtime.io.in(residentChannel()).fetchSockets()).toHaveLength(0);
    await sendMessage(server, DEMO.staff, DEMO.resident, '断线时的回复');
    // The longer limit leaves room for the client's delay before it reconnects and for the read
    // that follows.
    await until(() => texts(room).includes('断线时的回复'), 6000);
    expect(ch.socket.id).not.toBe(dropped);
    // Only the missed message was added; the serving of the request is as it was.
    expect(texts(room)).toHaveLength(before.shown + 1);
    expect(messages(room).find((m) => m.text === '断线时的回复')!.isMe).toBe(false);
    expect(requests()).toEqual(before.requests);
    expect(busy()).toBe(before.busy);
    room.closing();
    await until(() => !busy());
  });
});

describe('a catch-up that the server refused', () => {
  const realFetch = globalThis.fetch;
  const isRead = (input: unknown, init?: RequestInit) =>
    (init?.method ?? 'GET') === 'GET' && new URL(String(input)).pathname === '/api/messages';
  const directRoom = () =>
    new RoomModel({ chat_room: { from_id: DEMO.resident.id, to_id: DEMO.staff.id, to_name: DEMO.staff.name } }, deps().d);
  /** Drops the chat connection and waits until it is back and joined again. */
  const dropWhile = async (during: () => Promise<unknown>) => {
    const ch = channel('chat');
    const dropped = ch.socket.id!;
    server.realtime.io.sockets.sockets.get(dropped)!.conn.close();
    await until(() => !ch.socket.connected);
    await during();
    await until(() => ch.socket.connected && ch.socket.id !== dropped, 6000);
  };

  test('ends all the same: the next reconnect catches up on both drops', async () => {
    await signIn(server, DEMO.resident);
    const room = directRoom();
    await room.open();
    const ch = channel('chat');
    await until(() => ch.socket.connected && server.realtime.channelsJoined().includes(residentChannel()));
    let refused = 0;
    const spy = jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
      if (!isRead(input, init)) return realFetch(input, init);
      refused += 1;
      return Promise.resolve(Response.json({ status: 0, message: '稍后再试', data: null }));
    });
    try {
      await dropWhile(() => sendMessage(server, DEMO.staff, DEMO.resident, '第一次断线时'));
      // Both conditions are needed: the phase is 'talking' before the catch-up starts as well, so
      // only together with the counted refusal does it mean that the catch-up has ended.
      await until(() => refused === 1 && room.state.status.phase === 'talking');
    } finally {
      spy.mockRestore();
    }
    expect(texts(room)).not.toContain('第一次断线时');

    await dropWhile(() => sendMessage(server, DEMO.staff, DEMO.resident, '第二次断线时'));
    await until(() => texts(room).includes('第二次断线时'), 6000);
    // The first message was missed and its catch-up refused. It can appear now only if the second
    // catch-up reaches back past the first drop, not just to the latest one.
    expect(texts(room)).toContain('第一次断线时');
    expect(room.state.status.phase).toBe('talking');
    room.closing();
    for (const text of ['第一次断线时', '第二次断线时']) server.data.deleteMessages(text);
  });

  test('a reconnect during a catch-up reads once more when that read ends', async () => {
    await signIn(server, DEMO.resident);
    const room = directRoom();
    await room.open();
    let reads = 0;
    let release: () => void = () => undefined;
    // The promise's executor runs at once, so `release` is the real resolver before any read can
    // be held.
    const held = new Promise<void>((resolve) => (release = resolve));
    const spy = jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      if (!isRead(input, init)) return realFetch(input, init);
      reads += 1;
      if (reads === 1) await held;
      return realFetch(input, init);
    });
    try {
      // Not awaited, because its read hangs until `release` is called; awaiting it here would
      // block the test for good.
      const first = room.catchUp();
      await until(() => reads === 1);
      // Both calls return while the first read is still held. They are not queued one by one: two
      // reconnects during one read lead to a single further read, so the total is 2 and not 3.
      await room.catchUp();
      await room.catchUp();
      expect(room.state.status.phase).toBe('catchingUp');
      release();
      // The first call ends only after the extra read, which is why the count and the phase can be
      // checked straight after it.
      await first;
      expect(reads).toBe(2);
      expect(room.state.status.phase).toBe('talking');
    } finally {
      spy.mockRestore();
    }
    room.closing();
  });
});

describe('texts that never reached the server, once the connection is back', () => {
  const realFetch = globalThis.fetch;
  const isSend = (input: unknown, init?: RequestInit) =>
    init?.method === 'POST' && new URL(String(input)).pathname === '/api/messages';
  const contentOf = (init?: RequestInit) => (init?.body instanceof FormData ? String(init.body.get('content')) : '');

  test('go again by themselves, in order and paced; a refused one keeps its mark, one that got a reply is left to the user, and no alert shows', async () => {
    await signIn(server, DEMO.resident);
    const waits: number[] = [];
    // Records each pause asked for and resolves at once, so the pacing can be checked without
    // spending the time.
    const { d, alerts } = deps({ wait: async (ms) => void waits.push(ms) });
    const room = new RoomModel({ chat_room: { from_id: DEMO.resident.id, to_id: DEMO.staff.id, to_name: DEMO.staff.name } }, d);
    await room.open();
    const ch = channel('chat');
    await until(() => ch.socket.connected && server.realtime.channelsJoined().includes(residentChannel()));

    // Offline: three sends fail before any reply; a fourth gets a reply that is not JSON.
    let offline = true;
    const sent: string[] = [];
    const spy = jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      if (!isSend(input, init)) return realFetch(input, init);
      const content = contentOf(init);
      sent.push(content);
      // This answer comes before the offline check, so the text gets a reply even while the others
      // fail. The server may have acted on a text that got a reply, so sending it again unasked
      // could store it twice.
      if (content === '网关回了一页') return new Response('<html>502</html>', { status: 502 });
      if (offline) throw new TypeError('Failed to fetch');
      // Reached only once `offline` is false: this text first fails without a reply, and is
      // refused when it is sent again.
      if (content === '第二条') return Response.json({ status: 0, message: '发得太快了', data: null });
      return realFetch(input, init);
    });
    try {
      for (const t of ['第一条', '第二条', '第三条', '网关回了一页']) await room.sendText(t);
      expect(unsent(room)).toHaveLength(4);
      offline = false;
      // Drops the four first attempts, so that from here on the list holds only what is sent
      // again.
      sent.length = 0;

      const dropped = ch.socket.id!;
      server.realtime.io.sockets.sockets.get(dropped)!.conn.close();
      await until(() => ch.socket.connected && ch.socket.id !== dropped, 6000);
      // The mock must stay until all three resends have gone out; restored earlier, the second
      // text would reach the server and be accepted.
      await until(() => room.state.status.phase === 'talking' && sent.length === 3, 6000);
    } finally {
      spy.mockRestore();
    }
    // Oldest first, each once, a pause between; the text that got a reply is not among them.
    expect(sent).toEqual(['第一条', '第二条', '第三条']);
    // Three sends with two pauses: there is none before the first or after the last.
    expect(waits).toEqual([RESEND_GAP_MS, RESEND_GAP_MS]);
    const stored = server.data.messages().filter((m) => ['第一条', '第二条', '第三条'].includes(m.content));
    // The refusal of the second text did not stop the third from being sent.
    expect(stored.map((m) => m.content)).toEqual(['第一条', '第三条']);
    const marked = messages(room)
      .filter((m) => m.unsent)
      .map((m) => m.text);
    expect(marked.sort()).toEqual(['第二条', '网关回了一页'].sort());
    expect(alerts).toEqual([]);
    room.closing();
    for (const text of ['第一条', '第三条']) server.data.deleteMessages(text);
  });
});

describe('the more panel', () => {
  // The expected seller differs by kind of chat: a help chat gives the staff member's employee id,
  // a direct chat the other party's user id. The two direct cases swap sender and receiver and
  // must still name the same person.
  test.each([
    ['help chat, from the serving staff member', { help: HELP }, DEMO.staff.employeeId],
    // Never from oneself: the other party, whichever side spoke last.
    [
      'direct chat where the other side spoke last, from the other party',
      { chat_room: { from_id: DEMO.staff.id, to_id: DEMO.resident.id, to_name: DEMO.resident.name } },
      DEMO.staff.id,
    ],
    [
      'direct chat where the user spoke last, from the other party',
      { chat_room: { from_id: DEMO.resident.id, to_id: DEMO.staff.id, to_name: DEMO.staff.name } },
      DEMO.staff.id,
    ],
  ])('"下单" in a %s closes the panel and opens the order form', async (_what, params, seller) => {
    await signIn(server, DEMO.resident);
    const { d } = deps();
    const room = new RoomModel(params, d);
    await room.open();
    room.bar.plus();
    room.moreEntry(4);
    expect(room.bar.state.showMenu).toBe(false);
    expect(d.open).toHaveBeenCalledWith('CreateBillPage', { seller_id: seller });
    room.closing();
    // Only the help chat holds a staff member, so in the direct cases this wait can end at once.
    await until(() => !busy());
  });

  test('"图库" closes the panel before asking, sends the picked picture, and reports a picker error', async () => {
    await signIn(server, DEMO.member);
    const order: string[] = [];
    // Handed out in order, one for each time the picker opens: first a picture, then an error.
    const picked = [
      { kind: 'picked' as const, uri: 'data:image/png;base64,' + PNG },
      { kind: 'error' as const, message: 'no camera' },
    ];
    const { d, alerts } = deps({
      pick: jest.fn(async (o) => {
        // Notes the panel's state at the moment the picker is called, which a check made
        // afterwards could not show.
        order.push(`panel ${room.bar.state.showMenu ? 'open' : 'closed'}`, o.title);
        return picked.shift()!;
      }),
    });
    const room = new RoomModel({ chat_room: { from_id: DEMO.member.id, to_id: DEMO.staff.id, to_name: DEMO.staff.name } }, d);
    await room.open();
    const n = count();
    room.bar.plus();
    room.moreEntry(1);
    await until(() => count() === n + 1);
    expect(order).toEqual(['panel closed', '请选择图片来源']);
    expect(d.pick).toHaveBeenCalledWith(PICKER_OPTIONS);
    // The bubble shows the picked picture by its local address, so it does not depend on an
    // address from the server.
    expect(messages(room)[0]).toMatchObject({ messageType: 'Image', isMe: true, url: expect.stringMatching(/^data:image\/png/) });
    expect(server.data.messages().at(-1)!.type).toBe(1);

    room.moreEntry(1);
    await until(() => alerts.length > 0);
    expect(alerts[0].title).toBe('ImagePicker发生错误：no camera');
    room.closing();
  });
});

/**
 * Declared below the tests that use it, which works because their bodies run only after the whole
 * module has loaded.
 */
const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
