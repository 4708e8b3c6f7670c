/**
 * How the app reads the service's JSON members: the service writes most
 * values as strings, but older records carry numbers, and absent or null
 * members must read as the empty text rather than "undefined" or "null".
 */
import { coordinateText } from './coordinateText';

export type JsonRecord = Readonly<Record<string, unknown>>;

export function isJsonRecord(value: unknown): value is JsonRecord {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The decimal text form of a JSON number: whole numbers without a point, never exponent notation. */
function numberText(value: number): string {
  if (Number.isInteger(value)) {
    // String() switches to exponent form from 1e21 on; a whole number that large is never
    // an id or a mark, but it must still read as digits.
    return Math.abs(value) < 1e21 ? String(value) : coordinateText(value).replace(/\.0$/, '');
  }
  return coordinateText(value);
}

export function memberText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return numberText(value);
  if (typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** Number() would also read these: hexadecimal, binary and octal integers. */
const nonDecimalMarks = /[xXbBoO]/;

/**
 * A coordinate written as decimal text, blanks around it allowed. Number()
 * alone would read "" and "  " as 0, which would put a vendor without
 * coordinates at 0,0 instead of leaving it out.
 */
export function parseDecimal(text: string): number | null {
  const value = Number(text);
  if (!Number.isFinite(value) || nonDecimalMarks.test(text)) return null;
  if (value === 0 && text.trim() === '') return null;
  return value;
}
