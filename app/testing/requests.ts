/** What the client sent, as the server will read it: method, path and form fields in order. */
export interface SentRequest {
  method: string;
  path: string;
  fields: [string, string][];
}

/** Watches every request the client makes from now on; they still reach the server. */
export function watchRequests(): { sent: SentRequest[]; stop: () => void } {
  const sent: SentRequest[] = [];
  const g = globalThis as unknown as { __nodeFetch: typeof fetch };
  const spy = jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    const body = init?.body;
    const fields: [string, string][] = body instanceof FormData ? [...body.entries()].map(([k, v]) => [k, String(v)]) : [];
    sent.push({ method: init?.method ?? 'GET', path: new URL(String(input)).pathname, fields });
    return g.__nodeFetch(input, init);
  });
  return { sent, stop: () => spy.mockRestore() };
}
