import http from 'node:http';
import { configureSettings } from '../base/settings';

export interface SeenRequest {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/** A reply body as text (sent as it stands) or any value (sent as JSON); a promise holds the reply back. */
export type Answer = (req: SeenRequest) => unknown | Promise<unknown>;

export interface ScriptedServer {
  url: string;
  seen: SeenRequest[];
  answer: Answer;
  close(): Promise<void>;
}

/**
 * A server that records every request and answers whatever the test scripts, for replies the
 * platform never sends on its own (garbage, refusals, late pages). Points the settings at itself.
 */
export async function scriptedServer(answer: Answer = () => ({ status: 1, message: '', data: {} })): Promise<ScriptedServer> {
  const state: ScriptedServer = { url: '', seen: [], answer, close: async () => undefined };
  const srv = http.createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', async () => {
      const seen = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body };
      state.seen.push(seen);
      const out = await state.answer(seen);
      res.setHeader('Content-Type', 'application/json');
      res.end(typeof out === 'string' ? out : JSON.stringify(out));
    });
  });
  await new Promise<void>((resolve) => srv.listen(0, '127.0.0.1', () => resolve()));
  state.url = `http://127.0.0.1:${(srv.address() as { port: number }).port}`;
  state.close = () =>
    new Promise((resolve) => {
      srv.closeAllConnections();
      srv.close(() => resolve());
    });
  configureSettings({ url: state.url });
  return state;
}

/** The multipart fields of a recorded body, in the order they were sent. */
export function formFields(body: string): [string, string][] {
  return [...body.matchAll(/name="([^"]+)"\r\n\r\n([\s\S]*?)\r\n--/g)].map((m) => [m[1], m[2]]);
}

/** A promise with its resolve function, for replies that a test releases when it chooses. */
export function deferred<T = unknown>(): { promise: Promise<T>; resolve: (v: T) => void } {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}
