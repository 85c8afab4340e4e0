// What every part of the benchmark shares: the run's options, the two apps, the report and its helpers.
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { DEMO } from '../../server/test/testing';
import type { RunningServer } from '../../server/src/app';

export const ROOT = path.resolve(__dirname, '..', '..');
const arg = (name: string, fallback: number) => {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? Number(process.argv[i + 1]) : fallback;
};
export const LOADS = arg('loads', 30);
export const IDLE_S = arg('idle', 60);
export const PUSHES = arg('pushes', 30);
export const LIGHTHOUSE_RUNS = arg('lighthouse', 5);
export const VIEWPORT = { width: 390, height: 844 };
export const RESIDENT = DEMO.resident.phone;
export const STAFF = DEMO.staff.phone;

export const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length === 0 ? NaN : s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
export const log = (...a: unknown[]) => console.error('·', ...a);

export interface App {
  name: string;
  url: string;
  server: RunningServer;
  /** A CSS selector whose presence means the first screen's content is drawn. */
  drawn: string;
  dist: string;
}

/** The table's rows (label, Mivo, bare app, ratio, goal) and the notes printed under it. */
export interface Report {
  rows: string[][];
  notes: string[];
}

/** What a part measures with: both apps served, their builds, one browser, the report to add to. */
export interface Bench {
  ours: App;
  bare: App;
  /** The bare app's project folder (its Android bundle is exported from there). */
  bareProject: string;
  browser: Browser;
  report: Report;
  /** The first loads' times to the Home feed drawn, by app name, once they are measured. */
  firstFeed?: Record<string, number[]>;
}

/**
 * One part of the benchmark: run when `--only` names it (or names nothing), in the order of the
 * list in index.ts. A part that needs no browser runs after the browser and the servers are gone.
 */
export interface Part {
  name: string;
  browser: boolean;
  run(bench: Bench): Promise<void>;
}

export function table(rows: string[][]) {
  const widths = rows[0].map((_, c) => Math.max(...rows.map((r) => (r[c] ?? '').length)));
  for (const r of rows) console.log(r.map((cell, c) => (c === 0 ? cell.padEnd(widths[c]) : cell.padStart(widths[c]))).join('  '));
}

export const kb = (n: number) => `${n.toLocaleString('en-US')} B`;
export const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}x`;
export const spread = (xs: number[], digits = 0) =>
  xs.length ? `${median(xs).toFixed(digits)} (${Math.min(...xs).toFixed(digits)}-${Math.max(...xs).toFixed(digits)})` : '-';
export const quartiles = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return `${s[Math.floor(s.length / 4)].toFixed(0)}-${s[Math.floor((3 * s.length) / 4)].toFixed(0)} ms`;
};

/**
 * Page-side JavaScript that records, in `window.<into>`, when the element `selector` was first
 * painted: the Element Timing API's render time of its text, marked as the element arrives (by
 * the parser or by a script) and before its first paint. Where a browser reports nothing within
 * a frame and a half, the frame after the element appeared stands in.
 */
export function firstPaintProbe(selector: string, into: string): string {
  return `(() => {
    const sel = ${JSON.stringify(selector)};
    const done = (t) => { if (!(window.${into} > 0)) window.${into} = t; };
    window.${into} = 0;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) if (e.identifier === 'first-feed') done(e.renderTime || e.startTime);
    }).observe({ type: 'element', buffered: true });
    let marked = false;
    const mark = () => {
      if (marked) return;
      const el = document.querySelector(sel);
      if (!el) return;
      marked = true;
      const all = [el, ...el.querySelectorAll('*')];
      for (const n of all) if (Array.from(n.childNodes).some((c) => c.nodeType === 3 && c.data.trim())) n.setAttribute('elementtiming', 'first-feed');
      requestAnimationFrame(() => { const t = performance.now(); setTimeout(() => done(t), 25); });
    };
    new MutationObserver(mark).observe(document, { childList: true, subtree: true });
  })();`;
}
