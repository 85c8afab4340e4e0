// The server renderer of the web build: the app's own components bundled for Node with
// react-native-web, as the web export bundles them for the browser.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import * as esbuild from 'esbuild';

const ROOT = path.resolve(__dirname, '..');

/**
 * The origin the render's addresses are written under; the server puts the page's own origin in
 * its place, so that one render serves every host name the server is reached by.
 */
export const RENDER_ORIGIN = 'http://render.invalid';

/** Bundled pictures and fonts get the addresses the web export gives them: folder, name, content hash. */
const shims: esbuild.Plugin = {
  name: 'web-shims',
  setup(b) {
    // react-native-web is the app's react-native; the codegen helpers it lacks do nothing here.
    b.onResolve({ filter: /^react-native$/ }, () => ({ path: 'react-native', namespace: 'shim' }));
    b.onResolve({ filter: /^@react-native\/assets-registry\/registry$/ }, () => ({ path: 'registry', namespace: 'shim' }));
    b.onLoad({ filter: /^react-native$/, namespace: 'shim' }, () => ({
      resolveDir: ROOT,
      loader: 'js',
      contents:
        "export * from 'react-native-web'; export const TurboModuleRegistry = { get: () => null, getEnforcing: () => null };",
    }));
    b.onLoad({ filter: /^registry$/, namespace: 'shim' }, () => ({
      loader: 'js',
      contents: 'export const getAssetByID = () => undefined;',
    }));
    // Type declarations compiled to imports of names that do not exist at run time.
    b.onLoad({ filter: /expo-modules-core[\\/]build[\\/]ts-declarations[\\/]global\.js$/ }, () => ({
      contents: '',
      loader: 'js',
    }));
    b.onLoad({ filter: /\.(png|jpe?g|gif|ttf|otf)$/ }, (args) => {
      const rel = path.relative(ROOT, args.path).split(path.sep).join('/');
      const hash = crypto.createHash('md5').update(fs.readFileSync(args.path)).digest('hex');
      const ext = path.extname(rel);
      const uri = `/assets/${path.posix.dirname(rel)}/${path.basename(rel, ext)}.${hash}${ext}`;
      return { contents: `module.exports = { uri: ${JSON.stringify(uri)} };`, loader: 'js' };
    });
  },
};

/** Writes the renderer (app/shell/serverEntry.tsx) to `out`, one CommonJS file. */
export async function buildRenderer(out: string): Promise<void> {
  await esbuild.build({
    entryPoints: [path.join(ROOT, 'app/shell/serverEntry.tsx')],
    bundle: true,
    platform: 'node',
    format: 'cjs',
    outfile: out,
    minify: true,
    resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js', '.jsx', '.json'],
    mainFields: ['react-native', 'browser', 'module', 'main'],
    conditions: ['react-native', 'browser'],
    define: {
      __DEV__: 'false',
      'process.env.NODE_ENV': '"production"',
      'process.env.EXPO_OS': '"web"',
      'process.env.EXPO_PUBLIC_SERVER_URL': JSON.stringify(RENDER_ORIGIN),
      'process.env.EXPO_PUBLIC_REALTIME_URL': JSON.stringify(RENDER_ORIGIN),
    },
    jsx: 'automatic',
    loader: { '.js': 'jsx' },
    plugins: [shims],
    logLevel: 'error',
  });
}

if (require.main === module) {
  const dir = path.resolve(process.argv[2] ?? 'dist');
  const out = path.join(dir, '_server', 'render.cjs');
  buildRenderer(out).then(
    () => console.log(`server renderer: ${path.relative(process.cwd(), out)} (${fs.statSync(out).size} bytes)`),
    (e) => {
      console.error(e);
      process.exit(1);
    },
  );
}
