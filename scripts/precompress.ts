// Compressed copies of the exported web build, served as they are by the local server:
// tsx scripts/precompress.ts [dir]
import path from 'node:path';
import { precompressDir } from '../server/src/webAssets';

const dir = path.resolve(process.argv[2] ?? 'dist');
const files = precompressDir(dir);
console.log(`compressed ${files.length} files in ${path.relative(process.cwd(), dir) || '.'}`);
