#!/usr/bin/env node
// Where the first web page's JavaScript goes: makes the web build as export-web.mjs does, with
// source maps, in a throw-away folder, and sums, for each script index.html loads, the bytes that came from each
// package (node_modules/<name>) or app folder (app:lib/<folder>). The gzipped column shares
// the script's gzipped size out by raw bytes, so it is an estimate; the total is exact.
//   npm run bundle:breakdown -w app            the 30 largest
//   npm run bundle:breakdown -w app -- 100     the 100 largest
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const rows = Number(process.argv[2] ?? 30);

const base64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const digitOf = new Map([...base64].map((c, i) => [c, i]));

/** The values of one source-map segment (base-64 VLQ). */
function decodeSegment(text) {
  const values = [];
  let value = 0;
  let shift = 0;
  for (const char of text) {
    const digit = digitOf.get(char);
    if (digit === undefined) throw new Error(`not a source-map segment: ${text}`);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
    } else {
      values.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  return values;
}

/** Whose code a source is: the package under node_modules, or the app's folder. */
function ownerOf(source) {
  if (source === undefined) return '(module wrappers and helpers)';
  const at = source.lastIndexOf('node_modules/');
  if (at >= 0) {
    const [scope, name] = source.slice(at + 'node_modules/'.length).split('/');
    return scope.startsWith('@') ? `${scope}/${name}` : scope;
  }
  const parts = source.replace(/^.*?\/app\//, '').split('/');
  return `app:${parts.slice(0, Math.min(2, parts.length)).join('/')}`;
}

/** Generated characters per owner, read from the script's source map. */
function bytesByOwner(code, map) {
  const owners = new Map();
  const add = (owner, count) => owners.set(owner, (owners.get(owner) ?? 0) + count);
  const lines = code.split('\n');
  let sourceIndex = 0;
  map.mappings.split(';').forEach((line, lineIndex) => {
    const length = (lines[lineIndex] ?? '').length + 1;
    let column = 0;
    let current;
    let start = 0;
    for (const segment of line.split(',')) {
      if (segment === '') continue;
      const [columnDelta, sourceDelta] = decodeSegment(segment);
      column += columnDelta;
      add(ownerOf(current), column - start);
      start = column;
      if (sourceDelta === undefined) {
        current = undefined;
      } else {
        sourceIndex += sourceDelta;
        current = map.sources[sourceIndex];
      }
    }
    add(ownerOf(current), length - start);
  });
  return owners;
}

const outputDir = mkdtempSync(join(tmpdir(), 'sprigo-web-breakdown-'));
try {
  const env = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_DOTENV: '1', CI: '1' };
  const result = spawnSync(
    process.execPath,
    ['scripts/export-web.mjs', outputDir, '--source-maps'],
    { cwd: appDir, env, stdio: ['ignore', 'ignore', 'inherit'] },
  );
  if (result.status !== 0) throw new Error(`the web export failed (exit ${result.status})`);

  const html = readFileSync(join(outputDir, 'index.html'), 'utf8');
  const scripts = [...html.matchAll(/<script\b[^>]*\bsrc="\/([^"?]+)/g)].map((m) => m[1]);
  const kb = (n) => (n / 1024).toFixed(1).padStart(8);
  for (const script of scripts) {
    const code = readFileSync(join(outputDir, script), 'utf8');
    const map = JSON.parse(readFileSync(join(outputDir, `${script}.map`), 'utf8'));
    const gzipped = gzipSync(code, { level: 9 }).length;
    const owners = [...bytesByOwner(code, map)].sort((a, b) => b[1] - a[1]);
    console.log(`${script}: ${kb(code.length)} KB raw, ${kb(gzipped)} KB gzipped`);
    console.log(`${'from'.padEnd(44)}  raw KB  gzip KB (est.)`);
    for (const [owner, count] of owners.slice(0, rows)) {
      console.log(`${owner.padEnd(44)}${kb(count)}${kb((count / code.length) * gzipped)}`);
    }
    if (owners.length > rows) console.log(`… and ${owners.length - rows} smaller`);
  }
} finally {
  rmSync(outputDir, { recursive: true, force: true });
}
