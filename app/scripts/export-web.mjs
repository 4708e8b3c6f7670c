#!/usr/bin/env node
// Makes the web build: Expo's export into the folder given (default dist), then what a phone on
// a slow network needs from it before any script runs:
// - index.html asks for the main script and the icon font at once (preload), since the font is
//   otherwise found only once the script has run;
// - the scripts index.html loads ask the browser to compile all their code while it streams in
//   (below), not function by function on the main thread as each is first called;
// - a service worker (sw.js, made by workbox-build from the files of this build) keeps the page,
//   scripts, font and icons, so that a later visit opens without a network; see makeServiceWorker;
// - every text-like file gets a brotli (.br) and a gzip (.gz) copy beside it, made once here at
//   the strongest levels, which the service sends to clients that accept them.
//
// Unused exports are dropped from the web build (Expo's tree shaking, which needs its whole-graph
// pass): the toolkit and navigation packages are written as ES modules, and only a part of each
// is used. Phones load their bundle from the device, so they are built as before. The app's
// package.json says its modules have side effects: the shaker otherwise drops a module imported
// for its effect alone (`import './Widget/pageFocus'`) unless it is the file's first import.
//
//   node scripts/export-web.mjs [output-dir] [more options for expo export]
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { generateSW } from 'workbox-build';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const outputDir = resolve(process.argv[2] ?? join(appDir, 'dist'));
const exportOptions = process.argv.slice(3);

const compressible = /\.(html|js|css|json|map|ttf|otf|svg|txt|webmanifest|ico)$/;

