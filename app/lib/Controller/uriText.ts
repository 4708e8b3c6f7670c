/**
 * Percent-encoding for the links the app builds itself (tel, mailto). A text from the service is
 * written into a link only through here, so a "#", "?" or "&" in it can never end the part it
 * belongs to and start another one.
 */

/** Characters a tel link keeps as they are: RFC 3986's unreserved and sub-delims, ":", "@", "/". */
const telKept = /[A-Za-z0-9\-._~!$&'()*+,;=:@/]/;

/**
 * Characters a mailto header value keeps as they are (RFC 6068): "&", "=", "#" and "%" are not
 * among them, so a name holding them stays whole inside its field.
 */
const mailtoKept = /[A-Za-z0-9\-._~!$'()*+,;:/?@]/;

/**
 * Each character outside `kept` as the percent escapes of its UTF-8 bytes; null when the text
 * holds a lone surrogate, which has no UTF-8 form.
 */
function percentEncode(text: string, kept: RegExp): string | null {
  let encoded = '';
  for (const character of text) {
    if (kept.test(character)) {
      encoded += character;
      continue;
    }
    try {
      // Escapes all but letters, digits and - _ . ! ~ * ' ( ), which both sets keep anyway.
      encoded += encodeURIComponent(character);
    } catch {
      return null;
    }
  }
  return encoded;
}

/** "tel://" and the phone text as a URI; null when the text cannot be written as one. */
export function telLink(phone: string): string | null {
  const number = percentEncode(phone, telKept);
  return number === null ? null : `tel://${number}`;
}

export interface MailtoFields {
  subject: string;
  body: string;
}

/** A mailto link to `address` with a subject and a body; null when a text cannot be encoded. */
export function mailtoLink(address: string, fields: MailtoFields): string | null {
  const to = percentEncode(address, mailtoKept);
  const subject = percentEncode(fields.subject, mailtoKept);
  const body = percentEncode(fields.body, mailtoKept);
  if (to === null || subject === null || body === null) return null;
  return `mailto:${to}?subject=${subject}&body=${body}`;
}
