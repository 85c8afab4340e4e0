/*
 * Runs the app's one conversation list against a test server, signed in as the demo staff member.
 * Signing in comes before `start()`, which loads the list only when a token is stored; each test
 * then waits for rows. The list is dropped after each test, so the next one builds its own.
 */
import { EVENTS, send } from '../base/events';
import { clearStore, DEMO, sendMessage, serverForTests, signIn, until, type RunningServer } from '../testing/server';
import { conversations, resetConversations } from './conversations';
import { unreadCount } from './unreadMarks';
import { chat } from './feature';

let server: RunningServer;
beforeAll(async () => {
  server = await serverForTests();
});
afterAll(() => server.close());
beforeEach(clearStore);
afterEach(resetConversations);

const loaded = () => conversations().list.state.chat_list.length > 0;

test('the 消息 count is right from the start and moves on the first push, with no Message tab at all', async () => {
  await signIn(server, DEMO.staff);
  conversations().start();
  await until(loaded);
  // Before any push: the residents' last words are unread, the staff member's own are not.
  const before = unreadCount();
  expect(before).toBe(conversations().list.state.chat_list.filter((r) => String(r.from_id) !== String(DEMO.staff.id)).length);
  await sendMessage(server, DEMO.member, DEMO.staff, '有人在吗');
  // The payload is empty, so the higher count cannot be read from the push itself.
  send(EVENTS.chatPushed, {});
  await until(() => unreadCount() === before + 1);
});

test.each([
  ['receiver', { from_id: DEMO.resident.id, to_id: DEMO.staff.id, from_name: DEMO.resident.name, to_name: DEMO.staff.name }],
  ['sender', { from_id: DEMO.staff.id, to_id: DEMO.resident.id, from_name: DEMO.staff.name, to_name: DEMO.resident.name }],
])('a direct chat is titled with the other party when the user is its row’s %s', async (_side, row) => {
  await signIn(server, DEMO.staff);
  conversations().start();
  await until(loaded);
  // The title function takes the user from the list's state, hence the wait for the load above.
  const title = chat.routes.IMRoom.title;
  expect(typeof title === 'function' ? title({ chat_room: row }) : title).toBe(DEMO.resident.name);
});
