#!/usr/bin/env node
// Makes the web build: Expo's export into the folder given (default dist), then what a phone on
// a slow network needs from it before any script runs:
// - index.html asks for the main script and the icon font at once (preload), since the font is
//   otherwise found only once the script has run;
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
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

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

function addPreloads(html, { font }) {
  const links = [];
  for (const match of html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"[^>]*><\/script>/g)) {
    links.push(`<link rel="preload" href="${match[1]}" as="script" />`);
  }
  // Fonts are always fetched without credentials in CORS mode; the preload must say so too, or
  // the browser fetches the font a second time.
  if (font !== undefined) {
    links.push(`<link rel="preload" href="${font}" as="font" type="font/ttf" crossorigin />`);
  }
  return html.replace(/\s*<\/head>/, `\n${links.map((link) => `    ${link}\n`).join('')}  </head>`);
}

function finish() {
  const files = filesUnder(outputDir);
  const font = files.find((f) => /[\\/]MaterialCommunityIcons\.[0-9a-f]+\.ttf$/.test(f));
  if (font === undefined) throw new Error('The web build holds no icon font');
  const page = join(outputDir, 'index.html');
  writeFileSync(page, addPreloads(readFileSync(page, 'utf8'), { font: addressOf(font) }));

  let sent = 0;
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
finish();
