import { signInRecord, startTestServer, TEST_PASSWORD } from '../../server/src/testing';
import type { RunningServer } from '../../server/src/app';
import { configureSettings } from '../base/settings';
import { memory } from './memoryStore';
import { AUTH_KEY } from '../api/authStore';

export { TEST_PASSWORD };
export { sleep, tokenFor, until } from '../../server/src/testing';
export type { RunningServer };

/** Starts a fresh local server and points the client's settings at it. */
export async function serverForTests(): Promise<RunningServer> {
  const server = await startTestServer();
  configureSettings({ url: server.url, surl: server.surl });
  return server;
}

/** Signs a demo account in over REST and stores its record as the client would. */
export async function signIn(server: RunningServer, email: string): Promise<Record<string, unknown>> {
  const record = await signInRecord(server, email);
  memory.set(AUTH_KEY, JSON.stringify(record));
  return record;
}

export function storedRecord(): string | undefined {
  return memory.get(AUTH_KEY);
}

export function clearStore(): void {
  memory.clear();
}
