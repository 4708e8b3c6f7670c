/*
 * Loads vendors from a CSV or JSON file into the database, all or nothing. Either format becomes a
 * stream of raw rows; each row is checked field by field and turned into a record, and records are
 * inserted in batches. Wrong values are collected as problems instead of thrown, so one run can
 * report many of them, and the error raised at the end undoes the transaction. Areas the database
 * does not know yet gather in a map shared by the rows and are written after the last vendor.
 */
import fs from 'node:fs';
import path from 'node:path';
import { parse } from 'csv-parse';
import StreamArray from 'stream-json/streamers/StreamArray.js';
import type { DatabaseHandle } from '../db/database.js';
import { PlaceRepository } from '../db/placeRepository.js';
import { VendorRepository, type NewVendor } from '../db/vendorRepository.js';
import { nameKey } from '../domain/normalise.js';
import { photoName } from '../domain/photoName.js';
import { priceLevels, timesOfDay, type TimeOfDay } from '../domain/vocabulary.js';
import { malaysianPlaces } from './places.js';
import { buildVendorRecord } from './vendorRecord.js';

/**
 * Carries the problems both as a list and joined into the message, one to a line.
 */
export class ImportError extends Error {
  constructor(readonly problems: readonly string[]) {
    super(`The file was not imported, nothing changed:\n${problems.join('\n')}`);
  }
}

/**
 * The names a CSV header may use, in any order. Only the header check reads this list; a JSON
 * object's other keys are simply not looked at.
 */
export const importColumns = [
  'name',
  'shopType',
  'state',
  'area',
  'latitude',
  'longitude',
  'address',
  'phone',
  'openingText',
  'restDay',
  'priceLevel',
  'priceText',
  'description',
  'fbLink',
  'pictures',
  'foodTypes',
  'extraInfo',
  'recommended',
  'budget',
  'wuXin',
  'openDuring',
  'updated',
] as const;

type RawRow = Record<string, unknown>;

/** Problems shown at most; the rest are counted, so a file of bad rows costs no memory. */
const shownProblems = 50;

/**
 * Tests access before opening, because createReadStream reports a missing file only later, through
 * an error event. This way the caller gets an ImportError at once.
 */
function openInput(file: string): fs.ReadStream {
  try {
    fs.accessSync(file, fs.constants.R_OK);
  } catch (error) {
    throw new ImportError([`${file} cannot be read: ${(error as Error).message}`]);
  }
  return fs.createReadStream(file);
}

/**
 * The rows of a CSV file, one at a time, as objects by the header's columns. The header
 * is checked first: every column known, none twice. A row with more cells than the
 * header is answered with its problem in place of the row.
 */
async function* csvRows(file: string): AsyncGenerator<RawRow | { problem: string }> {
  const input = openInput(file);
  const parser = parse({
    bom: true,
    relax_column_count: true,
    skip_empty_lines: true,
    // Files edited on several systems mix line endings.
    record_delimiter: ['\r\n', '\n', '\r'],
  });
  // pipe does not pass errors on. Destroying the parser with the error makes the loop below throw,
  // where it would otherwise wait for rows that never come.
  input.on('error', (error) => parser.destroy(error));
  input.pipe(parser);
  let columns: string[] | undefined;
  let row = 0;
  try {
    for await (const cells of parser as AsyncIterable<string[]>) {
      if (columns === undefined) {
        // The first record is the header and is not counted, so row 1 is the first data row. Blank
        // lines are skipped and not counted either, so a row number can be lower than the line
        // number in the file.
        columns = checkedHeader(cells.map((h) => h.trim()));
        continue;
      }
      row++;
      if (cells.length > columns.length) {
        yield {
          problem: `row ${row}, cell ${columns.length + 1}: the header has no column for it (the row has ${cells.length} cells, the header ${columns.length})`,
        };
        continue;
      }
      const raw: RawRow = {};
      columns.forEach((column, i) => {
        // A short row is accepted: its missing cells read as empty, and the field checks decide
        // later whether that matters.
        raw[column] = cells[i] ?? '';
      });
      yield raw;
    }
  } catch (error) {
    // The header check's own error passes unchanged; anything else came from reading or parsing
    // and gets wrapped.
    if (error instanceof ImportError) throw error;
    throw new ImportError([`The CSV file cannot be read: ${(error as Error).message}`]);
  } finally {
    // Also runs when the consumer stops early, so the file does not stay open.
    input.destroy();
  }
  // Reached without a header only if there was no record at all. A file with just a header ends
  // normally and yields nothing.
  if (columns === undefined) throw new ImportError(['The CSV file is empty']);
}

