// Bytes of a bundle by the package they come from, read from its source map.
import fs from 'node:fs';

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** The numbers of one segment of a source map's mappings (base64 VLQ). */
function vlq(segment: string): number[] {
  const out: number[] = [];
  let value = 0;
  let shift = 0;
  for (const c of segment) {
    const digit = B64.indexOf(c);
    value += (digit & 31) << shift;
    if (digit & 32) shift += 5;
    else {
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
  const folder = source.match(/\/app\/([^/]+)\//);
  return folder ? `app/${folder[1]}` : '(runtime and entry)';
}

/** Bytes of generated code by the package they come from, read from the bundle's source map. */
export function bytesByPackage(bundle: string): Map<string, number> {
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
    let source = 0;
    map.mappings.split(';').forEach((line, i) => {
      const text = code[i + map.line] ?? '';
      let column = 0;
      const segments: [number, number][] = [];
      for (const seg of line.split(',')) {
        if (!seg) continue;
        const d = vlq(seg);
        column += d[0];
        if (d.length > 1) source += d[1];
        segments.push([column, d.length > 1 ? source : -1]);
      }
      segments.forEach(([start, src], k) => {
        const end = k + 1 < segments.length ? segments[k + 1][0] : text.length;
        const name = src >= 0 ? owner(map.sources[src]) : '(runtime and entry)';
        by.set(name, (by.get(name) ?? 0) + end - start);
      });
    });
  }
  return by;
}
