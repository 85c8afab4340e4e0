import { Channel, sameId } from './realtime';
import { DEMO, signInRecord, startTestServer, until, type DemoPerson, type TestServer } from '../../server/test/testing';

let server: TestServer;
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

/** A fresh sign-in of `who`: the channel it may join and the token it joins with. */
async function session(who: DemoPerson): Promise<{ channel: string; token: string }> {
  const r = (await signInRecord(server, who)) as { token: string; user: { channel: string } };
  return { channel: r.user.channel, token: r.token };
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
    const [first, second] = [await session(DEMO.chen), await session(DEMO.liu)];
    const c = connect();
    c.bind(first.channel, first.token);
    c.bind(second.channel, second.token);
    await until(() => joinsOf(c.socket.id).length === 2);
    const before = blip(c);
    await until(() => c.socket.connected && c.socket.id !== before);
    await until(() => joinsOf(c.socket.id).length > 0);
    // Taken by the server: the token came along again.
    expect(joinsOf(c.socket.id)).toEqual([second.channel]);

    const got: unknown[] = [];
    c.on('ChatRoom', (p) => got.push(p));
    server.realtime.push(second.channel, 'ChatRoom', { data: { message: { content: 'hi' } } });
    await until(() => got.length === 1);
  });

  test('a connection the server itself ended (a shutdown before a restart) connects again and binds again', async () => {
    const restart = await session(DEMO.zhou);
    const c = connect();
    c.bind(restart.channel, restart.token);
    await until(() => joinsOf(c.socket.id).length === 1);
    const before = c.socket.id!;
    const back: number[] = [];
    c.onReconnect(() => back.push(1));
    server.realtime.io.in(before).disconnectSockets(true);
    await until(() => c.socket.connected && c.socket.id !== before, { timeout: 6000 });
    await until(() => joinsOf(c.socket.id).length > 0);
    expect(joinsOf(c.socket.id)).toEqual([restart.channel]);
    expect(back).toEqual([1]);
  });

  test('a connection that never bound sends no channel after a reconnect; one bound before connecting sends it once', async () => {
    const [earlyOne, marker] = [await session(DEMO.namelessMember), await session(DEMO.sun)];
    const idle = connect();
    const early = connect();
    early.bind(earlyOne.channel, earlyOne.token); // buffered until the connection is up
    await until(() => idle.socket.connected && early.socket.connected && joinsOf(early.socket.id).length === 1);
    const before = blip(idle);
    await until(() => idle.socket.connected && idle.socket.id !== before);
    // A join sent after the reconnect would reach the server before this one, on the same socket.
    idle.bind(marker.channel, marker.token);
    await until(() => joinsOf(idle.socket.id).includes(marker.channel));
    expect(joinsOf(idle.socket.id)).toEqual([marker.channel]);
    expect(joinsOf(early.socket.id)).toEqual([earlyOne.channel]);
  });

  test('a handler removed by its unsubscribe hears nothing more', async () => {
    const off = await session(DEMO.nameless);
    const c = connect();
    c.bind(off.channel, off.token);
    await until(() => joinsOf(c.socket.id).length === 1);
    const got: unknown[] = [];
    const stop = c.on('ChatRoom', (p) => got.push(p));
    server.realtime.push(off.channel, 'ChatRoom', 1);
    await until(() => got.length === 1);
    const heard: unknown[] = [];
    c.on('ChatRoom', (p) => heard.push(p));
    stop();
    server.realtime.push(off.channel, 'ChatRoom', 2);
    server.realtime.push(off.channel, 'ChatRoom', 3);
    // Pushes arrive in order: once the later one is heard, the earlier one has been handed out.
    await until(() => heard.includes(3));
    expect(heard).toEqual([2, 3]);
    expect(got).toEqual([1]);
  });

  test('a sign-out takes the connection out of the channel; the next sign-in in the page joins again on the same socket', async () => {
    const first = await session(DEMO.liu);
    const c = connect();
    const got: unknown[] = [];
    c.on('ChatRoom', (p) => got.push(p));
    c.bind(first.channel, first.token);
    await until(() => server.realtime.socketsOf(first.token) === 1);
    const id = c.socket.id;
    await fetch(`${server.url}/api/logout`, { method: 'POST', headers: { Authorization: first.token } });
    await until(() => server.realtime.socketsOf(first.token) === 0);
    const again = await session(DEMO.liu);
    c.bind(again.channel, again.token);
    await until(() => server.realtime.socketsOf(again.token) === 1);
    server.realtime.push(again.channel, 'ChatRoom', 'after');
    await until(() => got.length === 1);
    expect([c.socket.id, got]).toEqual([id, ['after']]);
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
