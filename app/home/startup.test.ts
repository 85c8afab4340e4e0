import { DeviceEventEmitter } from 'react-native';
import { Channel, HEARTBEAT_JOB } from '../api/realtime';
import { isRegistered, registerJob, resetScheduler, scheduleJob } from '../platform/scheduler';
import type { UpdateCheck, UpdateService } from '../platform/updateTypes';
import { clearLog, logLines } from '../base/log';
import { replaceAuth } from '../api/authStore';
import {
  EXPIRED_TEXT,
  EXPIRED_TITLE,
  PUSH_FOLLOW_UP_MS,
  StartupServices,
  heartbeatPayload,
  isWebAddress,
  type StartupDeps,
} from './startup';
import {
  clearStore,
  DEMO,
  markerSession,
  serverForTests,
  signInRecord,
  signIn,
  until,
  type DemoPerson,
  type RunningServer,
} from '../testing/server';

let server: RunningServer;
let home: Channel;

beforeAll(async () => {
  server = await serverForTests();
});
afterAll(() => server.close());
// Each test is a run of its own: a fresh home connection and an empty job registry.
beforeEach(() => {
  home = new Channel('home', server.surl);
  clearStore();
  resetScheduler();
  clearLog();
});
afterEach(() => {
  home.close();
  resetScheduler();
});

function fakeUpdates(found: UpdateCheck | Error, over: Partial<UpdateService> = {}) {
  const calls: string[] = [];
  const u: UpdateService = {
    check: async (key) => {
      calls.push(`check ${key}`);
      if (found instanceof Error) throw found;
      return found;
    },
    download: async () => void calls.push('download'),
    switchTo: async () => void calls.push('switch'),
    isFirstRunAfterUpdate: async () => false,
    markStartedSuccessfully: async () => void calls.push('mark'),
    packageVersion: () => '1.0.0',
    installedHash: () => undefined,
    ...over,
  };
  return { u, calls };
}

/** Services on the real home connection and scheduler registry; the scheduled timer is not waited for. */
function services(over: Partial<StartupDeps> = {}) {
  const jobs: (() => void)[] = [];
  const schedules: unknown[] = [];
  const s = new StartupServices({
    home: () => home,
    push: {
      initPush: () => undefined,
      getRegistrationId: async () => 'reg-0001',
      notifyScreensReady: () => undefined,
      ensurePushListeners: () => undefined,
    },
    registerJob: (key, job) => {
      const took = registerJob(key, job);
      if (took) jobs.push(job);
      return took;
    },
    scheduleJob: (key, options) => {
      schedules.push({ key, ...options });
      scheduleJob(key, { ...options, period: 3_600_000 });
    },
    updates: fakeUpdates({ kind: 'current' }).u,
    ...over,
  });
  /** One scheduler run of whatever job holds "myJob". */
  const beat = () => jobs[0]?.();
  return { s, jobs, schedules, beat };
}

const mine = () => server.realtime.joins.filter((j) => j.socket === home.socket.id).map((j) => j.channel);
const beats = () => server.realtime.heartbeats.filter((h) => h.socket === home.socket.id);
const channelOf = (who: DemoPerson) => server.data.user(who).channel;

/** Chat pushes to the member's channel: what the test's own listener heard, and the device events raised. */
function pushesToMember() {
  const raised: unknown[] = [];
  const heard: unknown[] = [];
  const sub = DeviceEventEmitter.addListener('ChatPageRefreshing', (p) => raised.push(p));
  const off = home.on('ChatRoom', (p) => heard.push(p));
  return {
    raised,
    heard,
    push: (payload: unknown) => server.realtime.push(channelOf(DEMO.member), 'ChatRoom', payload),
    stop: () => {
      sub.remove();
      off();
    },
  };
}