function filesUnder(dir) {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

/** The address the page uses for a file of the build. */
const addressOf = (file) => `/${relative(outputDir, file).split(sep).join('/')}`;

/** The addresses of the scripts the page loads before any of its own code has run. */
const pageScripts = (html) =>
  [...html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"[^>]*><\/script>/g)].map((match) => match[1]);

function addPreloads(html, { font }) {
  const links = [];
  for (const src of pageScripts(html))
    links.push(`<link rel="preload" href="${src}" as="script" />`);
  // Fonts are always fetched without credentials in CORS mode; the preload must say so too, or
  // the browser fetches the font a second time.
  if (font !== undefined) {
    links.push(`<link rel="preload" href="${font}" as="font" type="font/ttf" crossorigin />`);
  }
  return html.replace(/\s*<\/head>/, `\n${links.map((link) => `    ${link}\n`).join('')}  </head>`);
}

// Chromium otherwise compiles a function only when it is first called, on the main thread, and
// the first page's scripts call most of theirs at once: module factories, then the first render.
// On a slow phone that was a good part of the main thread's time before the first vendor row
// (docs/benchmarks.md).
// With this comment at its top a script is compiled whole on a background thread as its bytes
// arrive, which overlaps the download. Browsers that do not know the comment ignore it.
const compileWhole = '//# allFunctionsCalledOnLoad\n';

function markCompileWhole(script) {
  writeFileSync(script, compileWhole + readFileSync(script, 'utf8'));
  // A source map beside it (--source-maps) must skip the line the comment takes.
  const mapFile = `${script}.map`;
  if (existsSync(mapFile)) {
    const map = JSON.parse(readFileSync(mapFile, 'utf8'));
    writeFileSync(mapFile, JSON.stringify({ ...map, mappings: `;${map.mappings}` }));
  }
}

/**
 * The worker precaches every file of the build the app may need (the page, every script, the
 * font, images and the manifest; not the compressed copies or source maps, which the browser
 * never asks for by name), each under its content's hash, so a new build replaces exactly the
 * files that changed. Any address of the app's own opens the kept page; the service's requests,
 * photos and the console are not its to answer, and go to the network as if it were not there.
 * Only vendor photos are kept as they are fetched, without cookies and a bounded number, so a
 * kept vendor's photos can show offline.
 *
 * A new worker waits until the page asks it to take over (the app's "A new version is ready:
 * Reload"): taking over by itself would serve the new build's scripts to a page of the old one.
 */
async function makeServiceWorker() {
  const { count, size, warnings } = await generateSW({
    globDirectory: outputDir,
    globPatterns: ['**/*.{html,js,css,ttf,otf,woff,woff2,png,jpg,jpeg,svg,ico,webmanifest}'],
    globIgnores: ['**/*.br', '**/*.gz', '**/*.map', 'sw.js', 'workbox-*.js'],
    swDest: join(outputDir, 'sw.js'),
    // The bundles' names carry their hash already; the rest are checked by their content.
    dontCacheBustURLsMatching: /^_expo\/static\//,
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    navigateFallback: '/index.html',
    navigateFallbackDenylist: [/^\/admin(\/|$)/, /^\/v3\//, /^\/dishrowDB_cms\//],
    runtimeCaching: [
      {
        urlPattern: ({ url, sameOrigin }) =>
          sameOrigin && url.pathname.startsWith('/dishrowDB_cms/images/vendorPic/'),
        handler: 'StaleWhileRevalidate',
        options: {
          cacheName: 'vendor-photos',
          expiration: {
            maxEntries: 300,
            maxAgeSeconds: 30 * 24 * 60 * 60,
            purgeOnQuotaError: true,
          },
          cacheableResponse: { statuses: [200] },
          // Fetched without cookies (over HTTPS the console's session is for the whole host), so
          // what is kept is the photo anyone gets.
          plugins: [
            { requestWillFetch: ({ request }) => new Request(request, { credentials: 'omit' }) },
          ],
        },
      },
    ],
    cleanupOutdatedCaches: true,
    skipWaiting: false,
    clientsClaim: false,
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
  });
  for (const warning of warnings) console.warn(`Service worker: ${warning}`);
  console.log(`Service worker: ${count} files precached, ${(size / 1024).toFixed(0)} KB`);
}

async function finish() {
  const files = filesUnder(outputDir);
  const font = files.find((f) => /[\\/]MaterialCommunityIcons\.[0-9a-f]+\.ttf$/.test(f));
  if (font === undefined) throw new Error('The web build holds no icon font');
  const page = join(outputDir, 'index.html');
  const html = readFileSync(page, 'utf8');
  for (const src of pageScripts(html)) markCompileWhole(join(outputDir, src));
  writeFileSync(page, addPreloads(html, { font: addressOf(font) }));
  // After the page and scripts take their final form: the worker keeps them by their content.
  await makeServiceWorker();

  let sent = 0;
  // The worker itself is among the files to compress.
  files.push(join(outputDir, 'sw.js'));
  let raw = 0;
  for (const file of files) {
    if (!compressible.test(file)) continue;
    const data = readFileSync(file);
    const br = brotliCompressSync(data, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    });
    const gz = gzipSync(data, { level: 9 });
    // A copy no smaller than the file itself would only cost the client a header.
    if (br.length < data.length) writeFileSync(`${file}.br`, br);
    if (gz.length < data.length) writeFileSync(`${file}.gz`, gz);
    raw += data.length;
    sent += Math.min(br.length, data.length);
  }
  console.log(
    `Compressed the web build: ${(raw / 1024).toFixed(0)} KB of text files, ${(sent / 1024).toFixed(0)} KB as brotli`,
  );
}

const result = spawnSync(
  'npx',
  ['expo', 'export', '--platform', 'web', '--output-dir', outputDir, ...exportOptions],
  {
    cwd: appDir,
    stdio: 'inherit',
    env: {
      ...process.env,
      EXPO_OFFLINE: '1',
      EXPO_UNSTABLE_TREE_SHAKING: '1',
      EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
    },
  },
);
if (result.error !== undefined || result.status !== 0) {
  console.error(
    `The web export failed${result.error ? `: ${result.error.message}` : ` (exit ${result.status})`}.`,
  );
  process.exit(1);
}
await finish();
