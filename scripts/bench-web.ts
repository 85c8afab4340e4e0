// The web build beside the bare app (the framework's floor), both built and measured in this run:
// bytes, how the local server sends them, first load, Lighthouse, idle cost, a pushed chat message,
// and the Android bundle (Hermes bytecode) of each.
//   tsx scripts/bench-web.ts [--loads 30] [--idle 60] [--pushes 30] [--lighthouse 5] [--only loads,lighthouse,idle,push,android]
// BENCH_REF names the bare app's source (default: ../shared/bench-ref beside this repository).
import { execSync, spawn, type ExecSyncOptions } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import type { Socket } from 'socket.io';
import type { Browser, Page } from 'playwright-core';
import { DEMO, startTestServer, TEST_PASSWORD } from '../server/test/testing';
import type { RunningServer } from '../server/src/app';
import { precompressDir } from '../server/src/webAssets';
import { chromiumPath, launchChromium, signInByApi } from '../e2e/harness';

/**
 * Resolved from this script's own folder, so the builds and the Lighthouse binary are found
 * whatever directory the command is started in.
 */
const ROOT = path.resolve(__dirname, '..');
/**
 * The value is the word after the flag, so `--loads 10` gives 10, while `--loads=10` matches
 * nothing and leaves the fallback. Index 0 of argv is the Node executable, so a flag that is
 * present has an index above 0 and a missing one gives -1.
 */
const arg = (name: string, fallback: number) => {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? Number(process.argv[i + 1]) : fallback;
};
const LOADS = arg('loads', 30);
const IDLE_S = arg('idle', 60);
const PUSHES = arg('pushes', 30);
const LIGHTHOUSE_RUNS = arg('lighthouse', 5);
const PARTS = ['loads', 'lighthouse', 'idle', 'push', 'android'] as const;
type Part = (typeof PARTS)[number];
const onlyAt = process.argv.indexOf('--only');
/**
 * Names after `--only` are split at commas and must match PARTS exactly, without spaces. Both web
 * builds, the byte counts and a few cold loads run whatever is chosen here, since the first rows
 * of the report need them.
 */
const ONLY = new Set<Part>(onlyAt > 0 ? (process.argv[onlyAt + 1].split(',') as Part[]) : PARTS);
const run = (part: Part) => ONLY.has(part);
const VIEWPORT = { width: 390, height: 844 };
const RESIDENT = DEMO.resident.phone;
const STAFF = DEMO.staff.phone;

/**
 * Sorts a copy, so the caller's array keeps its order. An odd count gives the middle value ([5, 1,
 * 3] gives 3), an even one the mean of the middle two ([4, 1, 3, 2] gives 2.5), and an empty array
 * NaN.
 */
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length === 0 ? NaN : s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
/**
 * Progress goes to stderr, so stdout carries the report alone and can be redirected to a file.
 */
const log = (...a: unknown[]) => console.error('·', ...a);

// ---------------------------------------------------------------- builds