describe('start-up refresh', () => {
  test('without a record the failure joins no channel, registers no job and attaches no listener', async () => {
    await until(() => home.socket.connected);
    const joinsBefore = mine().length;
    const { s, schedules } = services();
    await s.refresh();
    expect(isRegistered(HEARTBEAT_JOB)).toBe(false);
    expect(schedules).toEqual([]);
    expect(s.hasChatListener).toBe(false);
    expect(s.user).toBeUndefined();
    // A join sent by the refresh would reach the server before this one, on the same socket.
    const marker = await markerSession(server);
    home.bind(marker.channel, marker.token);
    await until(() => mine().includes(marker.channel));
    expect(mine().slice(joinsBefore)).toEqual([marker.channel]);
  });

  test('after sign-in: the registration id reaches the server, the channel is joined, "myJob" scheduled, heartbeats count from 1', async () => {
    await signIn(server, DEMO.resident);
    const { s, schedules, beat } = services();
    await s.refresh();
    expect(server.data.user(DEMO.resident).registration).toBe('reg-0001');
    await until(() => mine().at(-1) === channelOf(DEMO.resident));
    expect(schedules).toEqual([{ key: 'myJob', period: 1000, exact: true, allowWhileIdle: true }]);

    const n = beats().length;
    beat();
    beat();
    beat();
    await until(() => beats().length === n + 3);
    const sent = beats()
      .slice(n)
      .map((b) => String(b.payload));
    sent.forEach((p, i) => expect(p).toMatch(new RegExp(`^${DEMO.resident.id}:.+\\+${i + 1}$`)));
    expect(beats().at(-1)!.channel).toBe(channelOf(DEMO.resident));
    expect(logLines()).toContain(sent[2]);
  });

  test('three refreshes attach one ChatRoom listener: one push raises exactly one ChatPageRefreshing', async () => {
    await signIn(server, DEMO.member);
    const { s } = services();
    await Promise.all([s.refresh(), s.refresh(), s.refresh()]);
    await until(() => mine().at(-1) === channelOf(DEMO.member));
    const { raised, heard, push, stop } = pushesToMember();
    try {
      // Any payload at all, even one without a message.
      push('no message here');
      push('marker');
      // Each device event follows its push a little later; none comes twice.
      await until(() => heard.includes('marker') && raised.length >= 2);
      await new Promise((r) => setTimeout(r, 30));
      expect(raised).toEqual([{}, {}]);
    } finally {
      stop();
    }
  });

  test('a push lets the open room draw first: the device event and its log line wait for the frames after it', async () => {
    await signIn(server, DEMO.member);
    const later: { run: () => void; ms: number }[] = [];
    const { s } = services({ setTimer: (run, ms) => later.push({ run, ms }) });
    await s.refresh();
    await until(() => mine().at(-1) === channelOf(DEMO.member));
    const { raised, heard, push, stop } = pushesToMember();
    try {
      push('first-of-two');
      await until(() => heard.length === 1);
      expect(raised).toEqual([]);
      expect(logLines().some((l) => l.includes('first-of-two'))).toBe(false);
      expect(later.map((t) => t.ms)).toEqual([PUSH_FOLLOW_UP_MS]);
      later[0].run();
      expect(raised).toEqual([{}]);
      expect(logLines().some((l) => l.includes('ChatRoom') && l.includes('first-of-two'))).toBe(true);
    } finally {
      stop();
      s.stop();
    }
  });

  test('signing out stops what the heartbeat sends; the next user takes over the channel and the counter goes on', async () => {
    await signIn(server, DEMO.resident);
    const { s, beat } = services();
    await s.refresh();
    beat();
    beat();
    expect(s.onlineCounter).toBe(2);
    await until(() => beats().length === 2);

    clearStore(); // signed out
    await s.refresh();
    const n = beats().length;
    beat();
    // A heartbeat sent by that run would reach the server before this one, on the same socket.
    home.online('marker');
    await until(() => beats().some((b) => b.payload === 'marker'));
    expect(
      beats()
        .slice(n)
        .map((b) => b.payload),
    ).toEqual(['marker']);
    expect(s.onlineCounter).toBe(2);

    await signIn(server, DEMO.member);
    await s.refresh();
    const m = beats().length;
    beat();
    await until(() => beats().length === m + 1);
    const last = beats().at(-1)!;
    expect(String(last.payload)).toMatch(new RegExp(`^${DEMO.member.id}:.+\\+3$`));
    expect(last.channel).toBe(channelOf(DEMO.member));
    expect(mine().at(-1)).toBe(channelOf(DEMO.member));
  });

  test('a push service that throws still lets the refresh join the channel, with an empty registration id', async () => {
    await signIn(server, DEMO.staff);
    server.data.setUser(DEMO.staff, { registration: 'old-id' });
    const { s, schedules } = services({
      push: {
        initPush: () => {
          throw new Error('no push service');
        },
        getRegistrationId: async () => 'never',
        notifyScreensReady: () => undefined,
        ensurePushListeners: () => undefined,
      },
    });
    await s.refresh();
    expect(schedules).toHaveLength(1);
    await until(() => mine().at(-1) === channelOf(DEMO.staff));
    expect(server.data.user(DEMO.staff).registration).toBe('old-id');
  });

  test('a sign-out and a sign-in in the same page: the home connection joins again, on the same socket, and hears the next push', async () => {
    const first = await signIn(server, DEMO.resident);
    const { s, beat } = services();
    await s.refresh();
    await until(() => server.realtime.socketsOf(first.token as string) === 1);
    const socket = home.socket.id;
    await fetch(`${server.url}/api/logout`, { method: 'POST', headers: { Authorization: first.token as string } });
    await until(() => server.realtime.socketsOf(first.token as string) === 0);
    // The sign-in screen's reply replaces the record, as any record-replacing call does.
    const again = await signInRecord(server, DEMO.member);
    await replaceAuth(again);
    await until(() => server.realtime.socketsOf(again.token as string) === 1);
    beat();
    await until(() => String(beats().at(-1)?.payload).startsWith(`${DEMO.member.id}:`));
    const heard: unknown[] = [];
    home.on('ChatRoom', (p) => heard.push(p));
    server.realtime.push(channelOf(DEMO.member), 'ChatRoom', 'after');
    await until(() => heard.length === 1);
    expect(home.socket.id).toBe(socket);
    s.stop();
  });

  test('a failing "/user" later leaves the running heartbeat on the kept channel and the current user', async () => {
    await signIn(server, DEMO.resident);
    const { s, beat, schedules } = services();
    await s.refresh();
    const sent: unknown[][] = [];
    home.socket.onAnyOutgoing((event, ...args) => sent.push([event, ...args]));
    const token = server.data.latestToken(DEMO.resident);
    server.data.revokeTokens(); // the stored token no longer counts
    await s.refresh();
    expect(schedules).toHaveLength(1);
    beat();
    await until(() => String(beats().at(-1)?.payload).endsWith('+1'));
    expect(sent[0]).toEqual(['pchannel', channelOf(DEMO.resident), token]);
    expect(String(beats().at(-1)!.payload)).toMatch(new RegExp(`^${DEMO.resident.id}:`));
    // The ended session's token no longer holds the channel for it.
    await until(() => (server.realtime.channels.get(home.socket.id!) ?? []).length === 0);
  });
});

