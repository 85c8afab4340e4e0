import { startTestServer, TEST_PASSWORD } from '../test/testing';
import type { RunningServer } from './app';
import { Buckets, SIGN_IN_LIMITS, SignInGate, TEXT_LIMITS, TextGate, THROTTLED, WindowCounts, type Attempt } from './throttle';
import { MESSAGES as REGISTRATION } from './features/registration';
import { TOO_MANY_PICTURES } from './features/chat';

/** A gate on a clock the test moves. */
function gateAt(over: Partial<typeof SIGN_IN_LIMITS> = {}) {
  const clock = { now: 1_000_000 };
  const gate = new SignInGate({ ...SIGN_IN_LIMITS, ...over }, () => clock.now);
  return { gate, clock };
}

/** What an attempt comes to, as a table row: refused, or the wait before its check. */
const outcome = (a: Attempt) => (a.kind === 'refused' ? 'refused' : a.delayMs);

describe('the sign-in gate with the shipped limits', () => {
  test('one address failing on one account: free attempts, then waits that double up to a cap, then the address is refused', () => {
    const { gate } = gateAt();
    const seen = Array.from({ length: 32 }, () => outcome(gate.enter('10.0.0.1', '13800000002')));
    expect(seen).toEqual([...[0, 0, 0, 0, 0], ...[500, 1000, 2000, 4000, 8000], ...Array(20).fill(16000), 'refused', 'refused']);
  });

  const from = (n: number, one = false) => Array.from({ length: n }, (_, i) => (one ? '10.0.0.1' : `10.0.1.${i}`));
  test.each([
    ['three failures from one address', from(3, true), 0],
    ['five failures from one address', from(5, true), 500],
    ['seven failures from seven addresses', from(7), 2000],
    ['thirty failures from thirty addresses', from(30), 4000],
  ])('after %s the owner from an address of their own is admitted after the account’s wait alone', (_l, attackers, wait) => {
    const { gate } = gateAt();
    for (const at of attackers) gate.enter(at, '13800000002');
    expect(outcome(gate.enter('192.168.7.7', '13800000002'))).toBe(wait);
  });

  test('the right password forgets the address’s failures on the account and gives back its slots', () => {
    const { gate } = gateAt();
    for (let i = 0; i < 7; i++) gate.enter('10.0.0.1', '13800000002');
    const right = gate.enter('10.0.0.1', '13800000002');
    if (right.kind !== 'admitted') throw new Error('refused');
    right.succeeded();
    expect(gate.counts('10.0.0.1', '13800000002')).toEqual({ address: 7, pair: 0, account: 7 });
    // Only the account's wait is left: the eighth failure on it, from anywhere.
    expect(outcome(gate.enter('10.0.0.1', '13800000002'))).toBe(2000);
  });

  test('an address over its limit is refused before anything is counted for the account it names', () => {
    const { gate } = gateAt({ perAddress: 3 });
    for (const n of [1, 2, 3]) gate.enter('10.0.0.9', `1390000000${n}`);
    const refused = gate.enter('10.0.0.9', '13800000003');
    expect(refused).toEqual({ kind: 'refused', retryAfterS: SIGN_IN_LIMITS.windowMs / 1000 });
    expect(gate.counts('10.0.0.9', '13800000003')).toEqual({ address: 3, pair: 0, account: 0 });
    // Staff signing in from elsewhere are not touched by it.
    expect(outcome(gate.enter('10.0.0.10', '13800000003'))).toBe(0);
  });

  test('counts last one window from the first failure', () => {
    const { gate, clock } = gateAt();
    for (let i = 0; i < 30; i++) gate.enter('10.0.0.1', '13800000002');
    expect(outcome(gate.enter('10.0.0.1', '13800000002'))).toBe('refused');
    clock.now += SIGN_IN_LIMITS.windowMs;
    expect(outcome(gate.enter('10.0.0.1', '13800000002'))).toBe(0);
  });
});

describe('counts in bounded memory', () => {
  const counts = () => new WindowCounts({ windowMs: 60000, heavyAt: 6, lightCapacity: 100, heavyCapacity: 100 });

  test('a flood of new keys pushes out only keys that slow nobody down, and memory stays bounded', () => {
    const c = counts();
    for (let i = 0; i < 6; i++) c.add('under-attack');
    c.add('one-failure');
    for (let i = 0; i < 10000; i++) c.add(`made-up-${i}`);
    expect(c.count('under-attack')).toBe(6);
    expect(c.count('one-failure')).toBe(0);
    expect(c.size).toBeLessThanOrEqual(200);
  });

  test('a key counted again is among the last a flood of light keys reaches', () => {
    const c = new WindowCounts({ windowMs: 60000, heavyAt: 1000, lightCapacity: 100, heavyCapacity: 100 });
    for (let i = 0; i < 150; i++) {
      c.add(`other-${i}`);
      c.add('recent');
    }
    expect([c.count('recent'), c.count('other-0'), c.count('other-149')]).toEqual([150, 0, 1]);
  });

  test('heavy keys past the heavy capacity give way oldest first', () => {
    const c = new WindowCounts({ windowMs: 60000, heavyAt: 2, lightCapacity: 10, heavyCapacity: 3 });
    for (const k of ['a', 'b', 'c', 'd']) c.add(k, 2);
    expect(['a', 'b', 'c', 'd'].map((k) => c.count(k))).toEqual([0, 2, 2, 2]);
  });
});

