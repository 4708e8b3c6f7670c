/*
 * Measures a bulk import from end to end: it streams generated vendors into a CSV, has a child
 * process load that file into SQLite, and prints the count, seconds and peak memory the child
 * reports. The CSV is complete on disk before the child starts, and its writing is not part of the
 * reported seconds. The two processes share only the files in the given folder and one JSON object
 * on the child's stdout.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { once } from 'node:events';
import { fieldNames, type FieldName } from '../src/data/vendorFields.js';
import { malaysianPlaces } from '../src/data/places.js';
import { generateVendors } from '../src/data/vendors.js';

const here = path.dirname(fileURLToPath(import.meta.url));
const rows = Number(process.env.BENCH_IMPORT_ROWS ?? '1000000');

/**
 * Quotes a value only when it holds a quote, comma or line break, and doubles the quotes inside:
 * `a "b", c` becomes `"a ""b"", c"`.
 */
const cell = (value: string | number): string => {
  const text = String(value);
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
};

/** A CSV of `count` demo vendors, written as it is generated. */
export async function writeCsv(file: string, count: number): Promise<number> {
  const areas = malaysianPlaces().flatMap((state) =>
    state.areas.map((a) => ({ ...a, stateName: state.name })),
  );
  const out = fs.createWriteStream(file);
  out.write(`${fieldNames.join(',')}\n`);
  for (const v of generateVendors(count, 17, areas)) {
    // Four 0/1 flags become one cell: with morning and night set, it reads `morning#night`; with
    // none set, it is empty.
    const openDuring = (['morning', 'afternoon', 'night', 'midnight'] as const).filter(
      (t) => v[`open_${t}`] === 1,
    );
    const record: Record<FieldName, string | number> = {
      name: v.name,
      shopType: v.shop_type,
      state: v.state_key,
      area: v.area_key,
      latitude: v.latitude,
      longitude: v.longitude,
      address: v.address,
      phone: v.phone,
      openingText: v.opening_text,
      restDay: v.rest_day,
      priceLevel: v.price_level,
      priceText: v.price_text,
      description: v.description,
      fbLink: v.fb_link,
      pictures: v.pictures,
      foodTypes: v.food_types,
      extraInfo: v.extra_info,
      recommended: v.recommended,
      budget: v.budget,
      wuXin: v.wu_xin,
      openDuring: openDuring.join('#'),
      updated: v.updated,
      openingHours: v.opening_hours ?? '',
      status: v.status ?? 'open',
      verified: v.verified ?? '',
    };
    // A false from write means the stream's buffer is full, and waiting for drain keeps the rows
    // from piling up in memory. Cells follow fieldNames, as the header does, so the key order in
    // record doesn't matter.
    if (!out.write(`${fieldNames.map((c) => cell(record[c])).join(',')}\n`))
      await once(out, 'drain');
  }
  out.end();
  // The size is read only after finish, when every buffered row has been written out.
  await once(out, 'finish');
  return fs.statSync(file).size;
}

export async function runImportBench(folder: string): Promise<void> {
  const csv = path.join(folder, 'import.csv');
  const bytes = await writeCsv(csv, rows);
  const child = spawn(
    process.execPath,
    // As `npm run import` runs it: the heap capped, since V8 lets garbage grow far past the
    // little the import keeps alive.
    [
      '--max-old-space-size=128',
      '--import',
      'tsx',
      path.join(here, 'importChild.ts'),
      csv,
      path.join(folder, 'import.sqlite'),
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const [code] = (await once(child, 'exit')) as [number | null];
  // A child ended by a signal has a null code, so that counts as a failure too.
  if (code !== 0) throw new Error(`the import stopped (${String(code)})`);
  const result = JSON.parse(output) as { count: number; seconds: number; maxRssMb: number };
  process.stdout.write(
    `\nImport: ${result.count} vendors from a ${(bytes / 1024 / 1024).toFixed(0)} MB CSV into SQLite in ` +
      `${result.seconds.toFixed(1)} s, peak memory (RSS) ${result.maxRssMb.toFixed(0)} MB\n`,
  );
  fs.rmSync(csv, { force: true });
}