describe('start-up order and update check', () => {
  test('the splash is hidden at once and 2000 ms later, the feed loads, and it all runs once', async () => {
    const timers: number[] = [];
    const hides: string[] = [];
    const feed = jest.fn();
    const { u, calls } = fakeUpdates({ kind: 'current' }, { isFirstRunAfterUpdate: async () => true });
    const { s } = services({
      hideSplash: () => hides.push('hide'),
      setTimer: (run, ms) => {
        timers.push(ms);
        run();
      },
      updates: u,
    });
    await s.start(feed);
    await s.start(feed);
    expect(hides).toEqual(['hide', 'hide']);
    expect(timers).toEqual([2000]);
    expect(feed).toHaveBeenCalledTimes(1);
    expect(calls).toEqual(['mark', expect.stringMatching(/^check \w+/)]);
  });

  test('stopped before 2000 ms, the second splash hide never comes', async () => {
    const hides: string[] = [];
    const pending: (() => void)[] = [];
    const cleared: unknown[] = [];
    const { u } = fakeUpdates({ kind: 'current' });
    const { s } = services({
      hideSplash: () => hides.push('hide'),
      setTimer: (run) => pending.push(run),
      clearTimer: (timer) => cleared.push(timer),
      updates: u,
    });
    await s.start(jest.fn());
    s.stop();
    expect(hides).toEqual(['hide']);
    expect(cleared).toEqual([1]);
  });

  test.each([
    ['https://example.com/mivo.apk', 'https://example.com/mivo.apk'],
    ['  http://example.com/a  ', 'http://example.com/a'],
    ['javascript:alert(1)', undefined],
    ['market://details?id=app', undefined],
    [undefined, undefined],
  ])('expired version, download address %p: "提示" shows and "确定" opens %p', async (downloadUrl, openedUrl) => {
    const alerts: { title: string; text: string; buttons: { text: string; onPress?: () => void }[] }[] = [];
    const opened: string[] = [];
    const { s } = services({
      updates: fakeUpdates({ kind: 'expired', downloadUrl }).u,
      alert: (title, text, buttons) => alerts.push({ title, text, buttons }),
      openUrl: async (url) => opened.push(url),
    });
    await s.checkUpdate();
    expect(alerts.map((a) => [a.title, a.text, a.buttons.map((b) => b.text)])).toEqual([[EXPIRED_TITLE, EXPIRED_TEXT, ['确定']]]);
    alerts[0].buttons[0].onPress?.();
    expect(opened).toEqual(openedUrl ? [openedUrl] : []);
  });

  test.each([
    ['an update', { kind: 'available' } as UpdateCheck, {}, ['download', 'switch'], false],
    ['no update', { kind: 'current' } as UpdateCheck, {}, [], false],
    ['a failing check', new Error('offline'), {}, [], true],
    [
      'a download that fails verification',
      { kind: 'available' } as UpdateCheck,
      { download: async () => Promise.reject(new Error('hash')) },
      [],
      true,
    ],
  ])('%s: steps %p', async (_name, found, over, steps, failed) => {
    const { u, calls } = fakeUpdates(found, over);
    const alert = jest.fn();
    const { s } = services({ updates: u, alert });
    await s.checkUpdate();
    expect(calls.filter((c) => !c.startsWith('check'))).toEqual(steps);
    expect(logLines().includes('更新失败.')).toBe(failed);
    expect(alert).not.toHaveBeenCalled();
  });

  test.each([
    ['https://a.example/x', true],
    ['http://a', true],
    ['ftp://a', false],
    ['//a.example', false],
    ['', false],
    [42, false],
  ])('isWebAddress(%p) is %p', (u, ok) => expect(isWebAddress(u)).toBe(ok));

  test('heartbeat text: id, colon, local date-time, plus, counter', () => {
    const at = new Date(2026, 0, 2, 3, 4, 5);
    expect(heartbeatPayload(12, at, 3)).toBe(`12:${at.toLocaleString()}+3`);
  });
});
