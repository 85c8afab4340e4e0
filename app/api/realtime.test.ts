import { Channel, sameId } from './realtime';
import { startTestServer, until } from '../../server/test/testing';
import type { RunningServer } from '../../server/src/app';

let server: RunningServer;
const open: Channel[] = [];

beforeAll(async () => {
  server = await startTestServer();
});
afterEach(() => open.splice(0).forEach((c) => c.close()));
afterAll(() => server.close());

function connect(): Channel {
  const c = new Channel('home', server.surl);
  open.push(c);
  return c;
}

const joinsOf = (id: string | undefined) => server.realtime.joins.filter((j) => j.socket === id).map((j) => j.channel);

/** Drops the connection under the socket (as a network blip does); the client reconnects itself. */
function blip(c: Channel): string {
  const id = c.socket.id!;
  server.realtime.io.sockets.sockets.get(id)!.conn.close();
  return id;
}

describe('realtime channel', () => {
  test('a reconnect binds the last bound channel again, and pushes reach the connection after it', async () => {
    const c = connect();
    c.bind('mivo.user.first');
    c.bind('mivo.user.second');
    await until(() => joinsOf(c.socket.id).length === 2);
    const before = blip(c);
    await until(() => c.socket.connected && c.socket.id !== before);
    await until(() => joinsOf(c.socket.id).length > 0);
    expect(joinsOf(c.socket.id)).toEqual(['mivo.user.second']);

    const got: unknown[] = [];
    c.on('ChatRoom', (p) => got.push(p));
    server.realtime.push('mivo.user.second', 'ChatRoom', { data: { message: { content: 'hi' } } });
    await until(() => got.length === 1);
  });

  test('a connection the server itself ended (a shutdown before a restart) connects again and binds again', async () => {
    const c = connect();
    c.bind('mivo.user.restart');
    await until(() => joinsOf(c.socket.id).length === 1);
    const before = c.socket.id!;
    const back: number[] = [];
    c.onReconnect(() => back.push(1));
    server.realtime.io.in(before).disconnectSockets(true);
    await until(() => c.socket.connected && c.socket.id !== before, { timeout: 6000 });
    await until(() => joinsOf(c.socket.id).length > 0);
    expect(joinsOf(c.socket.id)).toEqual(['mivo.user.restart']);
    expect(back).toEqual([1]);
  });

  test('a connection that never bound sends no channel after a reconnect; one bound before connecting sends it once', async () => {
    const idle = connect();
    const early = connect();
    early.bind('mivo.user.early'); // buffered until the connection is up
    await until(() => idle.socket.connected && early.socket.connected && joinsOf(early.socket.id).length === 1);
    const before = blip(idle);
    await until(() => idle.socket.connected && idle.socket.id !== before);
    // A join sent after the reconnect would reach the server before this one, on the same socket.
    idle.bind('mivo.user.marker');
    await until(() => joinsOf(idle.socket.id).includes('mivo.user.marker'));
    expect(joinsOf(idle.socket.id)).toEqual(['mivo.user.marker']);
    expect(joinsOf(early.socket.id)).toEqual(['mivo.user.early']);
  });

  test('a handler removed by its unsubscribe hears nothing more', async () => {
    const c = connect();
    c.bind('mivo.user.off');
    await until(() => joinsOf(c.socket.id).length === 1);
    const got: unknown[] = [];
    const off = c.on('ChatRoom', (p) => got.push(p));
    server.realtime.push('mivo.user.off', 'ChatRoom', 1);
    await until(() => got.length === 1);
    const heard: unknown[] = [];
    c.on('ChatRoom', (p) => heard.push(p));
    off();
    server.realtime.push('mivo.user.off', 'ChatRoom', 2);
    server.realtime.push('mivo.user.off', 'ChatRoom', 3);
    // Pushes arrive in order: once the later one is heard, the earlier one has been handed out.
    await until(() => heard.includes(3));
    expect(heard).toEqual([2, 3]);
    expect(got).toEqual([1]);
  });

  test.each([
    [12, '12', true],
    ['7', 7, true],
    [3, 4, false],
    [0, '0', true],
    [null, null, false],
    [undefined, '', false],
  ])('sameId(%p, %p) is %p', (a, b, same) => {
    expect(sameId(a, b)).toBe(same);
  });
});
