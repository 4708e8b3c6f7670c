import fs from 'node:fs';
import path from 'node:path';
import type { DatabaseHandle } from '../db/database.js';
import { PlaceRepository } from '../db/placeRepository.js';
import { VendorRepository, type NewVendor } from '../db/vendorRepository.js';
import { nameKey } from '../domain/normalise.js';
import { photoName } from '../domain/photoName.js';
import { priceLevels, timesOfDay, type TimeOfDay } from '../domain/vocabulary.js';
import { malaysianPlaces } from './places.js';
import { buildVendorRecord } from './vendorRecord.js';

export class ImportError extends Error {
  constructor(readonly problems: readonly string[]) {
    super(`The file was not imported, nothing changed:\n${problems.join('\n')}`);
  }
}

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

/** RFC 4180 CSV: quoted fields may hold commas, quotes ("") and line breaks. */
export function parseCsv(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let value = '';
  let isQuoted = false;
  const source = text.replace(/^\uFEFF/, '');
  for (let i = 0; i < source.length; i++) {
    const c = source.charAt(i);
    if (isQuoted) {
      if (c === '"' && source[i + 1] === '"') {
        value += '"';
        i++;
      } else if (c === '"') isQuoted = false;
      else value += c;
    } else if (c === '"' && value === '') isQuoted = true;
    else if (c === ',') {
      row.push(value);
      value = '';
    } else if (c === '\n' || c === '\r') {
      if (c === '\r' && source[i + 1] === '\n') i++;
      row.push(value);
      rows.push(row);
      row = [];
      value = '';
    } else value += c;
  }
  if (isQuoted) throw new ImportError(['The CSV file ends inside a quoted field']);
  if (value !== '' || row.length > 0) {
    row.push(value);
    rows.push(row);
  }
  return rows.filter((r) => !(r.length === 1 && r[0] === ''));
}

function readRows(file: string): { rows: RawRow[]; label: (index: number) => string } {
  const text = fs.readFileSync(file, 'utf8');
  if (path.extname(file).toLowerCase() === '.json') {
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch (error) {
      throw new ImportError([`The JSON file cannot be read: ${(error as Error).message}`]);
    }
    if (!Array.isArray(parsed))
      throw new ImportError(['The JSON file must hold an array of vendor objects']);
    return { rows: parsed as RawRow[], label: (i) => `row ${i + 1}` };
  }
  const [header, ...body] = parseCsv(text);
  if (header === undefined) throw new ImportError(['The CSV file is empty']);
  const columns = header.map((h) => h.trim());
  const unknown = columns.filter((c) => !(importColumns as readonly string[]).includes(c));
  if (unknown.length > 0)
    throw new ImportError([`Unknown columns in the header: ${unknown.join(', ')}`]);
  return {
    rows: body.map((cells) => Object.fromEntries(columns.map((c, i) => [c, cells[i] ?? '']))),
    // Row 1 is the first vendor, on line 2 after the header (quoted line breaks aside).
    label: (i) => `row ${i + 1}`,
  };
}

interface Known {
  states: Map<string, string>;
  areas: Map<string, string>;
}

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
    if (typeof value !== 'string' && typeof value !== 'number') {
      this.fail(field, 'must be text');
      return '';
    }
    const text = String(value).trim();
    const max = options.max ?? 500;
    if (text.length > max) this.fail(field, `is longer than ${max} characters`);
    return text;
  }

  number(field: string, limit: number): number {
    const text = this.text(field, { required: true, max: 40 });
    if (text === '') return 0;
    const n = Number(text);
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
  };
  if (row.problems.length === 0 && state !== undefined) {
    const areaKey = `${nameKey(state)}|${nameKey(areaName)}`;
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

/**
 * Checks every row first and writes nothing when one is wrong; then writes all rows
 * in one transaction, so a failure halfway changes nothing either.
 */
export async function importFile(
  handle: DatabaseHandle,
  file: string,
  options: ImportOptions = {},
): Promise<number> {
  const { rows, label } = readRows(file);
  if (rows.length === 0) throw new ImportError(['The file holds no vendors']);
  return handle.db.transaction().execute(async (trx) => {
    const places = new PlaceRepository(trx);
    if ((await places.countStates()) === 0) await places.insertPlaces(malaysianPlaces());
    const states = new Map((await places.listStates()).map((s) => [nameKey(s.name), s.name]));
    const areas = new Map(
      (await places.listAllAreas()).map((a) => [`${a.state_key}|${a.name_key}`, a.name]),
    );
    const newAreas = new Map<string, AreaToAdd>();
    const problems: string[] = [];
    const vendors: NewVendor[] = [];
    rows.forEach((raw, i) => {
      const result = readVendor(raw, label(i), { states, areas }, newAreas);
      problems.push(...result.problems);
      if (result.vendor !== undefined) vendors.push(result.vendor);
    });
    if (problems.length > 0) {
      const shown = problems.slice(0, 50);
      if (problems.length > shown.length)
        shown.push(`… and ${problems.length - shown.length} more`);
      throw new ImportError(shown);
    }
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
    const repository = new VendorRepository(trx, handle.dialect);
    if (options.replace === true) await repository.deleteAll();
    await repository.insertMany(vendors);
    await repository.reorderNearestIndex();
    return vendors.length;
  });
}
