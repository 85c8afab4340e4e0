// Writes the web build's service worker (`sw.js`) into an exported build: `node scripts/build-sw.mjs [dir]`.
// Plain JavaScript on purpose: the route test below is copied into the worker as written, and a
// compiler's helpers would not exist there.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { generateSW } from 'workbox-build';

/**
 * A visit to one of the app's own addresses: a page load of this origin whose path has no file
 * extension and is not under the REST interface, the server pages, uploads or the lookup page.
 * The local server answers exactly these with the app's page.
 */
function isAppPage({ request, url }) {
  return (
    request.mode === 'navigate' &&
    request.destination === 'document' &&
    url.origin === self.location.origin &&
    !/^\/(api|files|upload|lookup|socket\.io)/.test(url.pathname) &&
    !/\.[^/]*$/.test(url.pathname)
  );
}

/**
 * Requests the worker never answers reach the network without waiting on its fetch event: every
 * call of the REST interface and every request that is not a GET. A busy worker would otherwise
 * hold them, and a request sent as the page goes away (the one that frees a help chat's staff
 * member) is lost with the page. A browser without static routes asks the worker, which lets them
 * pass as before.
 */
function routeAroundWorker() {
  self.addEventListener('install', (event) => {
    if (typeof event.addRoutes !== 'function') return;
    const routes = [
      { condition: { urlPattern: { pathname: '/api/*' } }, source: 'network' },
      { condition: { requestMethod: 'POST' }, source: 'network' },
    ];
    // Routes the browser refuses leave the worker as it was; they never stop its install.
    event.waitUntil(event.addRoutes(routes).catch(() => undefined));
  });
}

export async function buildServiceWorker(dir) {
  const built = await generateSW({
    globDirectory: dir,
    // The shell: the page, every script chunk, fonts, pictures and icons the build holds.
    globPatterns: ['**/*.{html,js,css,png,jpg,jpeg,gif,svg,ico,ttf,otf,woff,woff2,webmanifest}'],
    globIgnores: ['sw.js', 'metadata.json'],
    swDest: path.join(dir, 'sw.js'),
    mode: 'production',
    inlineWorkboxRuntime: true,
    sourcemap: false,
    // Files named by their content need no revision of their own.
    dontCacheBustURLsMatching: /[.-][0-9a-f]{32}\.\w+$/,
    maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
    // A new build takes over at once; the page itself already came fresh from the network.
    skipWaiting: true,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    // "/" must not be answered from the cache: online, every visit loads the page the server serves
    // now (and so the newest build); the copy kept at install is only for visits without the network.
    directoryIndex: null,
    navigationPreload: true,
    runtimeCaching: [
      {
        urlPattern: isAppPage,
        handler: 'NetworkOnly',
        // Never a cached page of an older build: without the network it is the page of this build.
        options: { precacheFallback: { fallbackURL: '/index.html' } },
      },
    ],
  });
  const file = path.join(dir, 'sw.js');
  fs.writeFileSync(file, `(${routeAroundWorker.toString()})();\n` + fs.readFileSync(file, 'utf8'));
  return built;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dir = path.resolve(process.argv[2] ?? 'dist');
  const { count, size, warnings } = await buildServiceWorker(dir);
  for (const w of warnings) console.warn(w);
  console.log(`sw.js: ${count} files kept for offline visits (${(size / 1024).toFixed(0)} KB)`);
}
