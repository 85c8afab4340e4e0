import type { RunningServer } from '../../server/src/app';
import { DEMO, signInRecord, startTestServer, until } from '../../server/test/testing';

type Build = {
  serverUrl?: string;
  realtimeUrl?: string;
  /** Where the dev server was opened from (a development build or Expo Go), if anywhere. */
  hostUri?: string;
  release?: boolean;
};

const saved = { server: process.env.EXPO_PUBLIC_SERVER_URL, realtime: process.env.EXPO_PUBLIC_REALTIME_URL };
const g = globalThis as { __DEV__?: boolean };
const dev = g.__DEV__;

function setVariable(name: string, value: string | undefined) {
  if (value === undefined) delete process.env[name];
  else process.env[name] = value;
}

afterEach(() => {
  setVariable('EXPO_PUBLIC_SERVER_URL', saved.server);
  setVariable('EXPO_PUBLIC_REALTIME_URL', saved.realtime);
  g.__DEV__ = dev;
});

/** Starts the client's modules afresh as a phone build made with these settings would. */
function phoneBuild(build: Build) {
  setVariable('EXPO_PUBLIC_SERVER_URL', build.serverUrl);
  setVariable('EXPO_PUBLIC_REALTIME_URL', build.realtimeUrl);
  g.__DEV__ = !build.release;
  let loaded!: {
    settings: typeof import('./settings');
    log: typeof import('./log');
    client: typeof import('../home/endpoints');
    realtime: typeof import('../api/realtime');
  };
  // Fresh copies of the modules for each build, as a freshly started app has.
  /* eslint-disable @typescript-eslint/no-require-imports */
  jest.isolateModules(() => {
    jest.doMock('expo-constants', () => ({ __esModule: true, default: { expoConfig: { hostUri: build.hostUri } } }));
    const log = require('./log') as typeof import('./log');
    log.setLogSink(() => {});
    loaded = {
      log,
      settings: require('./settings'),
      client: require('../home/endpoints'),
      realtime: require('../api/realtime'),
    };
  });
  /* eslint-enable @typescript-eslint/no-require-imports */
  // What the build wrote at start.
  return { ...loaded, current: loaded.settings.settings(), lines: [...loaded.log.logLines()] };
}

describe('a phone build pointed by its build variables', () => {
  let server: RunningServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  test('talks to the server and realtime channel they name', async () => {
    const build = phoneBuild({ serverUrl: `${server.url}/`, realtimeUrl: server.surl, release: true });
    expect(build.current).toMatchObject({ url: server.url, apiUrl: `${server.url}/api`, surl: server.surl });
    expect(build.current.trashUrl).toBe(`${server.url}/lookup/trash`);

    const home = await build.client.api.home();
    expect(home.kind).toBe('ok');

    const joins = server.realtime.joins.length;
    const channel = build.realtime.channel('home');
    try {
      const record = (await signInRecord(server, DEMO.sun)) as { token: string; user: { channel: string } };
      const marker = record.user;
      channel.bind(marker.channel, record.token);
      await until(() => server.realtime.joins.length > joins);
      expect(server.realtime.joins.at(-1)?.channel).toBe(marker.channel);
    } finally {
      build.realtime.closeChannels();
    }
    expect(build.lines).toEqual([]);
  });
});

describe('where the addresses come from', () => {
  test.each<[string, Build, { url: string; surl: string }, RegExp[]]>([
    [
      'a development build uses the host the dev server was opened from, with the server ports',
      { hostUri: '192.168.1.20:8081' },
      { url: 'http://192.168.1.20:8080', surl: 'http://192.168.1.20:6001' },
      [],
    ],
    [
      'the variables win over the dev server host',
      { hostUri: '192.168.1.20:8081', serverUrl: 'http://10.0.0.5:9000', realtimeUrl: 'http://10.0.0.5:9001' },
      { url: 'http://10.0.0.5:9000', surl: 'http://10.0.0.5:9001' },
      [],
    ],
    [
      'a release build without the realtime variable uses the server host on the realtime port, and says so',
      { serverUrl: 'https://mivo.example.org', release: true },
      { url: 'https://mivo.example.org', surl: 'https://mivo.example.org:6001' },
      [/^settings: EXPO_PUBLIC_REALTIME_URL is not set; using https:\/\/mivo\.example\.org:6001$/],
    ],
    [
      'a release build with neither takes the local default, one line each',
      { release: true },
      { url: 'http://localhost:8080', surl: 'http://localhost:6001' },
      [/EXPO_PUBLIC_SERVER_URL is not set; using http:\/\/localhost:8080$/, /EXPO_PUBLIC_REALTIME_URL is not set/],
    ],
    [
      'a development build without a dev server host takes the local default quietly',
      {},
      { url: 'http://localhost:8080', surl: 'http://localhost:6001' },
      [],
    ],
    [
      'an address without a scheme falls back with a line naming the variable',
      { serverUrl: '192.168.1.20:8080', realtimeUrl: 'http://192.168.1.20:6001', release: true },
      { url: 'http://localhost:8080', surl: 'http://192.168.1.20:6001' },
      [
        /^settings: EXPO_PUBLIC_SERVER_URL "192\.168\.1\.20:8080" is not an http or https address; using http:\/\/localhost:8080$/,
      ],
    ],
    [
      'another scheme, a bad port and a query are refused',
      { hostUri: '10.1.1.1:8081', serverUrl: 'ftp://files.example.org', realtimeUrl: 'http://10.1.1.1:70000' },
      { url: 'http://10.1.1.1:8080', surl: 'http://10.1.1.1:6001' },
      [/EXPO_PUBLIC_SERVER_URL "ftp:/, /EXPO_PUBLIC_REALTIME_URL "http:\/\/10\.1\.1\.1:70000" is not/],
    ],
    [
      'an address carrying a password is refused without writing it',
      { serverUrl: 'https://admin:hunter22@mivo.example.org', realtimeUrl: 'https://mivo.example.org/?x=1' },
      { url: 'http://localhost:8080', surl: 'http://localhost:6001' },
      [/^settings: EXPO_PUBLIC_SERVER_URL is not an http or https address/, /EXPO_PUBLIC_REALTIME_URL/],
    ],
  ])('%s', (_label, build, expected, lines) => {
    const { current, lines: logged } = phoneBuild(build);
    expect({ url: current.url, surl: current.surl }).toEqual(expected);
    expect(logged).toHaveLength(lines.length);
    lines.forEach((line, i) => expect(logged[i]).toMatch(line));
    expect(logged.join('\n')).not.toContain('hunter22');
  });

  test('the addresses are checked once, at start', () => {
    const build = phoneBuild({ serverUrl: 'nonsense', release: true });
    build.settings.configureSettings({ cityLabel: '南京' });
    build.settings.configureSettings({});
    expect(build.log.logLines().filter((l) => l.includes('EXPO_PUBLIC_SERVER_URL'))).toHaveLength(1);
  });
});
