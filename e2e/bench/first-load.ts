// The web build's first-load JavaScript: every script index.html loads before any lazy chunk,
// gzipped, and as the service sends it to a browser (the build's brotli copy). A figure to watch, not a test: it prints and never fails
// on the number.
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { exportWebBuild } from '../lib/webBuild.ts';

/**
 * Only printed beside the gzipped total, never compared with it; the unit is 1024 bytes, as in
 * `kb`.
 */
const goalKb = 250;

function scriptsOf(html: string): string[] {
  const sources: string[] = [];
  // Both patterns need double quotes, and the next one also needs `rel` to come before `href` in
  // the tag.
  for (const match of html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)) sources.push(match[1] ?? '');
  for (const match of html.matchAll(/<link\b[^>]*\brel="modulepreload"[^>]*\bhref="([^"]+)"/g)) {
    sources.push(match[1] ?? '');
  }
  // Sources with a scheme, such as `https:` or `data:`, are dropped because `main` reads each
  // remaining one from the build directory.
  return sources.filter((s) => s !== '' && !/^[a-z]+:/i.test(s));
}

/**
 * Matching the end of the name leaves out companions such as `a.js.map` and `a.js.br`.
 */
async function allScripts(dir: string): Promise<string[]> {
  const found: string[] = [];
  for (const entry of await readdir(dir, { withFileTypes: true, recursive: true })) {
    if (entry.isFile() && entry.name.endsWith('.js'))
      found.push(join(entry.parentPath, entry.name));
  }
  return found;
}

const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`;
const gzippedSize = (data: Buffer): number => gzipSync(data, { level: 9 }).length;
const brotliSize = (data: Buffer): number =>
  brotliCompressSync(data, {
    params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY },
  }).length;

async function main(): Promise<void> {
  const build = await exportWebBuild();
  try {
    const html = await readFile(join(build.dir, 'index.html'), 'utf8');
    let firstLoad = 0;
    let firstLoadBrotli = 0;
    for (const src of scriptsOf(html)) {
      // The query is cut off to get a file name, and `join` keeps a leading slash inside the
      // build: `/js/a.js?v=1` reads `js/a.js` under `build.dir`.
      const data = await readFile(join(build.dir, src.split('?')[0] ?? src));
      const size = gzippedSize(data);
      const brotli = brotliSize(data);
      firstLoad += size;
      firstLoadBrotli += brotli;
      console.log(`  ${src}: ${kb(data.length)} raw, ${kb(size)} gzipped, ${kb(brotli)} brotli`);
    }
    let everything = 0;
    // Each file is compressed on its own, as in the first-load sum, so the two totals compare;
    // this one includes lazy chunks.
    for (const file of await allScripts(build.dir)) everything += gzippedSize(await readFile(file));
    console.log(
      `first-load JavaScript: ${kb(firstLoad)} gzipped (goal: at most ${goalKb} KB), ` +
        `${kb(firstLoadBrotli)} as sent (brotli)`,
    );
    console.log(`all JavaScript in the web build (gzipped): ${kb(everything)}`);
  } finally {
    // Runs also when a read fails, so the exported build doesn't stay behind.
    await build.remove();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
