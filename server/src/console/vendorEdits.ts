import type { Kysely } from 'kysely';
import type { DatabaseHandle } from '../db/database.js';
import { AuditRepository, type AuditRow } from '../db/auditRepository.js';
import type { Database } from '../db/schema.js';
import { VendorRepository, type VendorRow } from '../db/vendorRepository.js';
import {
  addNewAreas,
  knownPlaces,
  malaysiaToday,
  placeNamesOf,
  readVendor,
  type AreaToAdd,
  type FieldProblem,
} from '../data/import.js';
import {
  changedFields,
  fieldNames,
  fieldsOf,
  isSameVendor,
  type FieldChanges,
  type FieldName,
  type VendorFields,
} from '../data/vendorFields.js';

export type SaveResult =
  | { kind: 'saved'; id: number }
  | { kind: 'unchanged'; id: number }
  | { kind: 'invalid'; problems: FieldProblem[] }
  /** Someone wrote the vendor after the page was opened: nothing written. */
  | { kind: 'conflict'; current: VendorRow; latest: AuditRow | undefined }
  | { kind: 'gone' };

/** The vendor's fields as its page shows them. */
export async function vendorFields(db: Kysely<Database>, row: VendorRow): Promise<VendorFields> {
  return fieldsOf(row, placeNamesOf(await knownPlaces(db)));
}

/** The form's values for the vendor's fields; a field the form does not send stays empty. */
export function formValues(body: Record<string, unknown>): VendorFields {
  const fields = {} as VendorFields;
  for (const field of fieldNames) {
    const value = body[field];
    fields[field] = typeof value === 'string' ? value : Array.isArray(value) ? value.join('#') : '';
  }
  return fields;
}

/**
 * Checks the fields as the import does and writes them, with the change in the audit log, in
 * one transaction: both are written or neither. An update is made only over the version the
 * page was opened at. `updated` becomes today unless the form changed it itself.
 */
export async function saveVendor(
  handle: DatabaseHandle,
  actor: string,
  target: { id: number; version: number } | undefined,
  given: VendorFields,
): Promise<SaveResult> {
  return handle.db
    .transaction()
    .execute((trx) => saveWithin(trx, handle, actor, target, given, { isDataChange: true }));
}

async function saveWithin(
  trx: Kysely<Database>,
  handle: DatabaseHandle,
  actor: string,
  target: { id: number; version: number } | undefined,
  given: VendorFields,
  options: {
    /** The day of `updated` moves to today (unless the form moved it itself). */
    isDataChange: boolean;
    /** The photos are the form's; else they stay as stored (the form shows them apart). */
    isPhotoChange?: boolean;
  },
): Promise<SaveResult> {
  const vendors = new VendorRepository(trx, handle.dialect, handle.sqlite);
  const audit = new AuditRepository(trx);
  const current = target === undefined ? undefined : await vendors.findById(target.id);
  if (target !== undefined && current === undefined) return { kind: 'gone' };
  const known = await knownPlaces(trx);
  const newAreas = new Map<string, AreaToAdd>();
  const names = placeNamesOf(known, newAreas);
  const before = current === undefined ? undefined : fieldsOf(current, names);
  const fields = { ...given };
  if (options.isPhotoChange !== true) fields.pictures = before?.pictures ?? '';
  const isDateMoved =
    options.isDataChange && (fields.updated === '' || fields.updated === before?.updated);
  if (isDateMoved) fields.updated = malaysiaToday();
  const read = readVendor(fields, 'form', known, newAreas);
  if (read.fieldProblems.length > 0 || read.vendor === undefined)
    return { kind: 'invalid', problems: read.fieldProblems };
  const vendor = read.vendor;
  const at = new Date().toISOString();
  if (target === undefined || current === undefined) {
    const id = await vendors.insertOne(vendor);
    await addNewAreas(trx, newAreas);
    await audit.add([
      entry(at, actor, id, 'add', changedFields(undefined, fieldsOf(vendor, names))),
    ]);
    return { kind: 'saved', id };
  }
  const conflict = async (): Promise<SaveResult> => ({
    kind: 'conflict',
    current: (await vendors.findById(target.id)) ?? current,
    latest: (await audit.forVendor(target.id, 1))[0],
  });
  if (current.version !== target.version) return conflict();
  // Only the date we moved would change: the vendor stands as the form says. The date is in
  // the stored list entry as well, so the vendor is read again at its stored date to compare.
  const asStored =
    isDateMoved && before !== undefined
      ? readVendor({ ...fields, updated: before.updated }, 'form', known, new Map()).vendor
      : vendor;
  if (asStored !== undefined && isSameVendor(current, asStored))
    return { kind: 'unchanged', id: current.id };
  if (!(await vendors.update(current.id, vendor, target.version))) return conflict();
  await addNewAreas(trx, newAreas);
  await audit.add([
    entry(at, actor, current.id, 'change', changedFields(before, fieldsOf(vendor, names))),
  ]);
  return { kind: 'saved', id: current.id };
}

/** Gives the vendor these photos, in this order. */
export async function setPictures(
  handle: DatabaseHandle,
  actor: string,
  id: number,
  pictures: (current: readonly string[]) => readonly string[],
): Promise<SaveResult> {
  return handle.db.transaction().execute(async (trx): Promise<SaveResult> => {
    const current = await new VendorRepository(trx, handle.dialect).findById(id);
    if (current === undefined) return { kind: 'gone' };
    const fields = await vendorFields(trx, current);
    const next = pictures(current.pictures === '' ? [] : current.pictures.split('*'));
    return saveWithin(
      trx,
      handle,
      actor,
      { id, version: current.version },
      { ...fields, pictures: next.join('*') },
      { isDataChange: true, isPhotoChange: true },
    );
  });
}

/** Sets the day the listing was last checked to today, whatever else the page shows. */
export async function markChecked(
  handle: DatabaseHandle,
  actor: string,
  id: number,
): Promise<SaveResult> {
  return handle.db.transaction().execute(async (trx): Promise<SaveResult> => {
    const current = await new VendorRepository(trx, handle.dialect).findById(id);
    if (current === undefined) return { kind: 'gone' };
    const fields = await vendorFields(trx, current);
    const checked = { ...fields, verified: malaysiaToday() };
    return saveWithin(trx, handle, actor, { id, version: current.version }, checked, {
      isDataChange: false,
    });
  });
}

function entry(at: string, actor: string, vendorId: number, action: string, changes: FieldChanges) {
  return { at, actor, vendor_id: vendorId, action, changes: JSON.stringify(changes) };
}

/** The fields the operator changed from what the page showed, to offer again after a conflict. */
export function fieldsDiffering(
  shown: VendorFields,
  given: VendorFields,
): { field: FieldName; value: string }[] {
  return fieldNames
    .filter((field) => shown[field] !== given[field])
    .map((field) => ({ field, value: given[field] }));
}
