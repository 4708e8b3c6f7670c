/**
 * Turns an answer's bytes into text by the charset its Content-Type names. Native `Response.text()`
 * ignores the charset, and `TextDecoder('latin1')` is really windows-1252, so both are avoided.
 */

export type BodyCharset = 'utf-8' | 'iso-8859-1' | 'us-ascii';

export class BodyDecodeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BodyDecodeError';
  }
}

// The IANA names and aliases of the three character sets the service may declare.
const charsetByName: ReadonlyMap<string, BodyCharset> = new Map<string, BodyCharset>([
  ['utf-8', 'utf-8'],
  ['utf8', 'utf-8'],
  ['csutf8', 'utf-8'],
  ['iso-8859-1', 'iso-8859-1'],
  ['iso_8859-1', 'iso-8859-1'],
  ['iso_8859-1:1987', 'iso-8859-1'],
  ['iso-ir-100', 'iso-8859-1'],
  ['latin1', 'iso-8859-1'],
  ['l1', 'iso-8859-1'],
  ['ibm819', 'iso-8859-1'],
  ['cp819', 'iso-8859-1'],
  ['csisolatin1', 'iso-8859-1'],
  ['us-ascii', 'us-ascii'],
  ['ascii', 'us-ascii'],
  ['us', 'us-ascii'],
  ['iso646-us', 'us-ascii'],
  ['iso-ir-6', 'us-ascii'],
  ['ansi_x3.4-1968', 'us-ascii'],
  ['ansi_x3.4-1986', 'us-ascii'],
  ['iso_646.irv:1991', 'us-ascii'],
  ['ibm367', 'us-ascii'],
  ['cp367', 'us-ascii'],
  ['csascii', 'us-ascii'],
]);

/** The charset parameter of a Content-Type value, unquoted and lower-cased, or null when absent. */
export function charsetParameter(contentType: string | null | undefined): string | null {
  if (contentType === null || contentType === undefined) {
    return null;
  }
  for (const parameter of contentType.split(';').slice(1)) {
    const separator = parameter.indexOf('=');
    if (separator < 0) {
      continue;
    }
    const name = parameter.slice(0, separator).trim().toLowerCase();
    if (name !== 'charset') {
      continue;
    }
    let value = parameter.slice(separator + 1).trim();
    if (value.length >= 2 && value.startsWith('"') && value.endsWith('"')) {
      value = value.slice(1, -1).replace(/\\(.)/g, '$1');
    }
    return value.toLowerCase();
  }
  return null;
}

/** The character set to decode with: Latin-1 when none is named or the name is unknown. */
export function charsetOf(contentType: string | null | undefined): BodyCharset {
  const name = charsetParameter(contentType);
  return (name !== null ? charsetByName.get(name) : undefined) ?? 'iso-8859-1';
}

// Chunked so that String.fromCharCode never gets more arguments than the engine allows.
const chunkSize = 0x2000;

function bytesAsCodePoints(bytes: Uint8Array): string {
  let text = '';
  for (let start = 0; start < bytes.length; start += chunkSize) {
    text += String.fromCharCode(...bytes.subarray(start, start + chunkSize));
  }
  return text;
}

/** Decodes strictly: a byte sequence that is invalid in the character set throws BodyDecodeError. */
export function decodeBody(bytes: Uint8Array, contentType: string | null | undefined): string {
  const charset = charsetOf(contentType);
  switch (charset) {
    case 'utf-8':
      try {
        return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
      } catch {
        throw new BodyDecodeError('The answer is not valid UTF-8');
      }
    case 'us-ascii': {
      const offset = bytes.findIndex((byte) => byte > 0x7f);
      if (offset >= 0) {
        throw new BodyDecodeError(`The answer is not US-ASCII: byte ${offset} is above 0x7F`);
      }
      return bytesAsCodePoints(bytes);
    }
    case 'iso-8859-1':
      return bytesAsCodePoints(bytes);
  }
}
