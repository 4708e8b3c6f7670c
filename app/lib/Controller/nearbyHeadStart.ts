/**
 * The home list's position and first request, asked for before the first screen exists. On a slow
 * phone, reading and drawing the app takes longer than the position and the answer together;
 * asked for only when the screen's procedure runs, they would come after all that.
 *
 * The head start never asks the user anything: whoever starts it hands over a position read only
 * because it could be read without a prompt, or null when it could not, and then the screen's
 * own procedure runs in full (with its prompt). What the head start holds is taken once, by the
 * first nearby list that runs, for the request that list would send; anything else (a retry,
 * another point) is sent as usual.
 */
import type { Position } from '../Platform/types';
import { ApiConnect, nearbySearchFieldsAt, type ApiResult, type SearchFields } from './ApiConnect';

export interface NearbyHeadStart {
  /** The position on its way, or null when the screen must ask for it itself. */
  readonly granted: Promise<{ position: Promise<Position> } | null>;
  /** The answer to the nearby request for these fields, when it is the one already sent; once. */
  takeAnswer(fields: SearchFields): Promise<ApiResult> | null;
}

/** A position that was read without asking: known already, or still to come (null: none). */
export type PositionWithoutAsking = { known: Position } | { coming: Promise<Position | null> };

let waiting: NearbyHeadStart | null = null;

function sameFields(a: SearchFields, b: SearchFields): boolean {
  return (Object.keys(a) as (keyof SearchFields)[]).every((name) => a[name] === b[name]);
}

/**
 * Sends the nearby request as soon as the position is there (at once when it is known), for the
 * first nearby list of the page to take.
 */
export function startNearbyHeadStart(early: PositionWithoutAsking): void {
  let sent: { fields: SearchFields; answer: Promise<ApiResult> } | null = null;
  const send = (position: Position) => {
    const fields = nearbySearchFieldsAt(position);
    sent = { fields, answer: ApiConnect.getSearhAdvance(fields) };
    return { position: Promise.resolve(position) };
  };
  const granted =
    'known' in early
      ? Promise.resolve(send(early.known))
      : early.coming.then(
          (position) => (position ? send(position) : null),
          // A failed early reading says nothing for sure; the screen reads and reports it itself.
          () => null,
        );
  waiting = {
    granted,
    takeAnswer: (fields) => {
      const answer = sent && sameFields(sent.fields, fields) ? sent.answer : null;
      sent = null;
      return answer;
    },
  };
}

/** The head start, for the first nearby list of the page; null when there is none or it is taken. */
export function takeNearbyHeadStart(): NearbyHeadStart | null {
  const headStart = waiting;
  waiting = null;
  return headStart;
}
