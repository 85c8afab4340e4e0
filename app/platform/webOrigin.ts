/**
 * Origins of web addresses, compared exactly: scheme, host and port must all agree. A prefix test
 * would let "https://pay.example.com.evil.net" pass for "https://pay.example.com".
 */

const DEFAULT_PORTS: Record<string, string> = { http: '80', https: '443', ws: '80', wss: '443' };
const HIERARCHICAL = /^([a-z][a-z0-9+.-]*):\/\/(?:[^/?#@]*@)?(\[[^\]]*\]|[^/?#:]*)(?::(\d*))?(?:[/?#]|$)/i;

/** "scheme://host[:port]" in lower case without a default port, or null when the address has none. */
export function originOf(address: string | null | undefined): string | null {
  if (typeof address !== 'string') return null;
  const m = HIERARCHICAL.exec(address.trim());
  if (!m) return null;
  const scheme = m[1].toLowerCase();
  const host = m[2].toLowerCase();
  if (!host || scheme === 'file') return null;
  const port = m[3] && m[3] !== DEFAULT_PORTS[scheme] ? `:${Number(m[3])}` : '';
  return `${scheme}://${host}${port}`;
}

/** Whether a page at `address` belongs to exactly the origin `expected`. */
export function sameOrigin(address: string | null | undefined, expected: string | null | undefined): boolean {
  const a = originOf(address);
  return a !== null && a === originOf(expected);
}
