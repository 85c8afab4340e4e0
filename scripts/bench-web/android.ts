// The Android bundle of each app as a release build carries it, and its JavaScript by package.
import { execSync, type ExecSyncOptions } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ROOT, kb, log, ratio, type Part } from './common';
import { bytesByPackage } from './sourceMap';

/**
 * Sizes are in bytes. `bytecode` and `js` come from two separate exports of the same project, and
 * `packages` splits up the `js` bundle by package name for the notes under the table.
 */
interface AndroidBundle {
  bytecode: number;
  js: number;
  packages: Map<string, number>;
}

/** The app's Android bundle as a release build carries it (Hermes bytecode), and its JavaScript by package. */
function androidBundle(project: string): AndroidBundle {
  const env = { ...process.env, CI: '1', EXPO_OFFLINE: '1' };
  // The bundle is found by its extension, first match wins. An export that left no such file makes
  // `path.join` throw on undefined, which ends the run instead of reporting a zero.
  const file = (dir: string, ext: string) => {
    const at = path.join(dir, '_expo', 'static', 'js', 'android');
    return path.join(
      at,
      fs.readdirSync(at).find((f) => f.endsWith(ext))!,
    );
  };
  const hbc = fs.mkdtempSync(path.join(os.tmpdir(), 'mivo-android-'));
  const js = fs.mkdtempSync(path.join(os.tmpdir(), 'mivo-android-js-'));
  try {
    const quiet: ExecSyncOptions = { cwd: project, env, stdio: ['ignore', 'ignore', 'inherit'] };
    execSync(`npx expo export --platform android --output-dir ${JSON.stringify(hbc)}`, quiet);
    execSync(`npx expo export --platform android --no-bytecode --source-maps --output-dir ${JSON.stringify(js)}`, quiet);
    const bundle = file(js, '.js');
    // Everything is measured before `finally` deletes both folders, so only numbers leave this
    // function.
    return { bytecode: fs.statSync(file(hbc, '.hbc')).size, js: fs.statSync(bundle).size, packages: bytesByPackage(bundle) };
  } finally {
    fs.rmSync(hbc, { recursive: true, force: true });
    fs.rmSync(js, { recursive: true, force: true });
  }
}

export const androidPart: Part = {
  name: 'android',
  browser: false,
  async run({ bareProject, report }) {
    log('the Android bundles');
    // `execSync` blocks, so the four exports run one after another.
    const a = { Mivo: androidBundle(ROOT), bare: androidBundle(bareProject) };
    report.rows.push(
      [
        'Android bundle, Hermes bytecode',
        kb(a.Mivo.bytecode),
        kb(a.bare.bytecode),
        ratio(a.Mivo.bytecode, a.bare.bytecode),
        '<= 1.6x',
      ],
      ['  its JavaScript, minified', kb(a.Mivo.js), kb(a.bare.js), ratio(a.Mivo.js, a.bare.js), ''],
    );
    // The union of both key sets keeps a package that only one app bundles; the other side then
    // counts as 0.
    const names = new Set([...a.Mivo.packages.keys(), ...a.bare.packages.keys()]);
    // Only a surplus above 2000 bytes is listed, largest first. With 5,000 against 2,500 the
    // surplus of 2,500 stays; 4,000 against 2,000 gives exactly 2,000 and drops out, as does a
    // package that is larger in the bare app.
    const beyond = [...names]
      .map((n) => ({ n, ours: a.Mivo.packages.get(n) ?? 0, bare: a.bare.packages.get(n) ?? 0 }))
      .map((x) => ({ ...x, more: x.ours - x.bare }))
      .filter((x) => x.more > 2000)
      .sort((x, y) => y.more - x.more);
    report.notes.push(
      'Android bundle, JavaScript beyond the bare app by package (minified bytes, Mivo / bare):',
      ...beyond.map(
        (x) =>
          `  ${x.n.padEnd(40)} +${x.more.toLocaleString('en-US').padStart(9)}  (${x.ours.toLocaleString('en-US')} / ${x.bare.toLocaleString('en-US')})`,
      ),
    );
  },
};