function checkedHeader(columns: string[]): string[] {
  const problems: string[] = [];
  const unknown = columns.filter((c) => !(importColumns as readonly string[]).includes(c));
  if (unknown.length > 0) problems.push(`Unknown columns in the header: ${unknown.join(', ')}`);
  columns.forEach((column, i) => {
    // indexOf finds the first use of a name, so a later index means a repeat: in "name,area,name"
    // the third entry finds index 0 and is reported as columns 1 and 3. A repeated unknown name is
    // left to the message above.
    const first = columns.indexOf(column);
    if (first !== i && !unknown.includes(column))
      problems.push(`header, field ${column}: appears twice, in columns ${first + 1} and ${i + 1}`);
  });
  if (problems.length > 0) throw new ImportError(problems);
  return columns;
}

/** The elements of a JSON file's top-level array, one at a time. */
async function* jsonRows(file: string): AsyncGenerator {
  const input = openInput(file);
  // Decoded as it comes; a multi-byte character split between chunks stays whole.
  input.setEncoding('utf8');
  const elements = StreamArray.withParser();
  input.on('error', (error) => elements.destroy(error));
  input.pipe(elements);
  try {
    for await (const element of elements as AsyncIterable<{ value: unknown }>) {
      yield element.value;
    }
  } catch (error) {
    const message = (error as Error).message;
    // Recognised by the wording of the stream-json message. Should that wording differ, the
    // general message is used instead.
    throw new ImportError([
      /Top-level object should be an array/.test(message)
        ? 'The JSON file must hold an array of vendor objects'
        : `The JSON file cannot be read: ${message}`,
    ]);
  } finally {
    input.destroy();
  }
}

/**
 * Only the extension decides, in either case: anything but .json is read as CSV.
 */
function rowsOf(file: string): AsyncGenerator {
  return path.extname(file).toLowerCase() === '.json' ? jsonRows(file) : csvRows(file);
}

/**
 * What the database holds, for lookups by key. States go from name key to stored name; areas are
 * keyed by state key, a bar and name key, and readVendor must build its keys the same way.
 */
interface Known {
  states: Map<string, string>;
  areas: Map<string, string>;
}

/**
 * Reads the fields of one raw row. A bad value adds a problem and the method still returns
 * something of the right type, so the remaining fields get checked too. The values are therefore
 * only fit for use when problems is empty.
 */
class RowReader {
  readonly problems: string[] = [];
  constructor(
    private readonly raw: RawRow,
    private readonly label: string,
  ) {}

  private fail(field: string, message: string): undefined {
    this.problems.push(`${this.label}, field ${field}: ${message}`);
    return undefined;
  }

  text(field: string, options: { required?: boolean; max?: number } = {}): string {
    const value = this.raw[field];
    if (value === undefined || value === null || value === '') {
      if (options.required === true) this.fail(field, 'is required');
      return '';
    }
    // Numbers are let through because JSON may hold 4 where CSV holds "4"; both end up as the same
    // text. Booleans, arrays and objects are refused.
    if (typeof value !== 'string' && typeof value !== 'number') {
      this.fail(field, 'must be text');
      return '';
    }
    const text = String(value).trim();
    // PostgreSQL cannot hold a NUL in text, and SQLite would keep one the app cannot show;
    // U+FFFD is what bytes that are not UTF-8 became when the file was read.
    if (text.includes('\u0000')) {
      this.fail(field, 'holds a NUL character');
      return '';
    }
    if (text.includes('\uFFFD')) {
      this.fail(field, 'holds bytes that are not UTF-8 text');
      return '';
    }
    const max = options.max ?? 500;
    if (text.length > max) this.fail(field, `is longer than ${max} characters`);
    return text;
  }

  number(field: string, limit: number): number {
    const text = this.text(field, { required: true, max: 40 });
    if (text === '') return 0;
    const n = Number(text);
    // The pattern is stricter than Number, which would also read "1e2", "0x10" or ".5"; those are
    // refused here. The limit itself is allowed, so 90 passes as a latitude and 90.1 does not.
    if (!/^[+-]?\d+(\.\d+)?$/.test(text) || Math.abs(n) > limit) {
      this.fail(field, `must be a decimal number between -${limit} and ${limit}`);
    }
    return n;
  }

