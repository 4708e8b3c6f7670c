import fs from 'node:fs';
import path from 'node:path';
import { parse } from 'csv-parse';
import StreamArray from 'stream-json/streamers/StreamArray.js';
import type { Kysely } from 'kysely';
import { inTransaction, type DatabaseHandle } from '../db/database.js';
import type { Database } from '../db/schema.js';
import { PlaceRepository } from '../db/placeRepository.js';
import { VendorRepository } from '../db/vendorRepository.js';
import { isVendorStatus, malaysiaUtcOffsetMinutes, type VendorStatus } from 'protocol';
import { nameKey } from '../domain/normalise.js';
import { readOpeningHours } from '../domain/openingHours.js';
import { photoName } from '../domain/photoName.js';
import { priceLevels, timesOfDay, type TimeOfDay } from '../domain/vocabulary.js';
import { malaysianPlaces } from './places.js';
import { buildVendorRecord } from './vendorRecord.js';
import { AuditRepository, type NewAuditEntry } from '../db/auditRepository.js';
import {
  changedFields,
  fieldsOf,
  importColumns,
  isSameVendor,
  type PlaceNames,
  type StoredVendor,
} from './vendorFields.js';

/**
 * Carries the problems both as a list and joined into the message, one to a line.
 */
export class ImportError extends Error {
  constructor(readonly problems: readonly string[]) {
    super(`The file was not imported, nothing changed:\n${problems.join('\n')}`);
  }
}

export { importColumns };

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

export interface Known {
  states: Map<string, string>;
  areas: Map<string, string>;
}

/** What is wrong with one field of a row, for the console to show beside the field. */
export interface FieldProblem {
  field: string;
  message: string;
}

class RowReader {
  readonly fieldProblems: FieldProblem[] = [];
  constructor(
    private readonly raw: RawRow,
    private readonly label: string,
  ) {}

  get problems(): string[] {
    return this.fieldProblems.map((p) => `${this.label}, field ${p.field}: ${p.message}`);
  }

  private fail(field: string, message: string): undefined {
    this.fieldProblems.push({ field, message });
    return undefined;
  }

  /** The vendor's id, when the row names one. */
  id(): number | undefined {
    const text = this.text('id', { max: 12 });
    if (text === '') return undefined;
    if (!/^\d+$/.test(text) || Number(text) < 1 || Number(text) > 2_147_483_647) {
      this.fail('id', 'must be a whole number from 1 up, the id of a vendor');
      return undefined;
    }
    return Number(text);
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

  openingHours(): string {
    const text = this.text('openingHours', { max: 500 });
    if (text === '') return '';
    const read = readOpeningHours(text);
    if ('problem' in read) this.fail('openingHours', read.problem);
    return text;
  }

  status(): VendorStatus {
    const text = this.text('status', { max: 40 }).toLowerCase().replace(/\s+/g, ' ');
    if (text === '') return 'open';
    if (isVendorStatus(text)) return text;
    this.fail('status', 'must be open, temporarily closed or closed');
    return 'open';
  }

  /** A day of the calendar, not after today in Malaysia. */
  verified(): string {
    const text = this.text('verified', { max: 40 });
    if (text === '') return '';
    const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
    const day = match === null ? undefined : new Date(`${text}T00:00:00Z`);
    if (
      day === undefined ||
      Number.isNaN(day.getTime()) ||
      day.toISOString().slice(0, 10) !== text
    ) {
      this.fail('verified', 'must be a date written YYYY-MM-DD');
      return '';
    }
    if (text > malaysiaToday()) this.fail('verified', 'lies in the future');
    return text;
  }
}

/** Today as a date in Malaysia, whatever the machine's time zone. */
export function malaysiaToday(): string {
  return new Date(Date.now() + malaysiaUtcOffsetMinutes * 60_000).toISOString().slice(0, 10);
}

export interface ReadVendor {
  problems: string[];
  fieldProblems: FieldProblem[];
  id?: number | undefined;
  vendor?: StoredVendor | undefined;
}

/**
 * Checks one row's fields and builds the vendor it describes; an area its state does not
 * list yet goes into `newAreas`. The console checks its form by the same rules.
 */
export function readVendor(
  raw: unknown,
  label: string,
  known: Known,
  newAreas: Map<string, AreaToAdd>,
): ReadVendor {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) {
    return {
      problems: [`${label}: must be an object with the vendor's fields`],
      fieldProblems: [],
    };
  }
  const row = new RowReader(raw as RawRow, label);
  const id = row.id();
  const name = row.text('name', { required: true, max: 200 });
  const shopTypeText = row.text('shopType', { required: true, max: 2 });
  if (shopTypeText !== '' && !['0', '1', '2'].includes(shopTypeText))
    row.problem('shopType', 'must be 0, 1 or 2');
  const stateName = row.text('state', { required: true, max: 100 });
  const state = known.states.get(nameKey(stateName));
  if (stateName !== '' && state === undefined)
    row.problem('state', `"${stateName}" is not a Malaysian state or federal territory`);
  const areaName = row.text('area', { required: true, max: 100 });
  if (areaName !== '' && nameKey(areaName) === '')
    row.problem('area', 'needs at least one Latin letter or digit');
  const latitude = row.number('latitude', 90);
  const longitude = row.number('longitude', 180);
  const priceText = row.text('priceLevel', { max: 20 }).toLowerCase();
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
    openingHours: row.openingHours(),
    status: row.status(),
    verified: row.verified(),
  };
  if (row.problems.length === 0 && state !== undefined) {
    const areaKey = `${nameKey(state)}|${nameKey(areaName)}`;
    if (!known.areas.has(areaKey) && !newAreas.has(areaKey)) {
      newAreas.set(areaKey, { state, name: areaName, latitude, longitude });
    }
  }
  // A row with a problem is never written, and its hours may not be readable.
  return {
    problems: row.problems,
    fieldProblems: row.fieldProblems,
    id,
    vendor: row.problems.length === 0 ? buildVendorRecord(record) : undefined,
  };
}

