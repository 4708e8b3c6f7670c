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
