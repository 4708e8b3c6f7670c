/**
 * The service's lists of states and of a state's areas, as the search form reads them. Both
 * answers have the same shape: an array under one key, each record an English name (what a
 * search sends) and a Chinese name (what a Chinese screen shows).
 */
import { isJsonRecord, memberText } from './jsonText';
import { errorText } from '../log';

export interface Place {
  /** The English name; the service knows the place by it. */
  readonly name: string;
  readonly chineseName: string;
}

export type PlaceAnswer =
  | { kind: 'list'; places: readonly Place[] }
  | { kind: 'bad-data'; message: string };

/** The states answer lists under "state" ("state", "state_chinese"), the areas answer under "area". */
export type PlaceKind = 'state' | 'area';

export function decodePlaceAnswer(body: string, kind: PlaceKind): PlaceAnswer {
  let decoded: unknown;
  try {
    decoded = JSON.parse(body);
  } catch (error) {
    return { kind: 'bad-data', message: `the answer is not JSON: ${errorText(error)}` };
  }
  if (!isJsonRecord(decoded))
    return { kind: 'bad-data', message: 'the answer is not a JSON object' };
  const records = decoded[kind];
  if (!Array.isArray(records)) {
    return { kind: 'bad-data', message: `the answer has no list under "${kind}"` };
  }
  const places: Place[] = [];
  for (const record of records) {
    // A record without its English name could be shown but never searched for.
    if (!isJsonRecord(record)) continue;
    const name = memberText(record[kind]);
    if (name.trim() === '') continue;
    places.push({ name, chineseName: memberText(record[`${kind}_chinese`]) });
  }
  return { kind: 'list', places };
}

/**
 * Which of the service's two names a language's screens show: the English names are the
 * Malaysian place names themselves, so only Chinese has names of its own.
 */
export type PlaceNaming = 'english' | 'chinese';

/** The name a place is shown by; a place the service left without a Chinese name keeps its English one. */
export function placeLabel(place: Place, naming: PlaceNaming): string {
  return naming === 'chinese' && place.chineseName.trim() !== '' ? place.chineseName : place.name;
}

/** The nearest-area answer: the listed town nearest a point and its state, or none near. */
export type NearestAreaAnswer =
  | { kind: 'found'; area: Place; state: Place }
  | { kind: 'none' }
  | { kind: 'bad-data'; message: string };

export function decodeNearestAreaAnswer(body: string): NearestAreaAnswer {
  let decoded: unknown;
  try {
    decoded = JSON.parse(body);
  } catch (error) {
    return { kind: 'bad-data', message: `the answer is not JSON: ${errorText(error)}` };
  }
  if (!isJsonRecord(decoded) || !Array.isArray(decoded.area)) {
    return { kind: 'bad-data', message: 'the answer has no list under "area"' };
  }
  const records: unknown[] = decoded.area;
  const [record] = records;
  if (record === undefined) return { kind: 'none' };
  if (!isJsonRecord(record)) return { kind: 'bad-data', message: 'the area is not a JSON object' };
  const area = { name: memberText(record.area), chineseName: memberText(record.area_chinese) };
  const state = { name: memberText(record.state), chineseName: memberText(record.state_chinese) };
  if (area.name.trim() === '' || state.name.trim() === '') {
    return { kind: 'bad-data', message: 'the area has no name or no state' };
  }
  return { kind: 'found', area, state };
}

/**
 * The location line for a town and its state: "Petaling Jaya, Selangor"; in Chinese the state
 * first and run together, "雪兰莪八打灵再也", as Chinese addresses go from large to small. A
 * town without a Chinese name keeps its English one, set apart by a space.
 */
export function nearestAreaText(area: Place, state: Place, naming: PlaceNaming): string {
  // A federal territory is its own only town (Kuala Lumpur, Labuan, Putrajaya): one name, not two.
  if (area.name.trim().toLowerCase() === state.name.trim().toLowerCase()) {
    return placeLabel(state, naming);
  }
  if (naming === 'english') return `${area.name}, ${state.name}`;
  const areaLabel = placeLabel(area, naming);
  const stateLabel = placeLabel(state, naming);
  return area.chineseName.trim() === ''
    ? `${stateLabel} ${areaLabel}`
    : `${stateLabel}${areaLabel}`;
}
