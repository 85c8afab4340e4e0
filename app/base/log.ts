/**
 * The debug log: free-text lines without levels. Whatever is handed in, a password, a token or the
 * stored sign-in record never reaches the output: secret-looking keys are masked, and every secret
 * the client currently knows (the stored token, a typed password) is masked wherever it appears.
 */

const MASK = '***';
const SECRET_KEY = /pass(word)?|token|authori[sz]ation|secret|authdata|^pwd$/i;
const MAX_LINES = 500;

const secrets = new Set<string>();
const lines: string[] = [];
type Sink = (line: string) => void;
let sink: Sink = (line) => {
  console.log(line);
};

/** Makes `value` unloggable from now on (tokens of stored records, typed passwords). */
export function rememberSecret(value: unknown): void {
  if (typeof value === 'string' && value.length >= 3) secrets.add(value);
}

function maskSecrets(text: string): string {
  let out = text;
  for (const s of secrets) {
    if (out.includes(s)) out = out.split(s).join(MASK);
  }
  return out;
}

function scrub(value: unknown, seen: WeakSet<object>, depth: number): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (seen.has(value) || depth > 8) return '[…]';
  seen.add(value);
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  if (Array.isArray(value)) return value.map((v) => scrub(v, seen, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    out[k] = SECRET_KEY.test(k) ? MASK : scrub(v, seen, depth + 1);
  }
  return out;
}

function render(part: unknown): string {
  if (typeof part === 'string') return maskJsonText(part);
  if (part instanceof Error) return `${part.name}: ${part.message}`;
  try {
    return JSON.stringify(scrub(part, new WeakSet(), 0)) ?? String(part);
  } catch {
    return String(part);
  }
}

// A string may itself be JSON (a reply body): mask secret keys in it too.
function maskJsonText(text: string): string {
  return text.replace(
    /("(?:[^"\\]|\\.)*")(\s*:\s*)("(?:[^"\\]|\\.)*"|-?\d[\d.eE+-]*|true|false|null|\{[^{}]*\})/g,
    (whole, key: string, colon: string) => (SECRET_KEY.test(key.slice(1, -1)) ? `${key}${colon}"${MASK}"` : whole),
  );
}

/** Writes one line built from the parts. */
export function log(...parts: unknown[]): void {
  const line = maskSecrets(parts.map(render).join(' '));
  lines.push(line);
  if (lines.length > MAX_LINES) lines.shift();
  sink(line);
}

/** The most recent lines, oldest first. */
export function logLines(): readonly string[] {
  return lines;
}

export function clearLog(): void {
  lines.length = 0;
}

export function setLogSink(next: Sink): void {
  sink = next;
}
