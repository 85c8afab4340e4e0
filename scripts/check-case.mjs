// Fails when two tracked paths differ only in letter case: on a case-insensitive disk (the default
// on macOS, where the iOS app is built) one of them would shadow the other.
import { execFileSync } from 'node:child_process';

const tracked = execFileSync('git', ['ls-files', '-z'], { encoding: 'utf8' }).split('\0').filter(Boolean);
const seen = new Map();
const clashes = [];
for (const file of tracked) {
  // Every leading folder counts too: "App/x" and "app/y" clash as folders.
  const parts = file.split('/');
  for (let i = 1; i <= parts.length; i++) {
    const path = parts.slice(0, i).join('/');
    const key = path.toLowerCase();
    const earlier = seen.get(key);
    if (earlier === undefined) seen.set(key, path);
    else if (earlier !== path) clashes.push(`${earlier} <-> ${path}`);
  }
}
const unique = [...new Set(clashes)];
if (unique.length) {
  console.error('Paths that differ only in case:\n  ' + unique.join('\n  '));
  process.exit(1);
}
