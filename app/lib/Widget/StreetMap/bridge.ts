/** The app's half of the messages with the map page in the phone's web view. */
import type { AppToPageMessage, PageToAppMessage } from './types';

/** What the page sent, or null for anything else (another page's message, a damaged one). */
export function readPageMessage(data: string): PageToAppMessage | null {
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch {
    return null;
  }
  if (value === null || typeof value !== 'object') return null;
  const message = value as { type?: unknown; index?: unknown; message?: unknown };
  switch (message.type) {
    case 'ready':
      return { type: 'ready' };
    case 'tap':
      return typeof message.index === 'number' && Number.isInteger(message.index)
        ? { type: 'tap', index: message.index }
        : null;
    case 'error':
      return { type: 'error', message: String(message.message) };
    default:
      return null;
  }
}

/**
 * The script that hands a message to the page. JSON is a JavaScript expression; the two line
 * separators are escaped for the web views whose engines still end a string at them.
 */
export function deliveryScript(message: AppToPageMessage): string {
  const json = JSON.stringify(message)
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
  return `window.sprigoMapReceive && window.sprigoMapReceive(${json});true;`;
}
