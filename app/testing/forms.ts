/** Records the multipart fields of every request the client sends, in order, while passing it on. */
export function captureForms(): { sent: { url: string; fields: [string, string][] }[]; restore(): void } {
  const g = globalThis as unknown as { __nodeFetch: typeof fetch };
  const real = g.__nodeFetch;
  const sent: { url: string; fields: [string, string][] }[] = [];
  g.__nodeFetch = ((input: string, init?: RequestInit) => {
    const body = init?.body;
    const fields: [string, string][] = [];
    if (body instanceof FormData) body.forEach((v, k) => fields.push([k, String(v)]));
    sent.push({ url: String(input), fields });
    return real(input, init);
  }) as typeof fetch;
  return {
    sent,
    restore: () => {
      g.__nodeFetch = real;
    },
  };
}
