/**
 * The notice answer, read as far as the home screen's bell needs it: the
 * text of the first record when the service says it succeeded, else nothing.
 */
import { log } from '../log';

export function decodeNoticeAnswer(body: string): string | null {
  let decoded: unknown;
  try {
    decoded = JSON.parse(body);
  } catch {
    log(`notice answer is not JSON: ${body}`);
    return null;
  }
  log(JSON.stringify(decoded));
  if (decoded === null || typeof decoded !== 'object') return null;
  const { success, product } = decoded as { success?: unknown; product?: unknown };
  if (success !== 1 && success !== '1') return null;
  const first: unknown = Array.isArray(product) ? product[0] : undefined;
  const notice =
    first !== null && typeof first === 'object'
      ? (first as { notice?: unknown }).notice
      : undefined;
  if (typeof notice !== 'string') {
    log('notice answer says success but carries no notice text');
    return null;
  }
  return notice;
}
