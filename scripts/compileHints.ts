// The page's own scripts are marked for eager compilation: the browser compiles all of their
// functions on a background thread while it streams them, instead of each on the main thread at its
// first call during the start. Run on an exported web build, before its copies are compressed:
//   tsx scripts/compileHints.ts [dir]
import fs from 'node:fs';
import path from 'node:path';

/** V8's explicit compile hint for a whole file: it must be the file's first line. */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/** The scripts the page loads at start, as paths inside the build. */
export function startScripts(html: string): string[] {
  return [...html.matchAll(/<script\b[^>]*\bsrc="\/(_expo\/static\/js\/[^"]+\.js)"/g)].map((m) => m[1]);
}

export function withCompileHint(code: string): string {
  return code.startsWith(COMPILE_HINT + '\n') ? code : `${COMPILE_HINT}\n${code}`;
}

if (require.main === module) {
  const dir = path.resolve(process.argv[2] ?? 'dist');
  const scripts = startScripts(fs.readFileSync(path.join(dir, 'index.html'), 'utf8'));
  if (!scripts.length) throw new Error('the page names no script of its own');
  for (const rel of scripts) {
    const file = path.join(dir, rel);
    fs.writeFileSync(file, withCompileHint(fs.readFileSync(file, 'utf8')));
  }
  console.log(`compile hint on ${scripts.join(', ')}`);
}
