import os from 'node:os';
import path from 'node:path';
import fs from 'node:fs';
import { startServer, type RunningServer } from './app';
import type { ServerConfig } from './config';

export const TEST_PASSWORD = 'test-demo-pass';

/** A throw-away server on free ports with fresh demo data (for tests). */
export async function startTestServer(over: Partial<ServerConfig> = {}): Promise<RunningServer> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mivo-test-'));
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    realtimePort: 0,
    dbPath: path.join(dir, 'mivo.db'),
    demoPassword: TEST_PASSWORD,
    webDir: null,
    uploadDir: path.join(dir, 'upload'),
    quiet: true,
    ...over,
  });
  const close = server.close.bind(server);
  server.close = async () => {
    await close();
    fs.rmSync(dir, { recursive: true, force: true });
  };
  return server;
}

/** The sign-in record a demo account gets from POST "/api_login" (for tests). */
export async function signInRecord(
  server: RunningServer,
  email: string,
  password = TEST_PASSWORD,
): Promise<Record<string, unknown>> {
  const form = new FormData();
  form.append('email', email);
  form.append('password', password);
  form.append('registration', '');
  const reply = await (await fetch(server.url + '/api_login', { method: 'POST', body: form })).json();
  if (reply.status !== 1) throw new Error(`sign-in refused: ${reply.message}`);
  return reply.data;
}

/** A demo account's token (for tests). */
export async function tokenFor(server: RunningServer, email: string): Promise<string> {
  return (await signInRecord(server, email)).token as string;
}

export const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/**
 * Resolves once `test` holds, checking after each `tick` (a short sleep by default); fails after
 * `timeout` ms. Tests wait for what must happen instead of a fixed time.
 */
export async function until(test: () => boolean, { timeout = 5000, tick = () => sleep(20) } = {}): Promise<void> {
  const end = Date.now() + timeout;
  while (!test()) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await tick();
  }
}