describe('over HTTP, behind a proxy that names each client', () => {
  let server: RunningServer;
  const FAST = { baseDelayMs: 20, maxPairDelayMs: 160, maxAccountDelayMs: 80, capacity: 40 };
  beforeEach(async () => {
    server = await startTestServer({
      trustProxy: true,
      signInLimits: FAST,
      rateLimits: { registrationsPerAddress: 2, picturesPerUser: 2, picturesPerAddress: 3 },
    });
  });
  afterEach(() => server.close());

  const post = async (path: string, from: string, fields: Record<string, string>, headers: Record<string, string> = {}) => {
    const res = await fetch(server.url + path, {
      method: 'POST',
      headers: { 'X-Forwarded-For': from, ...headers },
      body: new URLSearchParams(fields),
    });
    return { code: res.status, retryAfter: res.headers.get('retry-after'), body: await res.json() };
  };
  const login = (from: string, email: string, password: string) => post('/api_login', from, { email, password });

  test('five wrong passwords from one address do not stop the owner’s right password from another, nor from the same one', async () => {
    for (let i = 0; i < 5; i++)
      expect(await login('203.0.113.5', '13800000002', 'guess-' + i)).toMatchObject({
        code: 200,
        body: { message: '手机号或密码错误' },
      });
    expect((await login('198.51.100.20', '13800000002', TEST_PASSWORD)).body).toMatchObject({
      status: 1,
      data: { user: { id: 2 } },
    });
    for (let i = 0; i < 3; i++) await login('203.0.113.5', '13800000002', 'more-' + i);
    expect((await login('203.0.113.5', '13800000002', TEST_PASSWORD)).body.status).toBe(1);
  });

  test('a flood of made-up numbers from many addresses does not erase an account’s count', async () => {
    for (let i = 0; i < 8; i++) await login('203.0.113.5', '13800000002', 'guess-' + i);
    const before = server.signInGate.counts('203.0.113.5', '13800000002');
    expect(before).toEqual({ address: 8, pair: 8, account: 8 });
    const flood = Array.from({ length: 120 }, (_, i) =>
      login(`10.9.${i >> 8}.${i & 255}`, `139${String(i).padStart(8, '0')}`, 'x'),
    );
    expect((await Promise.all(flood)).every((r) => r.code === 200)).toBe(true);
    expect(server.signInGate.counts('203.0.113.5', '13800000002')).toEqual(before);
    const { address, pair, account } = server.signInGate.sizes();
    expect(Math.max(address, pair, account)).toBeLessThanOrEqual(2 * FAST.capacity);
  });

  test('a burst in parallel is answered, not locked out, and every attempt in it counts', async () => {
    const replies = await Promise.all(Array.from({ length: 12 }, () => login('203.0.113.7', '13800000011', 'wrong')));
    expect(replies.map((r) => r.body.message)).toEqual(Array(12).fill('手机号或密码错误'));
    expect(server.signInGate.counts('203.0.113.7', '13800000011').pair).toBe(12);
  });

  test('an address past its limit is refused with the envelope and a time to come back; others are not', async () => {
    for (let i = 0; i < SIGN_IN_LIMITS.perAddress; i++) await login('203.0.113.9', `139${String(i).padStart(8, '0')}`, 'nope');
    const refused = await login('203.0.113.9', '13800000003', TEST_PASSWORD);
    expect([refused.code, refused.body]).toEqual([429, { status: 0, message: THROTTLED, data: {} }]);
    expect(Number(refused.retryAfter)).toBeGreaterThan(SIGN_IN_LIMITS.windowMs / 1000 - 60);
    expect(server.signInGate.counts('203.0.113.9', '13800000003').account).toBe(0);
    expect((await login('198.51.100.3', '13800000003', TEST_PASSWORD)).body.status).toBe(1);
  });

  test('proving a temporary member’s password through registration goes through the same gate', async () => {
    for (let i = 0; i < 6; i++) await post('/api_register', '203.0.113.11', { email: '13800000014', password: 'wrong-pass' });
    expect(server.signInGate.counts('203.0.113.11', '13800000014').pair).toBe(6);
  });

  test('new accounts are limited per address; a registration refused for its contents uses up nothing', async () => {
    const register = (from: string, email: string, password = 'good-password') =>
      post('/api_register', from, { email, password });
    expect((await register('203.0.113.20', '13900000001', '123')).body.message).toBe(REGISTRATION.shortPassword);
    expect((await register('203.0.113.20', '13900000002')).body.status).toBe(1);
    expect((await register('203.0.113.20', '13900000003')).body.status).toBe(1);
    expect(await register('203.0.113.20', '13900000004')).toMatchObject({
      code: 429,
      body: { status: 0, message: REGISTRATION.tooMany },
    });
    expect((await register('198.51.100.21', '13900000004')).body.status).toBe(1);
  });

  test('pictures are limited per person and per address, refused before they are stored', async () => {
    const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);
    const tokenOf = async (email: string, from: string) => (await login(from, email, TEST_PASSWORD)).body.data.token as string;
    const send = async (token: string, from: string) => {
      const form = new FormData();
      form.append('to_id', '3');
      form.append('files', new Blob([new Uint8Array(PNG)], { type: 'image/png' }), 'a.png');
      const res = await fetch(server.url + '/api/messages', {
        method: 'POST',
        headers: { Authorization: token, 'X-Forwarded-For': from },
        body: form,
      });
      return { code: res.status, message: (await res.json()).message };
    };
    const resident = await tokenOf('13800000001', '203.0.113.30');
    const member = await tokenOf('13800000002', '203.0.113.30');
    const stored = () => (server.db.prepare('SELECT COUNT(*) AS n FROM messages WHERE type = 1').get() as { n: number }).n;
    const before = stored();
    expect((await send(resident, '203.0.113.30')).code).toBe(200);
    expect((await send(resident, '203.0.113.30')).code).toBe(200);
    expect(await send(resident, '198.51.100.31')).toEqual({ code: 429, message: TOO_MANY_PICTURES });
    expect((await send(member, '203.0.113.30')).code).toBe(200);
    expect(await send(member, '203.0.113.30')).toEqual({ code: 429, message: TOO_MANY_PICTURES });
    expect(stored()).toBe(before + 3);
  });
});