export interface AreaToAdd {
  state: string;
  name: string;
  latitude: number;
  longitude: number;
}

export interface ImportOptions {
  /**
   * The file holds every vendor: those it leaves out are removed, those it names by id
   * updated in place, and an id no vendor has yet is given to the row's vendor.
   */
  replace?: boolean;
}

/** Rows written at a time, inside the one transaction. */
const batchSize = 1000;

function isProblem(raw: unknown): raw is { problem: string } {
  return typeof raw === 'object' && raw !== null && 'problem' in raw;
}

/** Vendor ids as bits: a million of them in 125 KB, where a Set would take tens of MB. */
class IdSet {
  private bits = new Uint8Array(1024);
  size = 0;

  has(id: number): boolean {
    return ((this.bits[id >>> 3] ?? 0) & (1 << (id & 7))) !== 0;
  }

  add(id: number): void {
    if (id >>> 3 >= this.bits.length) {
      const grown = new Uint8Array(Math.max(this.bits.length * 2, (id >>> 3) + 1));
      grown.set(this.bits);
      this.bits = grown;
    }
    if (!this.has(id)) this.size++;
    this.bits[id >>> 3] = (this.bits[id >>> 3] ?? 0) | (1 << (id & 7));
  }
}

interface CheckedRow {
  label: string;
  id: number | undefined;
  vendor: StoredVendor | undefined;
}

/** The place names a vendor's keys stand for, as far as the import knows them. */
export function placeNamesOf(known: Known, newAreas?: ReadonlyMap<string, AreaToAdd>): PlaceNames {
  const stateNames = new Map([...known.states.values()].map((name) => [nameKey(name), name]));
  return {
    state: (stateKey) => stateNames.get(stateKey) ?? stateKey,
    area: (stateKey, areaKey) => {
      const key = `${stateKey}|${areaKey}`;
      return known.areas.get(key) ?? newAreas?.get(key)?.name ?? areaKey;
    },
  };
}

/** The states and areas as the database holds them, for checking rows against. */
export async function knownPlaces(trx: Kysely<Database>): Promise<Known> {
  const places = new PlaceRepository(trx);
  const states = new Map((await places.listStates()).map((s) => [nameKey(s.name), s.name]));
  const areas = new Map<string, string>();
  // The first area of a key names it, should two spellings share one.
  for (const a of await places.listAllAreas()) {
    const key = `${a.state_key}|${a.name_key}`;
    if (!areas.has(key)) areas.set(key, a.name);
  }
  return { states, areas };
}

