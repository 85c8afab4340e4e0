// The scripts' bytes, and how the local server sends the first load.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import zlib from 'node:zlib';
import { kb, ratio, type App, type Bench } from './common';

/**
 * Compresses the file here at level 9, so this figure does not depend on which encoding the server
 * picks; `howSent` measures that separately.
 */
const gz = (file: string) => zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length;

/**
 * `all` sums the gzip sizes of files compressed one by one, as they would travel, and `allRaw`
 * sums their sizes on disk.
 */
interface Bytes {
  files: { name: string; raw: number; gzip: number }[];
  all: number;
  allRaw: number;
}

function jsBytes(dist: string): Bytes {
  const dir = path.join(dist, '_expo', 'static', 'js', 'web');
  // The suffix test keeps compressed copies out of the count: `entry.js` passes, `entry.js.br`
  // does not. Subfolders are not entered.
  const files = fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.js'))
    .map((name) => ({ name, raw: fs.statSync(path.join(dir, name)).size, gzip: gz(path.join(dir, name)) }));
  return { files, all: files.reduce((s, f) => s + f.gzip, 0), allRaw: files.reduce((s, f) => s + f.raw, 0) };
}

/**
 * Node's `http.get` hands over the body still encoded, so `bytes` is the compressed length when
 * the server compresses; headers are not counted. Any HTTP status resolves, and a failed request
 * rejects.
 */
function rawGet(url: string, headers: Record<string, string> = {}) {
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; bytes: number }>((resolve, reject) => {
    http
      .get(url, { headers }, (res) => {
        let bytes = 0;
        // This listener also sets the stream flowing; without a reader, `end` would not fire.
        res.on('data', (c: Buffer) => (bytes += c.length));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, bytes }));
      })
      .on('error', reject);
  });
}

/** What the browser is sent for the first load's scripts and for the page. */
async function howSent(base: string, scripts: string[]) {
  let sent = 0;
  let raw = 0;
  const encodings = new Set<string>();
  const caches = new Set<string>();
  // Each script is fetched twice: once offering the encodings listed here, once asking for
  // `identity` to learn its uncompressed size.
  for (const s of scripts) {
    const r = await rawGet(base + s, { 'accept-encoding': 'gzip, deflate, br' });
    const plain = await rawGet(base + s, { 'accept-encoding': 'identity' });
    sent += r.bytes;
    raw += plain.bytes;
    // A set folds equal answers together, so three scripts sent as `br` print `br`, while a mix
    // prints something like `br,none`.
    encodings.add(String(r.headers['content-encoding'] ?? 'none'));
    caches.add(String(r.headers['cache-control'] ?? 'none'));
  }
  const page = await rawGet(base + '/', { 'accept-encoding': 'gzip, deflate, br' });
  return {
    sent,
    raw,
    encodings: [...encodings].join(','),
    cache: [...caches].join(' | '),
    page: String(page.headers['cache-control']),
  };
}

/** The rows of bytes: the first load's scripts (`scripts`, as a load found them) and all of them. */
export async function bytesRows({ ours, bare, report }: Bench, scripts: Record<string, string[]>): Promise<void> {
  const bytes = { Mivo: jsBytes(ours.dist), bare: jsBytes(bare.dist) };
  const initial = (app: App) => {
    // A load reports URL paths and `jsBytes` reports file names, so both are matched on the base
    // name: `/_expo/static/js/web/entry-1.js` becomes `entry-1.js`. The set counts a script once
    // even if the load listed it twice, and a script from outside that folder adds nothing.
    const names = new Set(scripts[app.name].map((s) => path.basename(s)));
    return bytes[app.name as 'Mivo' | 'bare'].files.filter((f) => names.has(f.name)).reduce((s, f) => s + f.gzip, 0);
  };
  // Both servers must still be running here, unlike for the sizes above, which are read from disk.
  const sent = { Mivo: await howSent(ours.url, scripts.Mivo), bare: await howSent(bare.url, scripts.bare) };
  const iM = initial(ours);
  const iB = initial(bare);
  report.rows.push(
    ['initial JS before the first screen is drawn, gzip', kb(iM), kb(iB), ratio(iM, iB), '<= 1.2x'],
    [`  files`, String(scripts.Mivo.length), String(scripts.bare.length), '', ''],
    ['all JS, gzip', kb(bytes.Mivo.all), kb(bytes.bare.all), ratio(bytes.Mivo.all, bytes.bare.all), '<= 1.6x'],
    [
      `  files (raw bytes)`,
      `${bytes.Mivo.files.length} (${kb(bytes.Mivo.allRaw)})`,
      `${bytes.bare.files.length} (${kb(bytes.bare.allRaw)})`,
      '',
      '',
    ],
    ['first load as sent by the local server', kb(sent.Mivo.sent), kb(sent.bare.sent), ratio(sent.Mivo.sent, sent.bare.sent), ''],
    ['  uncompressed it would be', kb(sent.Mivo.raw), kb(sent.bare.raw), '', ''],
    ['  content-encoding', sent.Mivo.encodings, sent.bare.encodings, '', ''],
    ['  cache-control of the scripts', sent.Mivo.cache, sent.bare.cache, '', ''],
    ['  cache-control of the page', sent.Mivo.page, sent.bare.page, '', ''],
  );
}
