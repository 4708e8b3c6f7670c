import fs from 'node:fs';
import path from 'node:path';
import { once } from 'node:events';
import type { DatabaseHandle } from '../db/database.js';
import { VendorRepository } from '../db/vendorRepository.js';
import { knownPlaces, placeNamesOf } from './import.js';
import { fieldsOf, importColumns, type ImportColumn } from './vendorFields.js';

export class ExportError extends Error {}

/** Vendors read at a time: the export's memory stays flat whatever the number of vendors. */
const pageSize = 1000;

/** A CSV cell: quoted when it holds a comma, a quote or a line break, as the import reads it. */
export function csvCell(text: string): string {
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

export function csvLine(cells: readonly string[]): string {
  return `${cells.map(csvCell).join(',')}\n`;
}

/** Members a JSON export writes as numbers; the import reads either form. */
const numericColumns = new Set<ImportColumn>(['id', 'shopType', 'latitude', 'longitude']);

function jsonRecord(record: Record<ImportColumn, string>): string {
  const members = importColumns.map(
    (column) =>
      `${JSON.stringify(column)}:${numericColumns.has(column) ? record[column] : JSON.stringify(record[column])}`,
  );
  return `{${members.join(',')}}`;
}

/** Writes `text`, waiting while the file's buffer is full. */
async function put(out: fs.WriteStream, text: string): Promise<void> {
  if (!out.write(text)) await once(out, 'drain');
}

/**
 * Writes every vendor, in id order, in the import's columns with its id: `FILE.csv` or
 * `FILE.json` (an array, one vendor a line). Imported again with --replace, the file
 * changes nothing. Written beside the file and moved over it at the end, so a failed
 * export leaves no half file under its name. Answers how many vendors it wrote.
 */
export async function exportFile(handle: DatabaseHandle, file: string): Promise<number> {
  const format = path.extname(file).toLowerCase();
  if (format !== '.csv' && format !== '.json')
    throw new ExportError(`${file}: the file name must end in .csv or .json`);
  const partial = `${file}.${process.pid}.part`;
  let out: fs.WriteStream;
  try {
    out = fs.createWriteStream(partial, { flags: 'wx' });
    await once(out, 'open');
  } catch (error) {
    throw new ExportError(`${file} cannot be written: ${(error as Error).message}`);
  }
  const failed = new Promise<never>((_, reject) => out.once('error', reject));
  // Raced below; an error after the race is the rename's or rm's to report.
  failed.catch(() => undefined);
  const writing = (async () => {
    // One read transaction, so the file is the data of one moment whatever is written meanwhile.
    const transaction = handle.db.transaction();
    return (
      handle.dialect === 'postgres' ? transaction.setIsolationLevel('repeatable read') : transaction
    ).execute(async (trx) => {
      const names = placeNamesOf(await knownPlaces(trx));
      const vendors = new VendorRepository(trx, handle.dialect);
      if (format === '.csv') await put(out, csvLine(importColumns));
      else await put(out, '[');
      let count = 0;
      let after = 0;
      for (;;) {
        const page = await vendors.pageAfter(after, pageSize);
        for (const row of page) {
          const record = { id: String(row.id), ...fieldsOf(row, names) };
          if (format === '.csv') await put(out, csvLine(importColumns.map((c) => record[c])));
          else await put(out, `${count === 0 ? '\n' : ',\n'}${jsonRecord(record)}`);
          count++;
        }
        const last = page.at(-1);
        if (last === undefined || page.length < pageSize) break;
        after = last.id;
      }
      if (format === '.json') await put(out, '\n]\n');
      return count;
    });
  })();
  try {
    const count = await Promise.race([writing, failed]);
    out.end();
    await Promise.race([once(out, 'finish'), failed]);
    fs.renameSync(partial, file);
    return count;
  } catch (error) {
    out.destroy();
    fs.rmSync(partial, { force: true });
    throw new ExportError(`${file} was not written: ${(error as Error).message}`);
  }
}
