/*
 * Tests the Message tab and the helpers its rows are made with. The first group calls partnerOf
 * and rowNote on a plain record; the second renders the tab against a running test server, sets
 * off reloads through events and compares the rows and the stored record with the server's data.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';
import { MessageTab } from './MessageTab';
import { EVENTS, send } from '../base/events';
import { logLines } from '../base/log';
import { clearStore, DEMO, serverForTests, signIn, storedRecord, type RunningServer } from '../testing/server';
import { watchRequests } from '../testing/requests';
import { rowNote } from './messageTabModel';
import { partnerOf } from './partner';
import { conversations, resetConversations } from './conversations';

/**
 * One server serves the whole run, so what a test changes in its data is still there for the next.
 */
let server: RunningServer;
beforeAll(async () => {
  server = await serverForTests();
});
afterAll(() => server.close());
beforeEach(clearStore);

describe('a row', () => {
  const row = {
    from_id: 7,
    to_id: 5,
    from_name: '张三',
    to_name: null,
    favatar: '/f.png',
    tavatar: null,
    type: 0,
    content: '你好',
  };
  test.each([
    ['the receiver is me: the sender side', 5, { id: 7, name: '张三', avatar: '/f.png' }],
    ['the sender is me: the receiver side, unnamed', 7, { id: 5, name: '用户5', avatar: null }],
    ['ids compare by value', '5', { id: 7, name: '张三' }],
  ])('%s', (_what, me, partner) => {
    // toMatchObject compares just the fields listed, so the case with the id as a string can leave
    // the avatar out.
    expect(partnerOf(row, { id: me as number })).toMatchObject(partner);
  });

  test.each([
    [1, '[图片]'],
    [0, '你好'],
    ['1', '你好'],
  ])('type %p shows %p', (type, note) => {
    // The type is compared strictly: the number 1 is a picture, while the string '1' falls through
    // to the content.
    expect(rowNote({ ...row, type })).toBe(note);
  });
});

describe('the Message tab against the server', () => {
  // The tab draws the app's list, which hears pushes from the app's start on.
  beforeEach(() => conversations().start());
  afterEach(resetConversations);

  test('nobody signed in: "暂无消息", and the visitor count reads "加载中" until the Home tab has one', async () => {
    await render(<MessageTab />);
    expect(await screen.findByText('暂无消息')).toBeTruthy();
    // The children are compared as separate pieces, the label and then the value, as JSX keeps
    // them.
    expect(screen.getByTestId('visitors').props.children).toEqual(['访客:', '加载中']);
    await act(async () => send(EVENTS.homeVisitors, '1025'));
    expect(screen.getByTestId('visitors').props.children).toEqual(['访客:', '1025']);
    await act(async () => send(EVENTS.homeVisitors, undefined));
  });

  test('the staff member sees each partner with the default portrait or their own, and the stored record is the reply', async () => {
    await signIn(server, DEMO.staff);
    await render(<MessageTab />);
    expect(await screen.findByText(DEMO.resident.name)).toBeTruthy();
    expect(screen.getByText(DEMO.member.name)).toBeTruthy();
    expect(screen.getByText('已经修好了，有问题随时联系。')).toBeTruthy();
    // Collected as a list and searched by content, so the order of the rows does not matter. One
    // source is the bundled default portrait, the other a path with the server's address put
    // before it.
    const portraits = screen.getAllByTestId('chat-row-portrait').map((p) => p.props.source);
    expect(portraits).toContainEqual(require('../assets/user1.jpg'));
    expect(portraits).toContainEqual({ uri: server.url + '/upload/avatar/member.png' });
    const stored = JSON.parse(storedRecord()!);
    expect(stored.chat_list).toHaveLength(2);
    expect(stored.user.id).toBe(DEMO.staff.id);
  });

  test('a push reloads the list without a touch and logs "收到通知"; a reload ask reloads it too', async () => {
    // The resident signs in first, for a token to post with; the staff member signs in last and is
    // the user the tab then shows.
    const resident = await signIn(server, DEMO.resident);
    await signIn(server, DEMO.staff);
    await render(<MessageTab />);
    await screen.findByText(DEMO.resident.name);
    const form = new FormData();
    form.append('files', new Blob([Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex')]), 'image.png');
    form.append('to_id', String(DEMO.staff.id));
    await fetch(server.url + '/api/messages', {
      method: 'POST',
      headers: { Authorization: resident.token as string },
      body: form,
    });
    // The push is played by hand with the event the app listens for. The message was posted
    // straight to the server, so the row can show "[图片]" only after the list has been fetched
    // again.
    await act(async () => DeviceEventEmitter.emit('ChatPageRefreshing', {}));
    expect(await screen.findByText('[图片]')).toBeTruthy();
    expect(logLines()).toContain('收到通知');

    // Without a name the row falls back to 用户 and the id, a change on screen that proves the
    // second reload.
    server.data.setUser(DEMO.resident, { name: null });
    await act(async () => send(EVENTS.reloadChats));
    await waitFor(() => expect(screen.getByText(`用户${DEMO.resident.id}`)).toBeTruthy());
    // Puts the name back, since the next test looks for it on the same server.
    server.data.setUser(DEMO.resident, { name: DEMO.resident.name });
  });

  test('a refused reply changes neither the list nor the stored record', async () => {
    await signIn(server, DEMO.staff);
    await render(<MessageTab />);
    await screen.findByText(DEMO.resident.name);
    // The row count and the record are taken before the tokens are revoked, to compare with after
    // the refusal.
    const rows = screen.getAllByTestId('chat-row').length;
    const record = storedRecord();
    server.data.revokeTokens();
    const watch = watchRequests();
    try {
      // The wait is set up before the event is sent; set up afterwards, it could miss the reply.
      const refused = watch.nextReply('/api/chat_list');
      await act(async () => send(EVENTS.reloadChats));
      // Without waiting for the refusal, the checks below would pass merely because no reply had
      // come yet.
      await act(() => refused);
    } finally {
      // In a finally block, so that the watch ends even when the wait fails.
      watch.stop();
    }
    expect(screen.getAllByTestId('chat-row')).toHaveLength(rows);
    expect(screen.getByText(DEMO.resident.name)).toBeTruthy();
    expect(storedRecord()).toBe(record);
  });
});
