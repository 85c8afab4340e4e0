/*
 * Opens bare TCP connections to a test server's REST and realtime ports and measures how soon the
 * server ends them. The first suite runs with the default limits, the second with a small cap and
 * waits under a second, so that both can be seen at work quickly. Clients bind to different
 * loopback addresses, which lets one machine appear to the server as several. The tests of a suite
 * share one server, so connections left open by one would count towards the next one's cap.
 */
import net from 'node:net';
import { startTestServer, type TestServer } from '../test/testing';
import { CONNECTION_LIMITS } from './connections';

/** A raw TCP connection from `from` that sends `say` (if anything); answers when it was closed, in ms. */
function rawConnection(url: string, from: string, say?: string) {
  const { port, hostname } = new URL(url);
  const socket = net.connect({ port: Number(port), host: hostname, localAddress: from });
  const opened = Date.now();
  if (say) socket.write(say);
  // A connection the server resets emits `error` before `close`, and Node throws an `error` nobody
  // listens for. Swallowing it lets `closed` resolve for resets too.
  socket.on('error', () => undefined);
  // Read whatever comes, or the end of the connection would never be seen.
  socket.resume();
  const closed = new Promise<number>((resolve) => socket.on('close', () => resolve(Date.now() - opened)));
  return { socket, closed };
}

/** A request both ports answer: the realtime port answers only socket.io's own. */
const ASK = 'GET /socket.io/?EIO=4&transport=polling HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n';

const ports = (s: TestServer) =>
  [
    ['REST', s.url],
    ['realtime', s.surl],
  ] as const;

describe('with the default limits', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ connections: {} });
  });
  afterAll(() => server.close());

  test('a raw connection to either port that never speaks is closed within 30 s, and the ports still answer', async () => {
    expect(CONNECTION_LIMITS.silentMs).toBeLessThanOrEqual(30_000);
    const silent = ports(server).map(([, url]) => rawConnection(url, '127.0.0.2'));
    const times = await Promise.all(silent.map((c) => c.closed));
    for (const t of times) expect(t).toBeLessThan(30_000);
    // Closing the silent sockets must not have stopped the server itself.
    expect((await fetch(server.url + '/api/home')).status).toBe(200);
  }, 40_000);
});

describe('with short limits', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({
      connections: { perAddress: 5, silentMs: 300, headersMs: 600, keepAliveMs: 300, checkEveryMs: 100 },
    });
  });
  afterAll(() => server.close());

  test.each([0, 1])(
    'one address holds at most its cap on either port (%i); others are served, and a freed place is taken again',
    async (i) => {
      const url = ports(server)[i][1];
      // The server counts these as 1 to 8: the first five fit the cap, the sixth and later exceed
      // it and are destroyed on arrival.
      const many = Array.from({ length: 8 }, () => rawConnection(url, '127.0.0.2'));
      // The 250 ms here must stay below `silentMs` (300), or a close by the silence timer would
      // pass for a close by the cap.
      const early = await Promise.race([
        Promise.all(many.slice(5).map((c) => c.closed)),
        new Promise((r) => setTimeout(r, 250, 'late')),
      ]);
      // The three beyond the cap are closed at once, before the silent ones' time is up.
      expect(early).not.toBe('late');
      expect(many.slice(0, 5).every((c) => !c.socket.destroyed)).toBe(true);
      const other = rawConnection(url, '127.0.0.3', ASK);
      const answer = await new Promise<string>((resolve) => other.socket.once('data', (d) => resolve(String(d))));
      expect(answer).toMatch(/^HTTP\/1\.1 /);
      // Once the five silent ones have timed out, the address's count is back to zero, so the next
      // connection from it is admitted.
      await Promise.all(many.map((c) => c.closed));
      const again = rawConnection(url, '127.0.0.2', ASK);
      expect(await new Promise<string>((resolve) => again.socket.once('data', (d) => resolve(String(d))))).toMatch(
        /^HTTP\/1\.1 /,
      );
    },
  );

  // Both rows send bytes, so the silence timer leaves them alone. The first lacks the blank line
  // that ends the headers and falls to `headersMs`; the second is complete and falls to
  // `keepAliveMs`.
  test.each([
    ['headers begun and never finished', 'GET /api/home HTTP/1.1\r\nHost: x\r\n'],
    ['a finished request, then nothing on the kept-alive connection', 'GET /api/home HTTP/1.1\r\nHost: x\r\n\r\n'],
  ])('a REST connection with %s is closed', async (_label, say) => {
    const c = rawConnection(server.url, '127.0.0.2', say);
    expect(await c.closed).toBeLessThan(5_000);
  });
});
