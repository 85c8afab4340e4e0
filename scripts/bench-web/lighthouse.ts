// Lighthouse's mobile performance of both apps.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { chromiumPath } from '../../e2e/harness';
import { LIGHTHOUSE_RUNS, ROOT, log, median, spread, type Part } from './common';

/** Lighthouse now and then fails to record a trace on a busy machine (NO_NAVSTART): run it again. */
async function retried<T>(run: () => Promise<T>, times = 3): Promise<T> {
  // The loop has no condition of its own; it ends by returning or by throwing. With `times` at 3,
  // failures 1 and 2 are logged and tried again, and the third is thrown to the caller.
  for (let i = 1; ; i++) {
    try {
      // The `await` matters: returning the bare promise would let its rejection slip past this
      // `catch`.
      return await run();
    } catch (e) {
      if (i >= times) throw e;
      log('Lighthouse failed, once more:', e instanceof Error ? e.message : String(e));
    }
  }
}

/**
 * `score` runs from 0 to 100, `lcp` and `tbt` are milliseconds, and `cls` has no unit. The last
 * three are NaN when the report lacks the audit.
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
    // Chunks are joined as bytes and decoded once, so a character split across two chunks
    // survives.
    const chunks: Buffer[] = [];
    child.stdout.on('data', (c: Buffer) => chunks.push(c));
    child.on('error', reject);
    // `close` fires after the output streams have ended, so the JSON is complete by then; `exit`
    // could come earlier. A child that never starts is reported through `error` instead.
    child.on('close', (code) =>
      code === 0 ? resolve(Buffer.concat(chunks).toString('utf8')) : reject(new Error(`lighthouse exited ${code}`)),
    );
  });
  const report = JSON.parse(out);
  const audit = (id: string) => Number(report.audits[id]?.numericValue ?? NaN);
  // The report's score is a fraction, and rounding clears floating-point residue: 0.57 * 100 is
  // 56.99999999999999 and becomes 57.
  return {
    score: Math.round(report.categories.performance.score * 100),
    lcp: audit('largest-contentful-paint'),
    cls: audit('cumulative-layout-shift'),
    tbt: audit('total-blocking-time'),
  };
}

/**
 * `browser` is true because the part needs the servers, which close together with the shared
 * browser; Lighthouse itself starts its own Chrome.
 */
export const lighthousePart: Part = {
  name: 'lighthouse',
  browser: true,
  async run({ ours, bare, report }) {
    log(`Lighthouse, ${LIGHTHOUSE_RUNS} runs each`);
    const lh: Record<string, LighthouseRun[]> = { Mivo: [], bare: [] };
    // Runs go one at a time and alternate between the apps, so they do not compete for the CPU and
    // a slow spell on the machine tends to hit both.
    for (let i = 0; i < LIGHTHOUSE_RUNS; i++) {
      lh.Mivo.push(await retried(() => lighthouse(ours.url)));
      lh.bare.push(await retried(() => lighthouse(bare.url)));
    }
    const of = (name: string, k: keyof LighthouseRun) => lh[name].map((r) => r[k]);
    const score = { Mivo: median(of('Mivo', 'score')), bare: median(of('bare', 'score')) };
    // Scores are compared by difference, not ratio: medians of 94 and 91 print `+3`, while a
    // negative number brings its own sign.
    const diff = score.Mivo - score.bare;
    report.rows.push(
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
  },
};
