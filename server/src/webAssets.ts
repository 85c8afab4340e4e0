import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

/** Kinds of file worth compressing; pictures are compressed already. */
const COMPRESSIBLE = /\.(js|mjs|css|html|json|map|svg|ttf|otf|txt|wasm)$/i;
/** Below this size a compressed copy saves less than its headers cost. */
const MIN_BYTES = 1024;

/**
 * Writes a Brotli (.br) and a gzip (.gz) copy beside every compressible file of a web build whose
 * name carries its content hash, so that the server sends compressed bytes without compressing on
 * each request. Only such files: a copy of one can never go stale, while a file kept under its name
 * (the service worker, the manifest) may be written again after this step. Returns the files
 * compressed.
 */
export function precompressDir(dir: string): string[] {
  const done: string[] = [];
  const walk = (d: string) => {
    for (const entry of fs.readdirSync(d, { withFileTypes: true })) {
      const file = path.join(d, entry.name);
      if (entry.isDirectory()) walk(file);
      else if (COMPRESSIBLE.test(entry.name) && isHashedAsset(dir, file) && fs.statSync(file).size >= MIN_BYTES) {
        const raw = fs.readFileSync(file);
        fs.writeFileSync(
          file + '.br',
          zlib.brotliCompressSync(raw, {
            params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: raw.length },
          }),
        );
        fs.writeFileSync(file + '.gz', zlib.gzipSync(raw, { level: 9 }));
        done.push(file);
      }
    }
  };
  walk(dir);
  return done;
}

/**
 * Files of the web build whose names carry a hash of their content: the bundle's chunks and the
 * bundled assets. They never change under the same name, so browsers may keep them for good.
 */
export function isHashedAsset(webDir: string, file: string): boolean {
  // A compressed copy stands for the file it was made from.
  const rel = path
    .relative(webDir, file.replace(/\.(br|gz)$/, ''))
    .split(path.sep)
    .join('/');
  if (rel.startsWith('..')) return false;
  return /^_expo\/static\/.*-[0-9a-f]{16,}\.\w+$/.test(rel) || /^assets\/.*\.[0-9a-f]{16,}\.\w+$/.test(rel);
}

export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** The page itself: kept, but asked for again each time so that a new build shows at once. */
export const REVALIDATE = 'no-cache';

/**
 * What tells one version of a build's file from the next (a new build writes it anew), or null
 * where there is no such file.
 */
export function fileStamp(file: string): string | null {
  try {
    const stat = fs.statSync(file);
    return `${stat.mtimeMs}:${stat.size}:${stat.ino}`;
  } catch {
    return null;
  }
}
