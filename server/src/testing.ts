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