/** Copies the bare app out of its read-only folder, installs it once per lock file, exports it. */
function buildBare(): { project: string; dist: string } {
  const source = path.resolve(process.env.BENCH_REF ?? path.join(ROOT, '..', 'shared', 'bench-ref'));
  if (!fs.existsSync(path.join(source, 'package-lock.json'))) {
    console.error(`bench:web: no bare app at ${source} (set BENCH_REF to its folder)`);
    process.exit(1);
  }
  const lock = fs.readFileSync(path.join(source, 'package-lock.json'));
  const hash = crypto.createHash('sha256').update(lock).digest('hex').slice(0, 12);
  // The lock file's hash is part of the folder name: unchanged dependencies reuse the installed
  // copy, and a changed lock file leads to another folder with an install of its own.
  const dir = path.join(os.tmpdir(), `mivo-bench-ref-${hash}`);
  // npm writes this hidden lock file as it completes an install. Its absence means no install, or
  // one that was cut short, and then the folder is emptied and filled again.
  if (!fs.existsSync(path.join(dir, 'node_modules', '.package-lock.json'))) {
    log('installing the bare app in', dir);
    fs.rmSync(dir, { recursive: true, force: true });
    fs.cpSync(source, dir, { recursive: true });
    // The copy can inherit the source's read-only modes, under which npm could not create
    // node_modules nor the export write dist. JSON.stringify quotes the path for the shell.
    execSync(`chmod -R u+w ${JSON.stringify(dir)}`);
    execSync('npm ci --no-audit --no-fund', { cwd: dir, stdio: ['ignore', 'ignore', 'inherit'] });
  } else {
    // Keep its sources as they are now.
    for (const entry of fs.readdirSync(source)) {
      // The installed node_modules already fits this lock file, and dist is exported anew below,
      // so neither is taken from the source.
      if (entry === 'node_modules' || entry === 'dist') continue;
      fs.cpSync(path.join(source, entry), path.join(dir, entry), { recursive: true, force: true });
    }
    execSync(`chmod -R u+w ${JSON.stringify(dir)}`);
  }
  // jsBytes counts the .js files it finds in the output folder, so a script left from an earlier
  // export would be added to the total.
  fs.rmSync(path.join(dir, 'dist'), { recursive: true, force: true });
  log('exporting the bare app');
  // CI and EXPO_OFFLINE keep Expo from prompting and from using the network. Its stdout is dropped
  // and its errors reach the terminal; a failing export makes execSync throw and ends the run.
  execSync('npx expo export --platform web', {
    cwd: dir,
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const dist = path.join(dir, 'dist');
  // Served as the local server serves ours: precompressed.
  precompressDir(dist);
  return { project: dir, dist };
}

function buildOurs(): string {
  const dist = path.join(ROOT, 'dist');
  // Cleared for the same reason as the bare app's dist: old scripts must not be counted with the
  // new ones.
  fs.rmSync(dist, { recursive: true, force: true });
  log('building the web build');
  execSync('npm run build:web', { cwd: ROOT, stdio: ['ignore', 'ignore', 'inherit'] });
  return dist;
}

// ---------------------------------------------------------------- bytes

const gz = (file: string) => zlib.gzipSync(fs.readFileSync(file), { level: 9 }).length;

/**
 * `all` and `allRaw` are the sums over `files` of the gzip and raw sizes. Each file is compressed
 * by itself, as it would be when served.
 */
interface Bytes {
  files: { name: string; raw: number; gzip: number }[];
  all: number;
  allRaw: number;
}

/**
 * Only names ending in .js count, which leaves out source maps and other companions in the folder.
 * The gzip sizes are worked out here at level 9, so they do not depend on the encoding the local
 * server picks.
 */
function jsBytes(dist: string): Bytes {
  const dir = path.join(dist, '_expo', 'static', 'js', 'web');
  const files = fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.js'))
    .map((name) => ({ name, raw: fs.statSync(path.join(dir, name)).size, gzip: gz(path.join(dir, name)) }));
  return { files, all: files.reduce((s, f) => s + f.gzip, 0), allRaw: files.reduce((s, f) => s + f.raw, 0) };
}

/**
 * Uses http.get because it hands over the body as it was transferred: `bytes` is the compressed
 * length when the server compresses, where fetch would decode it first. Status codes are passed
 * on, not treated as errors; only a connection failure rejects.
 */
function rawGet(url: string, headers: Record<string, string> = {}) {
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; bytes: number }>((resolve, reject) => {
    http
      .get(url, { headers }, (res) => {
        let bytes = 0;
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
  for (const s of scripts) {
    // Each script is fetched twice, once with a browser's accepted encodings and once asking for
    // plain bytes, so that both totals come from the same server and the same files.
    const r = await rawGet(base + s, { 'accept-encoding': 'gzip, deflate, br' });
    const plain = await rawGet(base + s, { 'accept-encoding': 'identity' });
    sent += r.bytes;
    raw += plain.bytes;
    // Sets fold equal headers into one. A single value in the report means the scripts were
    // treated alike, and several values show that some were not.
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

// ---------------------------------------------------------------- pages

interface App {
  /**
   * Also the key into the `times`, `scripts` and `bytes` records in main, so it has to be 'Mivo'
   * or 'bare'.
   */
  name: string;
  url: string;
  server: RunningServer;
  /** A CSS selector whose presence means the first screen's content is drawn. */
  drawn: string;
  dist: string;
}

/**
 * Records, relative to navigation start, the frame in which `selector` is first drawn, and the
 * scripts the page had asked for by then; and each pushed WebSocket frame and the frame in which
 * the text it carries is drawn.
 */
function probeScript(selector: string): string {
  // `drawnAt` and the entries of `drawnTexts` go from unset to -1 (seen, frame pending) to a time;
  // the -1 stops a second frame request, and waiters therefore test for > 0. The socket listener
  // is added in the constructor, ahead of the page's own, so a frame is timed before the page
  // handles it. Text is looked for only among the keys of `frames`. The `__name` stub serves
  // functions passed to page.evaluate, which tsx may wrap in a helper of that name that the page
  // lacks.
  return `(() => {
    window.__name = (f) => f;
    const probe = (window.__probe = { drawnAt: 0, scripts: [], frames: {}, drawnTexts: {} });
    const check = (records) => {
      if (!probe.drawnAt && document.querySelector(${JSON.stringify(selector)})) {
        probe.drawnAt = -1;
        requestAnimationFrame(() => {
          const t = performance.now();
          probe.drawnAt = t;
          probe.scripts = performance.getEntriesByType('resource').filter((e) => /\\.js(\\?|$)/.test(e.name) && e.startTime < t).map((e) => new URL(e.name).pathname);
        });
      }
      const waiting = Object.keys(probe.frames).filter((text) => probe.drawnTexts[text] === undefined);
      if (waiting.length === 0) return;
      // Only what changed is read, so that watching costs the page next to nothing.
      for (const r of records) {
        const texts = r.type === 'characterData' ? [r.target.data] : Array.from(r.addedNodes, (n) => n.textContent || '');
        for (const text of waiting) {
          if (probe.drawnTexts[text] === undefined && texts.some((t) => t.includes(text))) {
            probe.drawnTexts[text] = -1;
            requestAnimationFrame(() => { probe.drawnTexts[text] = performance.now(); });
          }
        }
      }
    };
    new MutationObserver(check).observe(document, { childList: true, subtree: true, characterData: true });
    const Native = window.WebSocket;
    window.WebSocket = class extends Native {
      constructor(...args) {
        super(...args);
        this.addEventListener('message', (e) => {
          const at = performance.now();
          const m = typeof e.data === 'string' ? e.data.match(/bench-\\d+-[a-z0-9]+/) : null;
          if (m && probe.frames[m[0]] === undefined) probe.frames[m[0]] = at;
        });
      }
    };
  })();`;
}

/**
 * A new context starts with an empty cache and storage, so each load is cold for the browser. The
 * result is in milliseconds from navigation start, the zero point of the page's performance.now().
 */
async function coldLoad(browser: Browser, app: App): Promise<{ ms: number; scripts: string[] }> {
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'zh-CN' });
  // Has to be added before the navigation, so that the observer and the WebSocket wrapper are in
  // place before the page's own scripts run.
  await context.addInitScript(probeScript(app.drawn));
  const page = await context.newPage();
  await page.goto(app.url);
  await page.waitForFunction(() => (window as any).__probe.drawnAt > 0, null, { timeout: 30000 });
  // The script list is filled in the same frame callback that sets `drawnAt`, so it is complete
  // once the wait above has ended.
  const { drawnAt, scripts } = await page.evaluate(() => (window as any).__probe);
  await context.close();
  return { ms: drawnAt, scripts };
}

/**
 * Samples the renderer's counters before and after the idle period and returns the differences:
 * CPU figures as a percentage of one core, heap as bytes gained.
 */
async function idle(browser: Browser, app: App, signIn: boolean) {
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'zh-CN' });
  await context.addInitScript(probeScript(app.drawn));
  const page = await context.newPage();
  await page.goto(app.url);
  await page.waitForFunction(() => (window as any).__probe.drawnAt > 0, null, { timeout: 30000 });
  if (signIn) {
    await signInByApi(page, app.server, RESIDENT);
    // The reload starts the app afresh after the sign-in. The init script runs again in the new
    // document, so `drawnAt` is back at 0 and the next wait is for this load, not the earlier one.
    await page.reload();
    await page.waitForFunction(() => (window as any).__probe.drawnAt > 0, null, { timeout: 30000 });
  }
  // No pointer rests on the page: nothing was pointed at, as on a phone.
  const cdp = await context.newCDPSession(page);
  // Durations in the thread's own CPU time: a busy machine stretches wall time, not this.
  await cdp.send('Performance.enable', { timeDomain: 'threadTicks' } as never);
  const metrics = async () => {
    // Garbage is collected before reading, so the heap figure is what is still referenced and not
    // what merely awaits collection.
    await cdp.send('HeapProfiler.collectGarbage');
    const { metrics: m } = await cdp.send('Performance.getMetrics');
    // A counter the browser does not report is taken as 0.
    const get = (n: string) => m.find((x) => x.name === n)?.value ?? 0;
    return {
      task: get('TaskDuration'),
      script: get('ScriptDuration'),
      process: get('ProcessTime'),
      heap: get('JSHeapUsedSize'),
      t: Date.now() / 1000,
    };
  };
  // Leaves time for start-up work to finish, so that it falls before the first sample and is not
  // counted as idle cost.
  await page.waitForTimeout(5000);
  const a = await metrics();
  await page.waitForTimeout(IDLE_S * 1000);
  const b = await metrics();
  await context.close();
  // The time between the two samples is measured, not taken as IDLE_S, because the calls
  // themselves take time. For example, 0.3 s of task time over 60 s is 100 * 0.3 / 60 = 0.5 %.
  const wall = b.t - a.t;
  const pct = (x: number) => (100 * x) / wall;
  return {
    cpu: pct(b.task - a.task),
    script: pct(b.script - a.script),
    process: pct(b.process - a.process),
    heap: b.heap - a.heap,
  };
}

/** Lighthouse now and then fails to record a trace on a busy machine (NO_NAVSTART): run it again. */
async function retried<T>(run: () => Promise<T>, times = 3): Promise<T> {
  // The loop has no end condition because it leaves by return or throw. With `times` at 3, the
  // first and second failures are logged and tried again, and the third is passed to the caller.
  for (let i = 1; ; i++) {
    try {
      // The await matters: returning the bare promise would let its rejection pass by the catch
      // below.
      return await run();
    } catch (e) {
      if (i >= times) throw e;
      log('Lighthouse failed, once more:', e instanceof Error ? e.message : String(e));
    }
  }
}

/**
 * `score` is on the 0 to 100 scale, `lcp` and `tbt` are in milliseconds, and `cls` has no unit,
 * which is why the report prints it with three decimals.
 */
interface LighthouseRun {
  score: number;
  lcp: number;
  cls: number;
  tbt: number;
}

/** Lighthouse in a child process: the servers run in this one and must keep answering. */
async function lighthouse(url: string): Promise<LighthouseRun> {
  const bin = path.join(ROOT, 'node_modules', '.bin', 'lighthouse');
  // The JSON report comes back through stdout, which must hold nothing else; messages on stderr go
  // straight to the terminal.
  const args = [
    url,
    '--quiet',
    '--only-categories=performance',
    '--form-factor=mobile',
    '--output=json',
    '--output-path=stdout',
    '--chrome-flags=--headless=new --no-sandbox --disable-gpu',
  ];
  const out = await new Promise<string>((resolve, reject) => {
    const child = spawn(bin, args, {
      env: { ...process.env, CHROME_PATH: chromiumPath() },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    // Chunks are joined before decoding, so a character whose bytes are split between two chunks
    // is still read correctly.
    const chunks: Buffer[] = [];
    child.stdout.on('data', (c: Buffer) => chunks.push(c));
    child.on('error', reject);
    // Waits for 'close' and not 'exit', because 'close' comes after the output streams have ended
    // and the report is complete. A binary that cannot be started arrives through 'error' instead.
    child.on('close', (code) =>
      code === 0 ? resolve(Buffer.concat(chunks).toString('utf8')) : reject(new Error(`lighthouse exited ${code}`)),
    );
  });
  const report = JSON.parse(out);
  // An audit without a numeric value becomes NaN, which shows up in the report, where a 0 would
  // pass for a perfect result.
  const audit = (id: string) => Number(report.audits[id]?.numericValue ?? NaN);
  return {
    score: Math.round(report.categories.performance.score * 100),
    lcp: audit('largest-contentful-paint'),
    cls: audit('cumulative-layout-shift'),
    tbt: audit('total-blocking-time'),
  };
}

// ---------------------------------------------------------------- pushes

const tag = (i: number) => `bench-${i}-${crypto.randomBytes(3).toString('hex')}`;

/**
 * The page's clock (performance.timeOrigin + now) less this process's, from the round trip with
 * the smallest delay: server times and page times can then be compared.
 */
async function clockOffset(page: Page): Promise<number> {
  let best = { rtt: Infinity, offset: 0 };
  for (let i = 0; i < 15; i++) {
    const before = performance.timeOrigin + performance.now();
    const inPage = await page.evaluate(() => performance.timeOrigin + performance.now());
    const after = performance.timeOrigin + performance.now();
    // The page's reading is assumed to fall midway through the round trip, so the error is at most
    // half of it; hence the shortest trip wins. With before 1000, after 1004 and a page reading of
    // 1502, the offset is 1502 - 1002 = 500.
    if (after - before < best.rtt) best = { rtt: after - before, offset: inPage - (before + after) / 2 };
  }
  return best.offset;
}

/**
 * Returns the arrival and drawing times on the page's performance.now() clock, with the page's
 * time origin so that callers can turn them into absolute times.
 */
async function waitDrawn(page: Page, text: string) {
  try {
    await page.waitForFunction((t) => (window as any).__probe.drawnTexts[t] > 0, text, { timeout: 10000 });
  } catch (e) {
    // On a timeout the probe's state goes into the error message. No frame time points to
    // delivery, a frame time without a drawn time points to rendering, and `inPage` tells whether
    // the text is there after all.
    const seen = await page.evaluate((t) => {
      const p = (window as any).__probe;
      return {
        frame: p.frames[t],
        drawn: p.drawnTexts[t],
        inPage: document.body.innerText.includes(t),
        frames: Object.keys(p.frames).length,
        text: document.body.innerText.slice(0, 400),
      };
    }, text);
    throw new Error(`${text} not drawn in time: ${JSON.stringify(seen)} (${e instanceof Error ? e.message : e})`);
  }
  return page.evaluate((t) => {
    const p = (window as any).__probe;
    return { frame: p.frames[t] as number, drawn: p.drawnTexts[t] as number, origin: performance.timeOrigin };
  }, text);
}

/** A staff member's messages pushed into the resident's open chat room. */
async function oursPush(browser: Browser, app: App) {
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'zh-CN' });
  await context.addInitScript(probeScript(app.drawn));
  const page = await context.newPage();
  await page.goto(app.url);
  await page.waitForFunction(() => (window as any).__probe.drawnAt > 0, null, { timeout: 30000 });
  await signInByApi(page, app.server, RESIDENT);
  await page.reload();
  // Opened from the keyboard: a pointer left resting on the page would have every new row make the
  // browser work out again what it hovers, which a phone, having no hover, never does.
  await page.getByRole('tab', { name: '消息' }).press('Enter');
  await page.getByTestId('chat-row').filter({ hasText: '赵师傅' }).press('Enter');
  // The greeting being visible shows that the room is open and its contents are drawn, before any
  // message is sent.
  await page.getByText('你好！我是Tobi', { exact: false }).first().waitFor();
  await page.waitForTimeout(1500);

  const login = new FormData();
  login.append('email', STAFF);
  login.append('password', TEST_PASSWORD);
  login.append('registration', '');
  // The staff member has no browser page: this login goes straight to the API, and its token
  // authorizes the messages sent below.
  const staff = await (await fetch(app.server.url + '/api_login', { method: 'POST', body: login })).json();
  const resident = app.server.db.prepare('SELECT id FROM users WHERE email = ?').get(RESIDENT) as { id: number };
  const emitted = new Map<string, number>();
  // Bound to its owner, since it is called below as a plain function and put back at the end.
  const push = app.server.realtime.push.bind(app.server.realtime);
  // The wrapper notes the time just before handing the message on, and files it under the tag
  // found in the payload. Pushes without a tag pass through unrecorded. The `emitted.get(text)!`
  // below relies on the server's message handler calling this replaced property.
  app.server.realtime.push = (channel, event, payload) => {
    const m = JSON.stringify(payload).match(/bench-\d+-[a-z0-9]+/);
    if (m) emitted.set(m[0], performance.timeOrigin + performance.now());
    push(channel, event, payload);
  };
  const frameToDrawn: number[] = [];
  const emitToDrawn: number[] = [];
  const offset = await clockOffset(page);
  // The first three messages are sent but not recorded, so one-time work in the page stays out of
  // the medians: with 30 pushes, 33 are sent and 30 measured.
  for (let i = 0; i < PUSHES + 3; i++) {
    const text = tag(i);
    // Watch for the text before it is sent.
    await page.evaluate((t) => void ((window as any).__probe.frames[t] = undefined), text);
    const form = new FormData();
    form.append('content', text);
    form.append('to_id', String(resident.id));
    const reply = await (
      await fetch(app.server.url + '/api/messages', {
        method: 'POST',
        headers: { Authorization: staff.data.token, Accept: 'application/json' },
        body: form,
      })
    ).json();
    // Stops at once with the server's reason; otherwise a refused message would show only as a
    // text that was not drawn in time.
    if (reply.status !== 1) throw new Error('send refused: ' + reply.message);
    const r = await waitDrawn(page, text);
    if (i >= 3) {
      // Both times come from the page's own clock, so this difference needs no offset.
      frameToDrawn.push(r.drawn - r.frame);
      // The page's absolute time less the offset is a time on this process's clock. Drawn at 10520
      // by the page, with an offset of 500 and the emit at 10000, gives 20 ms.
      emitToDrawn.push(r.origin + r.drawn - offset - emitted.get(text)!);
    }
    // A pause between messages, so that work left over from one does not run into the timing of
    // the next.
    await page.waitForTimeout(200);
  }
  app.server.realtime.push = push;
  await context.close();
  return { frameToDrawn: median(frameToDrawn), emitToDrawn: median(emitToDrawn) };
}

/**
 * The bare app's ?sio= mode: its Chat tab draws "got: <text>" for each "chat:msg" in room "chat-1".
 * The realtime server of the local server that serves it stands in, the one address its page's
 * policy lets it reach, as ours reaches its own.
 */
async function barePush(browser: Browser, app: App) {
  const io = app.server.realtime.io;
  // Kept in a constant because removing the listener at the end needs the same function. It has to
  // be registered before the page connects, or the client's request to join would go unanswered.
  const join = (s: Socket) => s.on('join', (room: string) => void s.join(room));
  io.on('connection', join);
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'zh-CN' });
  await context.addInitScript(probeScript('[data-testid="screen-title"]'));
  const page = await context.newPage();
  await page.goto(`${app.url}/chat?sio=${encodeURIComponent(app.server.surl)}`);
  await page.getByText('Chat screen').first().waitFor();
  // Polls for up to 100 * 50 ms = 5 s until a client has joined the room. An emit to an empty room
  // reaches nobody and is not repeated later, so sending earlier would lose the first messages.
  for (let i = 0; i < 100 && io.sockets.adapter.rooms.get('chat-1') === undefined; i++) await page.waitForTimeout(50);
  await page.waitForTimeout(1500);
  const frameToDrawn: number[] = [];
  const emitToDrawn: number[] = [];
  const offset = await clockOffset(page);
  for (let i = 0; i < PUSHES + 3; i++) {
    const text = tag(i);
    // Assigning undefined still creates the key, which puts the text on the probe's watch list,
    // while the socket listener still finds no time there and stores the arrival.
    await page.evaluate((t) => void ((window as any).__probe.frames[t] = undefined), text);
    // Taken right before the emit in this same process, to match the moment the wrapper in
    // oursPush records.
    const at = performance.timeOrigin + performance.now();
    io.to('chat-1').emit('chat:msg', { text });
    const r = await waitDrawn(page, text);
    if (i >= 3) {
      frameToDrawn.push(r.drawn - r.frame);
      emitToDrawn.push(r.origin + r.drawn - offset - at);
    }
    await page.waitForTimeout(200);
  }
  await context.close();
  // The server goes on running after this, so the listener is taken off again.
  io.off('connection', join);
  return { frameToDrawn: median(frameToDrawn), emitToDrawn: median(emitToDrawn) };
}

// ---------------------------------------------------------------- Android bundle

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** The numbers of one segment of a source map's mappings (base64 VLQ). */
function vlq(segment: string): number[] {
  // Two examples: 'gB' has digits 32 and 1, which join to 32 and decode to [16]; 'D' is digit 3,
  // whose low bit is set, and decodes to [-1].
  const out: number[] = [];
  let value = 0;
  let shift = 0;
  for (const c of segment) {
    const digit = B64.indexOf(c);
    // Each character carries five bits of the value, lowest group first.
    value += (digit & 31) << shift;
    // The sixth bit says that the number continues in the next character.
    if (digit & 32) shift += 5;
    else {
      // The lowest bit of the joined value is the sign and the rest is the magnitude. Both
      // variables are then reset, because one segment holds several numbers in a row.
      out.push(value & 1 ? -(value >> 1) : value >> 1);
      value = 0;
      shift = 0;
    }
  }
  return out;
}

/** The package (or app folder) a source file belongs to. */
function owner(source: string): string {
  const pkg = source.match(/node_modules\/((@[^/]+\/)?[^/]+)/);
  if (pkg) return pkg[1];
  // '/app/chat/row.tsx' gives 'app/chat'. A file directly in the app folder has no folder after it
  // and falls under the runtime and entry group.
  const folder = source.match(/\/app\/([^/]+)\//);
  return folder ? `app/${folder[1]}` : '(runtime and entry)';
}

/** Bytes of generated code by the package they come from, read from the bundle's source map. */
function bytesByPackage(bundle: string): Map<string, number> {
  const code = fs.readFileSync(bundle, 'utf8').split('\n');
  const raw = JSON.parse(fs.readFileSync(bundle + '.map', 'utf8'));
  const maps: { sources: string[]; mappings: string; line: number }[] = raw.sections
    ? raw.sections.map((x: { offset: { line: number }; map: { sources: string[]; mappings: string } }) => ({
        ...x.map,
        line: x.offset.line,
      }))
    : [{ ...raw, line: 0 }];
  const by = new Map<string, number>();
  for (const map of maps) {
    // Declared outside the line loop on purpose: source indexes are deltas that run on from line
    // to line, while the column below starts again at 0 on each line. Resetting both, or neither,
    // would credit bytes to the wrong package.
    let source = 0;
    map.mappings.split(';').forEach((line, i) => {
      const text = code[i + map.line] ?? '';
      let column = 0;
      const segments: [number, number][] = [];
      for (const seg of line.split(',')) {
        // Lines without mappings yield an empty string here, which holds no numbers to decode.
        if (!seg) continue;
        const d = vlq(seg);
        column += d[0];
        // A segment with one number has only a column and no source. It is kept with -1, because
        // it still ends the stretch of the segment before it.
        if (d.length > 1) source += d[1];
        segments.push([column, d.length > 1 ? source : -1]);
      }
      segments.forEach(([start, src], k) => {
        // A segment reaches to the start of the next, and the last one to the end of the line.
        // Starts at 0, 12 and 40 in a line of 50 characters give 12, 28 and 10.
        const end = k + 1 < segments.length ? segments[k + 1][0] : text.length;
        const name = src >= 0 ? owner(map.sources[src]) : '(runtime and entry)';
        by.set(name, (by.get(name) ?? 0) + end - start);
      });
    });
  }
  return by;
}

/**
 * `bytecode` and `js` come from two separate exports of the same project; `packages` divides the
 * JavaScript one by the names that owner() returns.
 */
interface AndroidBundle {
  bytecode: number;
  js: number;
  packages: Map<string, number>;
}

/** The app's Android bundle as a release build carries it (Hermes bytecode), and its JavaScript by package. */
function androidBundle(project: string): AndroidBundle {
  const env = { ...process.env, CI: '1', EXPO_OFFLINE: '1' };
  // Finds the bundle by its ending, as its full name is not known beforehand. '.js' does not match
  // the source map beside it, which ends in '.map'.
  const file = (dir: string, ext: string) => {
    const at = path.join(dir, '_expo', 'static', 'js', 'android');
    return path.join(
      at,
      fs.readdirSync(at).find((f) => f.endsWith(ext))!,
    );
  };
  // Exports go to temporary folders, so the project's dist stays as the web build left it; the
  // finally below removes them even when an export fails.
  const hbc = fs.mkdtempSync(path.join(os.tmpdir(), 'mivo-android-'));
  const js = fs.mkdtempSync(path.join(os.tmpdir(), 'mivo-android-js-'));
  try {
    const quiet: ExecSyncOptions = { cwd: project, env, stdio: ['ignore', 'ignore', 'inherit'] };
    execSync(`npx expo export --platform android --output-dir ${JSON.stringify(hbc)}`, quiet);
    // A second export, because bytecode cannot be divided by package: this one keeps the
    // JavaScript and writes the source map that bytesByPackage reads.
    execSync(`npx expo export --platform android --no-bytecode --source-maps --output-dir ${JSON.stringify(js)}`, quiet);
    const bundle = file(js, '.js');
    return { bytecode: fs.statSync(file(hbc, '.hbc')).size, js: fs.statSync(bundle).size, packages: bytesByPackage(bundle) };
  } finally {
    fs.rmSync(hbc, { recursive: true, force: true });
    fs.rmSync(js, { recursive: true, force: true });
  }
}

// ---------------------------------------------------------------- report

function table(rows: string[][]) {
  // The number of columns is taken from the first row, so the header has to be a full one. Labels
  // are padded on the right and figures on the left, which lines up the digits.
  const widths = rows[0].map((_, c) => Math.max(...rows.map((r) => (r[c] ?? '').length)));
  for (const r of rows) console.log(r.map((cell, c) => (c === 0 ? cell.padEnd(widths[c]) : cell.padStart(widths[c]))).join('  '));
}

/**
 * Prints whole bytes with thousands separators: 12345 becomes '12,345 B'.
 */
const kb = (n: number) => `${n.toLocaleString('en-US')} B`;
const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}x`;
/**
 * Median with the smallest and largest value: 88, 91 and 94 give '91 (88-94)'. An empty list gives
 * '-'.
 */
const spread = (xs: number[], digits = 0) =>
  xs.length ? `${median(xs).toFixed(digits)} (${Math.min(...xs).toFixed(digits)}-${Math.max(...xs).toFixed(digits)})` : '-';
/**
 * Takes the values at a quarter and three quarters of the sorted list, without interpolation: of
 * 30 loads, indexes 7 and 22. The list must not be empty, since there would be no element to
 * format.
 */
const quartiles = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return `${s[Math.floor(s.length / 4)].toFixed(0)}-${s[Math.floor((3 * s.length) / 4)].toFixed(0)} ms`;
};

async function main() {
  const bareBuild = buildBare();
  const bareDist = bareBuild.dist;
  const ourDist = buildOurs();
  // Both apps are served by the same kind of server within this process, so differences in the
  // figures come from the builds and not from how they are hosted.
  const oursServer = await startTestServer({ webDir: ourDist });
  const bareServer = await startTestServer({ webDir: bareDist });
  const ours: App = {
    name: 'Mivo',
    url: oursServer.url,
    server: oursServer,
    drawn: '[data-testid="forum-cell-0"]',
    dist: ourDist,
  };
  const bare: App = {
    name: 'bare',
    url: bareServer.url,
    server: bareServer,
    drawn: '[data-testid="screen-title"]',
    dist: bareDist,
  };
  // Every row has the same five columns. The goals are text for the reader: nothing compares them
  // with the results, and a missed one does not change the exit code.
  const rows: string[][] = [['', 'Mivo', 'bare app', 'ratio', 'goal']];
  const notes: string[] = [];
  const browser = await launchChromium();
  try {
    // The first load's scripts are known only from a load; a short run still finds them.
    const loads = run('loads') ? LOADS : 1;
    log(`${loads} cold loads each, alternating`);
    const times: Record<string, number[]> = { Mivo: [], bare: [] };
    const scripts: Record<string, string[]> = { Mivo: [], bare: [] };
    for (let i = 0; i < loads + 2; i++) {
      // Even rounds begin with Mivo and odd ones with the bare app, so a machine that slows down
      // or speeds up during the run affects both alike.
      for (const app of i % 2 ? [bare, ours] : [ours, bare]) {
        const r = await coldLoad(browser, app);
        // The first two rounds warm the server and the disk cache.
        if (i >= 2) times[app.name].push(r.ms);
        // Overwritten on each load, so the list from the last round is the one used below.
        scripts[app.name] = r.scripts;
      }
    }
    const bytes = { Mivo: jsBytes(ourDist), bare: jsBytes(bareDist) };
    // Matches the requested paths to the built files by base name and adds up their gzip sizes, so
    // the figure rests on what the page asked for before its first drawing and not on all the
    // files in the build.
    const initial = (app: App) => {
      const names = new Set(scripts[app.name].map((s) => path.basename(s)));
      return bytes[app.name as 'Mivo' | 'bare'].files.filter((f) => names.has(f.name)).reduce((s, f) => s + f.gzip, 0);
    };
    const sent = { Mivo: await howSent(ours.url, scripts.Mivo), bare: await howSent(bare.url, scripts.bare) };
    const iM = initial(ours);
    const iB = initial(bare);
    rows.push(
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
      [
        'first load as sent by the local server',
        kb(sent.Mivo.sent),
        kb(sent.bare.sent),
        ratio(sent.Mivo.sent, sent.bare.sent),
        '',
      ],
      ['  uncompressed it would be', kb(sent.Mivo.raw), kb(sent.bare.raw), '', ''],
      ['  content-encoding', sent.Mivo.encodings, sent.bare.encodings, '', ''],
      ['  cache-control of the scripts', sent.Mivo.cache, sent.bare.cache, '', ''],
      ['  cache-control of the page', sent.Mivo.page, sent.bare.page, '', ''],
    );
    // Without this part only one load per app was recorded, too few for a median or quartiles, so
    // the rows are left out.
    if (run('loads'))
      rows.push(
        [
          `navigation start to Home feed drawn, median of ${times.Mivo.length} cold loads`,
          `${median(times.Mivo).toFixed(0)} ms`,
          `${median(times.bare).toFixed(0)} ms`,
          ratio(median(times.Mivo), median(times.bare)),
          '<= 1.3x',
        ],
        ['  quartiles', quartiles(times.Mivo), quartiles(times.bare), '', ''],
      );
    notes.push(`Mivo first-load scripts: ${scripts.Mivo.map((s) => path.basename(s)).join(', ')}`);

    if (run('lighthouse')) {
      log(`Lighthouse, ${LIGHTHOUSE_RUNS} runs each`);
      const lh: Record<string, LighthouseRun[]> = { Mivo: [], bare: [] };
      // Runs follow one another and alternate between the apps: two at once would compete for the
      // processor and lower each other's scores.
      for (let i = 0; i < LIGHTHOUSE_RUNS; i++) {
        lh.Mivo.push(await retried(() => lighthouse(ours.url)));
        lh.bare.push(await retried(() => lighthouse(bare.url)));
      }
      const of = (name: string, k: keyof LighthouseRun) => lh[name].map((r) => r[k]);
      const score = { Mivo: median(of('Mivo', 'score')), bare: median(of('bare', 'score')) };
      // Scores are compared by difference, not ratio: 94 against 96 prints -2, and a result that
      // is equal or better gets a plus sign.
      const diff = score.Mivo - score.bare;
      rows.push(
        [
          `Lighthouse 12 mobile performance, median (min-max) of ${LIGHTHOUSE_RUNS}`,
          spread(of('Mivo', 'score')),
          spread(of('bare', 'score')),
          `${diff >= 0 ? '+' : ''}${diff}`,
          '>= bare, >= 90',
        ],
        ['  runs', of('Mivo', 'score').join(','), of('bare', 'score').join(','), '', ''],
        ['  largest contentful paint, ms', spread(of('Mivo', 'lcp')), spread(of('bare', 'lcp')), '', ''],
        ['  total blocking time, ms', spread(of('Mivo', 'tbt')), spread(of('bare', 'tbt')), '', ''],
        ['  cumulative layout shift', spread(of('Mivo', 'cls'), 3), spread(of('bare', 'cls'), 3), '', '< 0.1'],
      );
    }

    if (run('idle')) {
      log(`idle for ${IDLE_S} s, both at once`);
      // Running both together halves the waiting. It suits this measurement because the counters
      // are CPU time, which the other page's work does not stretch as it would wall time.
      const [idleOurs, idleBare] = await Promise.all([idle(browser, ours, true), idle(browser, bare, false)]);
      rows.push(
        [
          `idle Home ${IDLE_S} s signed in, main thread CPU of one core`,
          `${idleOurs.cpu.toFixed(2)} %`,
          `${idleBare.cpu.toFixed(2)} %`,
          ratio(idleOurs.cpu, idleBare.cpu),
          '< 0.5 %',
        ],
        ['  of which script', `${idleOurs.script.toFixed(2)} %`, `${idleBare.script.toFixed(2)} %`, '', ''],
        ['  renderer process, every thread', `${idleOurs.process.toFixed(2)} %`, `${idleBare.process.toFixed(2)} %`, '', ''],
        [
          `  heap growth over ${IDLE_S} s (after GC)`,
          kb(Math.round(idleOurs.heap)),
          kb(Math.round(idleBare.heap)),
          '',
          '< 0.5 MB',
        ],
      );
    }

    if (run('push')) {
      log(`${PUSHES} pushed messages each`);
      // One after the other, unlike the idle part, since these delays are wall time and the two
      // pages would disturb each other.
      const pushOurs = await oursPush(browser, ours);
      const pushBare = await barePush(browser, bare);
      rows.push(
        [
          `pushed message, WebSocket frame to drawn, median of ${PUSHES}`,
          `${pushOurs.frameToDrawn.toFixed(1)} ms`,
          `${pushBare.frameToDrawn.toFixed(1)} ms`,
          ratio(pushOurs.frameToDrawn, pushBare.frameToDrawn),
          '',
        ],
        [
          `pushed message, server emit to drawn, median of ${PUSHES}`,
          `${pushOurs.emitToDrawn.toFixed(1)} ms`,
          `${pushBare.emitToDrawn.toFixed(1)} ms`,
          ratio(pushOurs.emitToDrawn, pushBare.emitToDrawn),
          '',
        ],
        [
          '  Mivo frame to drawn against the bare emit to drawn',
          `${pushOurs.frameToDrawn.toFixed(1)} ms`,
          `${pushBare.emitToDrawn.toFixed(1)} ms`,
          ratio(pushOurs.frameToDrawn, pushBare.emitToDrawn),
          '<= 2x',
        ],
      );
    }
  } finally {
    // Runs even when a part throws. The browser goes first, so that its pages are no longer
    // connected when the servers close.
    await browser.close();
    await oursServer.close();
    await bareServer.close();
  }

  // Needs neither browser nor servers, only the two project folders, so it comes after they are
  // closed and these long exports do not weigh on the timings.
  if (run('android')) {
    log('the Android bundles');
    const a = { Mivo: androidBundle(ROOT), bare: androidBundle(bareBuild.project) };
    rows.push(
      [
        'Android bundle, Hermes bytecode',
        kb(a.Mivo.bytecode),
        kb(a.bare.bytecode),
        ratio(a.Mivo.bytecode, a.bare.bytecode),
        '<= 1.6x',
      ],
      ['  its JavaScript, minified', kb(a.Mivo.js), kb(a.bare.js), ratio(a.Mivo.js, a.bare.js), ''],
    );
    // The union of both apps' packages, so one that is present in a single bundle is compared with
    // 0 for the other.
    const names = new Set([...a.Mivo.packages.keys(), ...a.bare.packages.keys()]);
    // Keeps packages that take more than 2000 bytes beyond the bare app's share, largest excess
    // first: 9000 against 6500 is listed as +2,500, while 7500 against 6500 is dropped, as are
    // packages larger in the bare app.
    const beyond = [...names]
      .map((n) => ({ n, ours: a.Mivo.packages.get(n) ?? 0, bare: a.bare.packages.get(n) ?? 0 }))
      .map((x) => ({ ...x, more: x.ours - x.bare }))
      .filter((x) => x.more > 2000)
      .sort((x, y) => y.more - x.more);
    notes.push(
      'Android bundle, JavaScript beyond the bare app by package (minified bytes, Mivo / bare):',
      ...beyond.map(
        (x) =>
          `  ${x.n.padEnd(40)} +${x.more.toLocaleString('en-US').padStart(9)}  (${x.ours.toLocaleString('en-US')} / ${x.bare.toLocaleString('en-US')})`,
      ),
    );
  }

  // Printed only once the chosen parts have succeeded; a failure earlier on leaves stdout without
  // a partial table.
  console.log('');
  console.log(`web build against the bare app, one run (${new Date().toISOString()})`);
  table(rows);
  console.log('');
  console.log('Home feed drawn: Mivo = Home tab with its feed (first forum cell) drawn; bare = "Feed screen" drawn');
  for (const n of notes) console.log(n);
}

// The explicit exit gives callers a failing status and ends the process even if a server or child
// still holds it open.
main().catch((e) => {
  console.error(e);
  process.exit(1);
});
