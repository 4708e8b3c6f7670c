/**
 * A coordinate as the service, copies and links expect it: the shortest decimal that reads back as
 * the same double, ".0" after a whole number, and never exponent form. `String(n)` alone writes
 * "101" for 101.0 and "1e-7" for tiny numbers.
 */
export function coordinateText(n: number): string {
  if (!Number.isFinite(n)) {
    return String(n);
  }
  if (Object.is(n, -0)) {
    return '-0.0';
  }
  const shortest = String(n);
  const text = /e/i.test(shortest) ? expandExponent(shortest) : shortest;
  return text.includes('.') ? text : `${text}.0`;
}

/** "lat,lon" with no blank, as requests, copies and messages write a position. */
export function positionText(latitude: number, longitude: number): string {
  return `${coordinateText(latitude)},${coordinateText(longitude)}`;
}

// Moves the decimal point of "d.ddde±x" by the exponent, keeping exactly the shortest digits.
function expandExponent(text: string): string {
  const match = /^(-?)(\d+)(?:\.(\d+))?e([+-]?\d+)$/i.exec(text);
  if (match === null) {
    return text;
  }
  const [, sign = '', whole = '', fraction = '', exponentText = '0'] = match;
  const digits = whole + fraction;
  const pointAt = whole.length + Number(exponentText);
  if (pointAt <= 0) {
    return `${sign}0.${'0'.repeat(-pointAt)}${digits}`;
  }
  if (pointAt >= digits.length) {
    return `${sign}${digits}${'0'.repeat(pointAt - digits.length)}`;
  }
  return `${sign}${digits.slice(0, pointAt)}.${digits.slice(pointAt)}`;
}

/** A point as typed into the search form: the two numbers' own text, blanks around them gone. */
export interface TypedPoint {
  latitude: string;
  longitude: string;
}

// The decimals the service reads, without its exponent form, which nobody types for a place.
const typedDecimal = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/;

function isDecimalWithin(text: string, limit: number): boolean {
  return typedDecimal.test(text) && Math.abs(Number(text)) <= limit;
}

/**
 * "latitude,longitude" as people type it: a Chinese keyboard writes the full-width comma "，",
 * and blanks (the ideographic one too) may stand around either number. Anything else, a third
 * number or a latitude outside −90..90 or a longitude outside −180..180, is no point (null).
 */
export function readTypedPoint(text: string): TypedPoint | null {
  const parts = text.split(/[,，]/);
  if (parts.length !== 2) return null;
  const [latitude = '', longitude = ''] = parts.map((part) => part.trim());
  if (!isDecimalWithin(latitude, 90) || !isDecimalWithin(longitude, 180)) return null;
  return { latitude, longitude };
}
