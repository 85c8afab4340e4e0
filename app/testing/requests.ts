/** What the client sent, as the server will read it: method, path and form fields in order. */
export interface SentRequest {
  method: string;
  path: string;
  fields: [string, string][];
}

export interface RequestWatch {
  sent: SentRequest[];
  /** Lets the held requests go on. */
  release: () => void;
  /**
   * Resolves once the client has read the reply to its next request for `path` and has run every
   * step it takes on that reply without waiting for anything else: whatever the reply changes has
   * changed by then. Ask before the request is made.
   */
  nextReply(path: string): Promise<void>;
  stop: () => void;
}

/**
 * Watches every request the client makes from now on; they still reach the server. Requests that
 * `hold` picks wait until `release()`, so a test can act while they are on their way.
 */
export function watchRequests(hold: (request: SentRequest) => boolean = () => false): RequestWatch {
  const sent: SentRequest[] = [];
  const waiting: { path: string; done: () => void }[] = [];
  const g = globalThis as unknown as { __nodeFetch: typeof fetch };
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  const spy = jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    const body = init?.body;
    const fields: [string, string][] = body instanceof FormData ? [...body.entries()].map(([k, v]) => [k, String(v)]) : [];
    const request = { method: init?.method ?? 'GET', path: new URL(String(input)).pathname, fields };
    sent.push(request);
    const at = waiting.findIndex((w) => w.path === request.path);
    const waiter = at < 0 ? undefined : waiting.splice(at, 1)[0];
    if (hold(request)) await released;
    const res = await g.__nodeFetch(input, init);
    if (!waiter) return res;
    const copy = new Response(await res.text(), { status: res.status, statusText: res.statusText, headers: res.headers });
    const read = copy.text.bind(copy);
    copy.text = async () => {
      const text = await read();
      // A task runs only once every step already queued on this reply has.
      setTimeout(waiter.done, 0);
      return text;
    };
    return copy;
  });
  return {
    sent,
    release,
    nextReply: (path) => new Promise<void>((done) => waiting.push({ path, done })),
    stop: () => spy.mockRestore(),
  };
}
