// The web build beside the bare app (the framework's floor), both built and measured in this run:
// bytes, how the local server sends them, first load, Lighthouse, idle cost, a pushed chat message,
// and the Android bundle (Hermes bytecode) of each.
//   npm run bench:web -- [--loads 30] [--idle 60] [--pushes 30] [--lighthouse 5] [--slow 5] [--memory 10]
//     [--only loads,lighthouse,idle,push,android,floor,slow4g,memory]
// BENCH_REF names the bare app's source (default: ../shared/bench-ref beside this repository).
//
// Each part is a module of this folder; a new one exports a `Part` and joins PARTS below, and its
// rows come in the table where it stands in that list.
import { startTestServer } from '../../server/test/testing';
import { launchChromium } from '../../e2e/harness';
import { LOADS, table, type App, type Bench, type Part, type Report } from './common';
import { buildBare, buildOurs } from './build';
import { bytesRows } from './bytes';
import { firstLoads, idlePart, loadRows } from './pages';
import { lighthousePart } from './lighthouse';
import { pushPart } from './pushes';
import { androidPart } from './android';
import { floorPart, memoryPart, slowPart } from './paint';

/** The parts after the first loads and the bytes, in the order of their rows. */
const PARTS: Part[] = [lighthousePart, idlePart, pushPart, floorPart, slowPart, memoryPart, androidPart];

const onlyAt = process.argv.indexOf('--only');
const only = onlyAt > 0 ? new Set(process.argv[onlyAt + 1].split(',')) : null;
const selected = (name: string) => !only || only.has(name);

async function main() {
  const bareBuild = buildBare();
  const ourDist = buildOurs();
  const oursServer = await startTestServer({ webDir: ourDist });
  const bareServer = await startTestServer({ webDir: bareBuild.dist });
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
    dist: bareBuild.dist,
  };
  const report: Report = { rows: [['', 'Mivo', 'bare app', 'ratio', 'goal']], notes: [] };
  const bench: Bench = { ours, bare, bareProject: bareBuild.project, browser: await launchChromium(), report };
  try {
    // The first load's scripts are known only from a load; a short run still finds them.
    const loads = await firstLoads(bench, selected('loads') ? LOADS : 1);
    await bytesRows(bench, loads.scripts);
    if (selected('loads')) {
      loadRows(bench, loads.times);
      bench.firstFeed = loads.times;
    }
    report.notes.push(`Mivo first-load scripts: ${loads.scripts.Mivo.map((s) => s.split('/').pop()).join(', ')}`);
    for (const part of PARTS) if (part.browser && selected(part.name)) await part.run(bench);
  } finally {
    await bench.browser.close();
    await oursServer.close();
    await bareServer.close();
  }
  for (const part of PARTS) if (!part.browser && selected(part.name)) await part.run(bench);

  console.log('');
  console.log(`web build against the bare app, one run (${new Date().toISOString()})`);
  table(report.rows);
  console.log('');
  console.log('Home feed drawn: Mivo = Home tab with its feed (first forum cell) drawn; bare = "Feed screen" drawn');
  for (const n of report.notes) console.log(n);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