  flag(field: string): boolean {
    const text = this.text(field, { max: 5 }).toLowerCase();
    if (['', '0', 'no', 'false'].includes(text)) return false;
    if (['1', 'yes', 'true'].includes(text)) return true;
    this.fail(field, 'must be 0 or 1');
    return false;
  }

  /**
   * The length limit covers the whole cell, not each entry. Empty entries drop out: "a## b" split
   * at "#" gives "a" and "b".
   */
  list(field: string, separator: RegExp): string[] {
    return this.text(field, { max: 2000 })
      .split(separator)
      .map((t) => t.trim())
      .filter((t) => t !== '');
  }

  problem(field: string, message: string): void {
    this.fail(field, message);
  }
}

/**
 * Checks one row and returns its problems together with the record, which is built even when there
 * are problems; the caller must look at them first. A good row may also add its area to newAreas.
 */
function readVendor(raw: unknown, label: string, known: Known, newAreas: Map<string, AreaToAdd>) {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) {
    return { problems: [`${label}: must be an object with the vendor's fields`] };
  }
  const row = new RowReader(raw as RawRow, label);
  const name = row.text('name', { required: true, max: 200 });
  const shopTypeText = row.text('shopType', { required: true, max: 2 });
  if (shopTypeText !== '' && !['0', '1', '2'].includes(shopTypeText))
    row.problem('shopType', 'must be 0, 1 or 2');
  const stateName = row.text('state', { required: true, max: 100 });
  // Looked up by key, and the record below takes the stored name, so spellings that share a key
  // end up under one state name.
  const state = known.states.get(nameKey(stateName));
  if (stateName !== '' && state === undefined)
    row.problem('state', `"${stateName}" is not a Malaysian state or federal territory`);
  const areaName = row.text('area', { required: true, max: 100 });
  // Areas are told apart by key, so names with an empty key would all fall together within a
  // state.
  if (areaName !== '' && nameKey(areaName) === '')
    row.problem('area', 'needs at least one Latin letter or digit');
  const latitude = row.number('latitude', 90);
  const longitude = row.number('longitude', 180);
  const priceText = row.text('priceLevel', { max: 20 }).toLowerCase();
  // Empty means 2, a known word goes through the map and "3" becomes 3. Other text becomes NaN,
  // which the list below does not include, so it is refused.
  const priceLevel = priceText === '' ? 2 : (priceLevels.get(priceText) ?? Number(priceText));
  if (![1, 2, 3, 4].includes(priceLevel)) {
    row.problem('priceLevel', 'must be budget, average, above average, higher range or 1 to 4');
  }
  const fbLink = row.text('fbLink', { max: 500 });
  if (fbLink !== '' && !/^https?:\/\/[^\s]+$/i.test(fbLink))
    row.problem('fbLink', 'must be an http(s) link');
  const pictures = row.list('pictures', /\*/);
  const badPicture = pictures.find((p) => !photoName.test(p));
  if (badPicture !== undefined)
    row.problem('pictures', `"${badPicture}" is not a plain photo file name`);
  const openDuring = row.list('openDuring', /[#,]/).map((t) => t.toLowerCase());
  const badTime = openDuring.find((t) => !(timesOfDay as readonly string[]).includes(t));
  if (badTime !== undefined)
    row.problem('openDuring', `"${badTime}" is not morning, afternoon, night or midnight`);
  // Without a date, today's date in UTC is used, as year-month-day.
  const updated = row.text('updated', { max: 40 }) || new Date().toISOString().slice(0, 10);
  const record = {
    shopType: Number(shopTypeText),
    name,
    openingText: row.text('openingText', { max: 200 }),
    restDay: row.text('restDay', { max: 200 }),
    updated,
    latitude,
    longitude,
    state: state ?? stateName,
    area: areaName,
    address: row.text('address', { max: 500 }),
    phone: row.text('phone', { max: 60 }),
    priceText: row.text('priceText', { max: 200 }),
    priceLevel,
    description: row.text('description', { max: 2000 }),
    fbLink,
    pictures,
    foodTypes: row.list('foodTypes', /#/),
    extraInfo: row.list('extraInfo', /#/),
    recommended: row.flag('recommended'),
    budget: row.flag('budget'),
    wuXin: row.flag('wuXin'),
    openDuring: openDuring as TimeOfDay[],
  };
  if (row.problems.length === 0 && state !== undefined) {
    const areaKey = `${nameKey(state)}|${nameKey(areaName)}`;
    // The first good row naming a new area gives it its position; later rows with the same key
    // leave it alone.
    if (!known.areas.has(areaKey) && !newAreas.has(areaKey)) {
      newAreas.set(areaKey, { state, name: areaName, latitude, longitude });
    }
  }
  return { problems: row.problems, vendor: buildVendorRecord(record) };
}

interface AreaToAdd {
  state: string;
  name: string;
  latitude: number;
  longitude: number;
}

export interface ImportOptions {
  /** Remove every vendor before the new ones go in (same transaction). */
  replace?: boolean;
}

/** Rows written at a time, inside the one transaction. */
const batchSize = 1000;

function isProblem(raw: unknown): raw is { problem: string } {
  return typeof raw === 'object' && raw !== null && 'problem' in raw;
}

/**
 * Reads the file row by row, checks each and writes the good ones in batches, all in one
 * transaction: when any row is wrong the whole import is rolled back and its problems
 * listed, so the database stays as it was. Memory stays flat whatever the file's size.
 */
export async function importFile(
  handle: DatabaseHandle,
  file: string,
  options: ImportOptions = {},
): Promise<number> {
  // A generator does nothing until its first next(), so an unreadable file also fails there and
  // not here.
  const rows = rowsOf(file);
  // The header (or the file's first bytes) is checked before the transaction begins.
  const first = await rows.next();
  if (first.done === true) throw new ImportError(['The file holds no vendors']);
  return handle.db.transaction().execute(async (trx) => {
    const places = new PlaceRepository(trx);
    if ((await places.countStates()) === 0) await places.insertPlaces(malaysianPlaces());
    const states = new Map((await places.listStates()).map((s) => [nameKey(s.name), s.name]));
    const areas = new Map(
      (await places.listAllAreas()).map((a) => [`${a.state_key}|${a.name_key}`, a.name]),
    );
    const newAreas = new Map<string, AreaToAdd>();
    const repository = new VendorRepository(trx, handle.dialect, handle.sqlite);
    // Shares the transaction with the inserts, so a later failure brings the removed vendors back.
    if (options.replace === true) await repository.deleteAll();
    const problems: string[] = [];
    let problemCount = 0;
    let batch: NewVendor[] = [];
    let count = 0;
    const check = (raw: unknown) => {
      // Counts good and bad rows alike, which keeps it in step with the row numbers csvRows puts
      // in its own problems.
      count++;
      const found = isProblem(raw)
        ? { problems: [raw.problem], vendor: undefined }
        : readVendor(raw, `row ${count}`, { states, areas }, newAreas);
      problemCount += found.problems.length;
      // Keeps only what still fits: with 48 problems held and 5 found, 2 are added while
      // problemCount goes to 53, and the closing line reports 3 more.
      problems.push(...found.problems.slice(0, Math.max(0, shownProblems - problems.length)));
      // Once a row is wrong nothing will be kept: the rest are only checked.
      if (problemCount === 0 && found.vendor !== undefined) batch.push(found.vendor);
    };
    check(first.value);
    for await (const raw of rows) {
      check(raw);
      // Stays false after the first bad row, as nothing is added from then on. If row 1500 is
      // wrong, 1000 rows were written and 499 wait in a batch that is never inserted.
      if (batch.length >= batchSize) {
        await repository.insertMany(batch);
        batch = [];
      }
    }
    if (problemCount > 0) {
      if (problemCount > problems.length)
        problems.push(`… and ${problemCount - problems.length} more`);
      // Throwing inside the callback is what rolls the transaction back, including batches already
      // written and places inserted above.
      throw new ImportError(problems);
    }
    await repository.insertMany(batch);
    for (const area of newAreas.values()) {
      // The name came from this same table through the states map, so a row is expected; if there
      // were none, the import would fail and roll back.
      const state = await trx
        .selectFrom('states')
        .select('id')
        .where('name', '=', area.state)
        .executeTakeFirstOrThrow();
      await trx
        .insertInto('areas')
        .values({
          state_id: state.id,
          name: area.name,
          name_chinese: area.name,
          name_key: nameKey(area.name),
          latitude: area.latitude,
          longitude: area.longitude,
        })
        .execute();
    }
    repository.reorderNearestIndex();
    // No row had a problem if this is reached, so rows read and vendors inserted are the same
    // number.
    return count;
  });
}
