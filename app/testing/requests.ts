/** What the client sent, as the server will read it: method, path and form fields in order. */
export interface SentRequest {
  method: string;
  path: string;
  fields: [string, string][];
}

/**
 * Watches every request the client makes from now on; they still reach the server. Requests that
 * `hold` picks wait until `release()`, so a test can act while they are on their way.
 */
export function watchRequests(hold: (request: SentRequest) => boolean = () => false): {
  sent: SentRequest[];
  release: () => void;
  stop: () => void;
} {
  const sent: SentRequest[] = [];
  const g = globalThis as unknown as { __nodeFetch: typeof fetch };
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  const spy = jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    const body = init?.body;
    const fields: [string, string][] = body instanceof FormData ? [...body.entries()].map(([k, v]) => [k, String(v)]) : [];
    const request = { method: init?.method ?? 'GET', path: new URL(String(input)).pathname, fields };
    sent.push(request);
    if (hold(request)) await released;
    return g.__nodeFetch(input, init);
  });
  return { sent, release, stop: () => spy.mockRestore() };
}
