import { act } from '@testing-library/react-native/pure';
import { DEMO, signInRecord, startTestServer, tokenFor, type TestServer, type Who } from '../../server/test/testing';
import { configureSettings } from '../base/settings';
import { memory } from './memoryStore';
import { AUTH_KEY } from '../api/authStore';

export { DEMO, TEST_PASSWORD, placeOrder, sendMessage, signInRecord, sleep, tokenFor, until } from '../../server/test/testing';
export type { DemoPerson, TestData, Who } from '../../server/test/testing';
/** The local server of a test, with its data at hand through `data`. */
export type RunningServer = TestServer;

/** Starts a fresh local server and points the client's settings at it. */
export async function serverForTests(): Promise<RunningServer> {
  const server = await startTestServer();
  configureSettings({ url: server.url, surl: server.surl });
  return server;
}

/**
 * Signs a demo account in over REST and stores its record as the client would. A screen on show
 * goes on updating while the request is out (a list's batched cells), so it waits inside act.
 */
export async function signIn(server: RunningServer, who: Who): Promise<Record<string, unknown>> {
  const record = await act(() => signInRecord(server, who));
  memory.set(AUTH_KEY, JSON.stringify(record));
  return record;
}

export function storedRecord(): string | undefined {
  return memory.get(AUTH_KEY);
}

export function clearStore(): void {
  memory.clear();
}

/**
 * A live session of a demo person the client tests never sign in as: a join with it is taken by
 * the server, so it marks a point in a socket's order of joins.
 */
export async function markerSession(server: RunningServer): Promise<{ channel: string; token: string }> {
  return { channel: server.data.user(DEMO.sun).channel, token: await tokenFor(server, DEMO.sun) };
}
