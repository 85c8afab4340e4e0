// The two builds: ours, and the bare app (the framework's floor) from its read-only source.
import { execSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { precompressDir } from '../../server/src/webAssets';
import { ROOT, log } from './common';

/** Copies the bare app out of its read-only folder, installs it once per lock file, exports it. */
export function buildBare(): { project: string; dist: string } {
  const source = path.resolve(process.env.BENCH_REF ?? path.join(ROOT, '..', 'shared', 'bench-ref'));
  if (!fs.existsSync(path.join(source, 'package-lock.json'))) {
    console.error(`bench:web: no bare app at ${source} (set BENCH_REF to its folder)`);
    process.exit(1);
  }
  const lock = fs.readFileSync(path.join(source, 'package-lock.json'));
  const hash = crypto.createHash('sha256').update(lock).digest('hex').slice(0, 12);
  const dir = path.join(os.tmpdir(), `mivo-bench-ref-${hash}`);
  if (!fs.existsSync(path.join(dir, 'node_modules', '.package-lock.json'))) {
    log('installing the bare app in', dir);
    fs.rmSync(dir, { recursive: true, force: true });
    fs.cpSync(source, dir, { recursive: true });
    execSync(`chmod -R u+w ${JSON.stringify(dir)}`);
    execSync('npm ci --no-audit --no-fund', { cwd: dir, stdio: ['ignore', 'ignore', 'inherit'] });
  } else {
    // Keep its sources as they are now.
    for (const entry of fs.readdirSync(source)) {
      if (entry === 'node_modules' || entry === 'dist') continue;
      fs.cpSync(path.join(source, entry), path.join(dir, entry), { recursive: true, force: true });
    }
    execSync(`chmod -R u+w ${JSON.stringify(dir)}`);
  }
  fs.rmSync(path.join(dir, 'dist'), { recursive: true, force: true });
  log('exporting the bare app');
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

export function buildOurs(): string {
  const dist = path.join(ROOT, 'dist');
  fs.rmSync(dist, { recursive: true, force: true });
  log('building the web build');
  execSync('npm run build:web', { cwd: ROOT, stdio: ['ignore', 'ignore', 'inherit'] });
  return dist;
}