describe('the shape of the text limits', () => {
  /** Sends `(second, from, to)` in time order through a gate of the default limits; answers the refused ones. */
  function run(sends: [number, number, number][]) {
    const clock = { now: 0 };
    const gate = new TextGate(TEXT_LIMITS, () => clock.now);
    const refused: [number, number, number][] = [];
    for (const send of [...sends].sort((a, b) => a[0] - b[0])) {
      clock.now = send[0] * 1000;
      if (!gate.admit(send[1], send[2]).ok) refused.push(send);
    }
    return refused;
  }
  const every = (seconds: number, times: number, from: number, to: number | ((i: number) => number), start = 0) =>
    Array.from({ length: times }, (_, i): [number, number, number] => [
      start + i * seconds,
      from,
      typeof to === 'number' ? to : to(i),
    ]);

  test.each<[string, [number, number, number][]]>([
    ['a fast typist: a line every 1.5 s for half an hour', every(1.5, 1200, 1, 2)],
    [
      'lines in a rush: ten in five seconds, twice a minute, for ten minutes',
      Array.from({ length: 20 }, (_, k) => every(0.5, 10, 1, 2, k * 30)).flat(),
    ],
    ['staff answering six residents in turn, one line every 2 s for an hour', every(2, 1800, 100, (i) => 1 + (i % 6))],
    [
      'twenty residents each typing to one staff member every 5 s',
      Array.from({ length: 20 }, (_, r) => every(5, 120, 10 + r, 100, r * 0.25)).flat(),
    ],
  ])('never slowed: %s', (_label, sends) => {
    expect(run(sends)).toEqual([]);
  });

  test.each<[string, [number, number, number][], number]>([
    ['one person flooding at 100 a second for 10 s', every(0.01, 1000, 1, 2), TEXT_LIMITS.perSender.burst + 10],
    [
      'twenty accounts flooding one person, 10 a second each for 10 s',
      Array.from({ length: 20 }, (_, a) => every(0.1, 100, 10 + a, 2)).flat(),
      TEXT_LIMITS.perReceiver.burst + 50,
    ],
  ])('held to the limits: %s', (_label, sends, most) => {
    const taken = sends.length - run(sends).length;
    expect(taken).toBeGreaterThanOrEqual(most - 10);
    expect(taken).toBeLessThanOrEqual(most + 1);
  });

  test('an empty bucket says when to come back, and the store stays bounded', () => {
    const clock = { now: 0 };
    const b = new Buckets({ burst: 2, perMinute: 6 }, 100, () => clock.now);
    b.take('a');
    b.take('a');
    expect([b.has('a'), b.waitS('a')]).toEqual([false, 10]);
    clock.now = 10_000;
    expect(b.has('a')).toBe(true);
    for (let i = 0; i < 1000; i++) b.take(`k${i}`);
    expect(b.size).toBeLessThanOrEqual(100);
  });
});
