import { render, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';
import { App } from './App';
import { navigationRef } from '../base/navigation';
import { AppStart, resetAppStart } from '../home/appStart';
import { StartupServices } from '../home/startup';
import { resetConversations } from '../chat/conversations';
import type { Channel } from '../api/realtime';
import { resetScheduler } from '../platform/scheduler';
import { clearStore, DEMO, serverForTests, signIn, type RunningServer } from '../testing/server';
import { watchRequests } from '../testing/requests';

let server: RunningServer;
beforeAll(async () => {
  server = await serverForTests();
});
afterAll(() => server.close());
beforeEach(() => {
  clearStore();
  resetScheduler();
  resetConversations();
});

/** A run whose start-up services write each step they take, in order, with the times they ask for. */
function recordedRun(steps: string[]) {
  const home = {
    bind: (channel: unknown) => steps.push(`pchannel ${String(channel)}`),
    on: (event: string) => {
      steps.push(`listen ${event}`);
      return () => undefined;
    },
    online: () => undefined,
  } as unknown as Channel;
  const services = new StartupServices({
    home: () => home,
    push: {
      initPush: () => void steps.push('push init'),
      getRegistrationId: async () => {
        steps.push('push id');
        return '';
      },
      notifyScreensReady: () => undefined,
      ensurePushListeners: () => void steps.push('push listeners'),
    },
    registerJob: (key) => {
      steps.push(`register ${key}`);
      return true;
    },
    scheduleJob: (key, options) => void steps.push(`schedule ${key} every ${options.period} ms`),
    hideSplash: () => void steps.push('splash hidden'),
    setTimer: (_run, ms) => steps.push(`timer ${ms} ms`),
    clearTimer: () => undefined,
    updates: {
      check: async () => {
        steps.push('update check');
        return { kind: 'current' };
      },
      download: async () => undefined,
      switchTo: async () => undefined,
      isFirstRunAfterUpdate: async () => false,
      markStartedSuccessfully: async () => undefined,
      packageVersion: () => '1.0.0',
      installedHash: () => undefined,
    },
  });
  resetAppStart(new AppStart(services));
}

/** What the start-up services do when the app opens on `address`, signed in as the resident. */
async function startOn(address: string | null): Promise<string[]> {
  await signIn(server, DEMO.resident);
  const steps: string[] = [];
  recordedRun(steps);
  const link = jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(address);
  // The services' own calls, not what a screen loads for itself.
  const watch = watchRequests((r) => {
    if (r.path === '/api/user' || r.path === '/api/home') steps.push(`${r.method} ${r.path}`);
    return false;
  });
  try {
    await render(<App />);
    await waitFor(() => expect(navigationRef.isReady()).toBe(true));
    await waitFor(() => expect(steps).toContain('listen ChatRoom'));
    await waitFor(() => expect(steps).toContain('update check'));
    return steps;
  } finally {
    watch.stop();
    link.mockRestore();
  }
}

const channelOf = () => server.data.user(DEMO.resident).channel;

test.each([
  ['the Home tab', null, 'Home'],
  ['the Message tab', 'mivo://message', 'Message'],
  ['the Me tab', 'mivo://me', 'User'],
  ['a stack screen', 'mivo://forum', 'ForumPage'],
])('opened on %s, the app starts its services in the same order and with the same timers', async (_what, address, route) => {
  const steps = await startOn(address);
  expect(navigationRef.getCurrentRoute()?.name).toBe(route);
  expect(steps).toEqual([
    'splash hidden',
    'timer 2000 ms',
    'push init',
    'push id',
    // The feed does not wait for the refresh, nor the update check for either.
    'GET /api/home',
    'push listeners',
    'update check',
    'GET /api/user',
    `pchannel ${channelOf()}`,
    'register myJob',
    'schedule myJob every 1000 ms',
    'listen ChatRoom',
  ]);
});
