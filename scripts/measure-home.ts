// Heartbeat period and drift, and the idle CPU of the Home tab (ticker and carousel running),
// on the web build against a fresh local server: tsx scripts/measure-home.ts [seconds]
import { DEMO, startE2E, signInByApi, waitOnTop } from '../e2e/harness';

async function main() {
  const seconds = Number(process.argv[2] ?? 60);
  const e2e = await startE2E();
  try {
    const { context, page } = await e2e.open();
    await waitOnTop(page, '享环保热帖');
    await signInByApi(page, e2e.server, DEMO.resident);
    await page.getByRole('tab', { name: '首页' }).click();
    // The click on the tab left the pointer over it, so it is parked in the corner and no hover
    // state is measured.
    await page.mouse.move(0, 0);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    const metric = async () => {
      const { metrics } = await cdp.send('Performance.getMetrics');
      // These counters accumulate in seconds, so one reading means little and only the difference
      // of two is used. A name the browser doesn't report reads as 0.
      const get = (n: string) => metrics.find((m) => m.name === n)?.value ?? 0;
      return {
        task: get('TaskDuration'),
        script: get('ScriptDuration'),
        layout: get('LayoutDuration'),
        style: get('RecalcStyleDuration'),
        t: get('Timestamp'),
      };
    };
    // Work left over from loading and signing in gets three seconds to die down before the first
    // reading.
    await page.waitForTimeout(3000);
    const a = await metric();
    const startBeats = e2e.server.realtime.heartbeats.length;
    await page.waitForTimeout(seconds * 1000);
    const b = await metric();
    const beats = e2e.server.realtime.heartbeats.slice(startBeats);
    const wall = b.t - a.t;
    const pct = (x: number) => ((100 * x) / wall).toFixed(2) + '%';
    // `slice(1)` shifts the index, so `h` is the beat after `beats[i]`. At least two beats must
    // fall in the window for the figures below.
    const gaps = beats.slice(1).map((h, i) => h.at - beats[i].at);
    const span = beats.at(-1)!.at - beats[0].at;
    // For example, 60 beats spanning 59030 ms have 59 gaps, so the drift is 59030 - 59000 = 30 ms.
    const drift = span - (beats.length - 1) * 1000;
    console.log(`window ${wall.toFixed(1)} s`);
    console.log(
      `CPU busy ${pct(b.task - a.task)} (script ${pct(b.script - a.script)}, layout ${pct(b.layout - a.layout)}, style ${pct(b.style - a.style)})`,
    );
    console.log(
      `heartbeats ${beats.length}, mean period ${(span / (beats.length - 1)).toFixed(1)} ms, min ${Math.min(...gaps)} ms, max ${Math.max(...gaps)} ms, drift over the window ${drift} ms`,
    );
    console.log(
      `counter from ${String(beats[0].payload).split('+').at(-1)} to ${String(beats.at(-1)!.payload).split('+').at(-1)}`,
    );
  } finally {
    await e2e.close();
  }
}

void main();
