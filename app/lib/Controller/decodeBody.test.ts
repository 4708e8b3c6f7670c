/*
 * Checks how a Content-Type picks one of three character sets and how the bytes are then decoded.
 * `decodeBody` asks `charsetOf` first, so the header table also fixes the fallback: without a
 * known charset the bytes are read as Latin-1, which has a character for every byte, while UTF-8
 * and US-ASCII bodies can throw.
 */
import { BodyDecodeError, charsetOf, decodeBody } from './decodeBody';

describe('charsetOf', () => {
  it.each([
    ['application/json; charset=utf-8', 'utf-8'],
    ['application/json; charset=UTF-8', 'utf-8'],
    ['application/json;charset="utf-8"', 'utf-8'],
    ['text/html; Charset = utf8', 'utf-8'],
    ['text/plain; format=flowed; charset=csUTF8', 'utf-8'],
    ['text/plain; charset=iso-8859-1', 'iso-8859-1'],
    ['text/plain; charset=ISO_8859-1', 'iso-8859-1'],
    ['text/plain; charset=latin1', 'iso-8859-1'],
    ['text/plain; charset=l1', 'iso-8859-1'],
    ['text/plain; charset=iso-ir-100', 'iso-8859-1'],
    ['text/plain; charset=cp819', 'iso-8859-1'],
    ['text/plain; charset=IBM819', 'iso-8859-1'],
    ['text/plain; charset=csISOLatin1', 'iso-8859-1'],
    ['text/plain; charset=us-ascii', 'us-ascii'],
    ['text/plain; charset=ascii', 'us-ascii'],
    ['text/plain; charset=us', 'us-ascii'],
    ['text/plain; charset=iso646-us', 'us-ascii'],
    ['text/plain; charset=ANSI_X3.4-1968', 'us-ascii'],
    ['text/plain; charset=csASCII', 'us-ascii'],
    ['application/json', 'iso-8859-1'],
    ['application/json; charset=windows-1252', 'iso-8859-1'],
    ['application/json; charset=', 'iso-8859-1'],
    ['', 'iso-8859-1'],
    [null, 'iso-8859-1'],
  ])('%p is read as %s', (contentType, charset) => {
    expect(charsetOf(contentType)).toBe(charset);
  });
});

describe('decodeBody', () => {
  // 0x80 and 0x9F are the telling bytes: windows-1252 would turn them into "€" and "Ÿ", Latin-1
  // into control characters.
  const highBytes = Uint8Array.from([0x41, 0x80, 0x9f, 0xe9, 0xff]);

  it('reads each Latin-1 byte as the code point of the same value, not as windows-1252', () => {
    expect(decodeBody(highBytes, 'text/plain; charset=iso-8859-1')).toBe(
      'A\u0080\u009f\u00e9\u00ff',
    );
  });

  it('reads a long Latin-1 body whole', () => {
    // 100,000 bytes take 13 chunks of 8192, the last partly filled. The length catches a lost
    // tail, and the last character, 99,999 % 256 = 159, a shifted one.
    const bytes = new Uint8Array(100_000).map((_, index) => index % 256);
    const text = decodeBody(bytes, null);
    expect(text).toHaveLength(100_000);
    expect(text.charCodeAt(99_999)).toBe(99_999 % 256);
  });

  it('refuses US-ASCII bodies with bytes above 0x7F', () => {
    expect(decodeBody(Uint8Array.from([0x7b, 0x7d, 0x7f]), 'text/plain; charset=ascii')).toBe(
      '{}\u007f',
    );
    expect(() => decodeBody(highBytes, 'text/plain; charset=us-ascii')).toThrow(BodyDecodeError);
  });

  it('decodes UTF-8 strictly', () => {
    expect(decodeBody(Buffer.from('素食 café', 'utf8'), 'application/json; charset=utf-8')).toBe(
      '素食 café',
    );
    // These are the first two bytes of the three-byte "素": a body cut inside a character must
    // throw, not end in a replacement character.
    expect(() =>
      decodeBody(Uint8Array.from([0xe7, 0xb4]), 'application/json; charset=utf-8'),
    ).toThrow(BodyDecodeError);
  });
});