/** Adds the areas that vendors named and their states did not list yet. */
export async function addNewAreas(
  trx: Kysely<Database>,
  newAreas: ReadonlyMap<string, AreaToAdd>,
): Promise<void> {
  for (const area of newAreas.values()) {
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
}

/**
 * Reads the file row by row, checks each and writes the good ones in batches, all in one
 * transaction: when any row is wrong the whole import is rolled back and its problems
 * listed, so the database stays as it was. A row with an id updates that vendor in place
 * (ids never change, so the phones' favourites and shared links keep working); one without
 * adds a vendor. Every change goes into the audit log. Memory stays flat whatever the
 * file's size.
 */
export async function importFile(
  handle: DatabaseHandle,
  file: string,
  options: ImportOptions = {},
): Promise<number> {
  const rows = rowsOf(file);
  // The header (or the file's first bytes) is checked before the transaction begins.
  const first = await rows.next();
  if (first.done === true) throw new ImportError(['The file holds no vendors']);
  const isReplacing = options.replace === true;
  const actor = `import ${path.basename(file)}`;
  const at = new Date().toISOString();
  const imported = await inTransaction(handle, async (trx) => {
    const places = new PlaceRepository(trx);
    if ((await places.countStates()) === 0) await places.insertPlaces(malaysianPlaces());
    const known = await knownPlaces(trx);
    const newAreas = new Map<string, AreaToAdd>();
    const names = placeNamesOf(known, newAreas);
    const repository = new VendorRepository(trx, handle.dialect, handle.sqlite);
    const audit = new AuditRepository(trx);
    // Every id above this one was given by this import.
    const maxIdBefore = await repository.maxId();
    const named = new IdSet();
    const problems: string[] = [];
    let problemCount = 0;
    let inserted = 0;
    const report = (found: readonly string[]) => {
      problemCount += found.length;
      problems.push(...found.slice(0, Math.max(0, shownProblems - problems.length)));
    };
    let batch: CheckedRow[] = [];
    let count = 0;
    const check = (raw: unknown) => {
      count++;
      const label = `row ${count}`;
      const found = isProblem(raw)
        ? { problems: [raw.problem], id: undefined, vendor: undefined }
        : readVendor(raw, label, known, newAreas);
      const rowProblems = [...found.problems];
      if (found.id !== undefined) {
        if (named.has(found.id))
          rowProblems.push(
            `${label}, field id: ${found.id} names a vendor an earlier row names too`,
          );
        named.add(found.id);
      }
      report(rowProblems);
      // Once a row is wrong nothing will be kept: the rest are only checked, ids included.
      if (problemCount === 0 || found.id !== undefined)
        batch.push({ label, id: found.id, vendor: found.vendor });
    };

    const write = async (rowsToWrite: readonly CheckedRow[]) => {
      const withId = rowsToWrite.filter((r) => r.id !== undefined);
      const current = await repository.findByIds(withId.map((r) => r.id ?? 0));
      for (const row of withId) {
        const stored = current.get(row.id ?? 0);
        if (stored === undefined && !isReplacing)
          report([`${row.label}, field id: no vendor has the id ${row.id}`]);
        else if (stored !== undefined && stored.id > maxIdBefore)
          report([
            `${row.label}, field id: ${row.id} is the id this import gave a row above that has none; put the rows with ids first`,
          ]);
      }
      if (problemCount > 0) return;
      const entries: NewAuditEntry[] = [];
      const entry = (vendorId: number, action: string, changes: object): void => {
        entries.push({ at, actor, vendor_id: vendorId, action, changes: JSON.stringify(changes) });
      };
      let isIdGiven = false;
      for (const row of withId) {
        const id = row.id ?? 0;
        const vendor = row.vendor;
        if (vendor === undefined) continue;
        const stored = current.get(id);
        if (stored === undefined) {
          await repository.insertOne({ ...vendor, id });
          isIdGiven = true;
          inserted++;
          entry(id, 'add', changedFields(undefined, fieldsOf(vendor, names)));
        } else if (!isSameVendor(stored, vendor)) {
          await repository.update(id, vendor);
          entry(id, 'change', changedFields(fieldsOf(stored, names), fieldsOf(vendor, names)));
        }
      }
      if (isIdGiven) await repository.passIdsGiven();
      const added = rowsToWrite.flatMap((r) =>
        r.id === undefined && r.vendor !== undefined ? [r.vendor] : [],
      );
      const ids = await repository.insertMany(added);
      inserted += added.length;
      added.forEach((vendor, i) => {
        entry(ids[i] ?? 0, 'add', changedFields(undefined, fieldsOf(vendor, names)));
      });
      await audit.add(entries);
    };

    /** With --replace: the vendors that were there before and the file leaves out go. */
    const removeLeftOut = async () => {
      let after = 0;
      while (after < maxIdBefore) {
        const ids = await repository.idsAfter(after, 5000);
        const last = ids.at(-1);
        if (last === undefined) break;
        after = last;
        const gone = ids.filter((id) => id <= maxIdBefore && !named.has(id));
        if (gone.length === 0) continue;
        const removed = await repository.findByIds(gone);
        await repository.deleteByIds(gone);
        await audit.add(
          [...removed.values()].map((row) => ({
            at,
            actor,
            vendor_id: row.id,
            action: 'remove',
            changes: JSON.stringify(changedFields(fieldsOf(row, names), undefined)),
          })),
        );
      }
    };

    check(first.value);
    for await (const raw of rows) {
      check(raw);
      if (batch.length >= batchSize) {
        await write(batch);
        batch = [];
      }
    }
    await write(batch);
    if (problemCount > 0) {
      if (problemCount > problems.length)
        problems.push(`… and ${problemCount - problems.length} more`);
      throw new ImportError(problems);
    }
    if (isReplacing) await removeLeftOut();
    await addNewAreas(trx, newAreas);
    // Updates in place leave the tree as it was; only many new vendors spoil its order.
    if (inserted > 0) repository.reorderNearestIndex();
    repository.optimizeKeywordIndex();
    return count;
  });
  await new VendorRepository(handle.db, handle.dialect).analyse();
  return imported;
}
