/**
 * The vendor list answer, its entries and their nearest-first order, shared
 * by every screen that lists vendors (home, map, favourites, results).
 */
import { notFoundMessage, readWeeklyHours, type WeeklyHours } from 'protocol';

import { calculateDistance } from './distance';
import type { Position } from '../Platform/types';
import { isJsonRecord, memberText, parseDecimal, type JsonRecord } from './jsonText';
import { errorText, log } from '../log';

export interface RestaurantModel {
  readonly pid: string;
  /** As the service sent it; line breaks are only removed for display. */
  readonly name: string;
  readonly linkDescription: string;
  readonly restDay: string;
  readonly updated: string;
  readonly locationX: string;
  readonly locationY: string;
  readonly picture: string;
  readonly budget: string;
  readonly recommended: string;
  /** Kilometres from the point the screen measures from; NaN when it cannot be computed. */
  readonly distance: number;
  readonly wuXin: string;
  /** The weekly hours, read once here; undefined when not known. */
  readonly hours: WeeklyHours | undefined;
  /**
   * "temporarily closed", or empty while open; "closed" only for a saved favourite read from
   * its detail answer, since the service lists no closed vendor.
   */
  readonly status: string;
}

export type VendorRecord = JsonRecord;

export type ListAnswer =
  | { kind: 'list'; products: readonly unknown[] }
  | { kind: 'nothing-found' }
  | { kind: 'bad-data'; message: string };

function decodeObject(body: string): JsonRecord | string {
  let decoded: unknown;
  try {
    decoded = JSON.parse(body);
  } catch (error) {
    return `the answer is not JSON: ${errorText(error)}`;
  }
  return isJsonRecord(decoded) ? decoded : 'the answer is not a JSON object';
}

function productsOf(answer: JsonRecord): ListAnswer {
  const products = answer.products;
  if (products === undefined || products === null) return { kind: 'nothing-found' };
  if (!Array.isArray(products)) return { kind: 'bad-data', message: '"products" is not a list' };
  return { kind: 'list', products };
}

/**
 * The home, map and favourites screens recognise an answer without results
 * by its missing or null "products"; an empty array is a list of no vendors.
 */
export function decodeListAnswer(body: string): ListAnswer {
  const answer = decodeObject(body);
  if (typeof answer === 'string') return { kind: 'bad-data', message: answer };
  return productsOf(answer);
}

export type SearchAnswer =
  | ListAnswer
  /** The service refused the search itself (a 4xx body): its message says why. */
  | { kind: 'refused-by-service'; message: string }
  /** What was typed is longer than the service takes. */
  | { kind: 'too-long' };

/**
 * The results screen recognises an answer without results by the service's
 * message instead; an answer with neither that message nor a list cannot be shown,
 * unless it is the service's own refusal, whose message is worth showing.
 */
export function decodeSearchAnswer(body: string): SearchAnswer {
  const answer = decodeObject(body);
  if (typeof answer === 'string') return { kind: 'bad-data', message: answer };
  if (memberText(answer.message).includes(notFoundMessage)) return { kind: 'nothing-found' };
  const list = productsOf(answer);
  if (list.kind !== 'nothing-found') return list;
  const { statusCode, message } = answer;
  if (statusCode === 413) return { kind: 'too-long' };
  if (
    typeof statusCode === 'number' &&
    statusCode >= 400 &&
    statusCode < 500 &&
    typeof message === 'string' &&
    message.trim() !== ''
  ) {
    return { kind: 'refused-by-service', message };
  }
  return {
    kind: 'bad-data',
    message: 'the answer has neither "products" nor the not-found message',
  };
}

/** Nearest first; a distance that is not a number goes after every number. */
export function compareByDistance(a: RestaurantModel, b: RestaurantModel): number {
  const da = a.distance;
  const db = b.distance;
  if (da < db) return -1;
  if (da > db) return 1;
  if (da === db) return 0;
  // At least one is NaN, the only value that compares neither way.
  return Number(Number.isNaN(da)) - Number(Number.isNaN(db));
}

export interface BuildEntriesOptions {
  /**
   * The results screen's given point: used instead of the device position,
   * but only when neither text is "0".
   */
  cLatitude?: string;
  cLongitude?: string;
  /** The favourites screen keeps only the vendors whose pid is in this list. */
  favouritePids?: readonly string[];
}

interface Point {
  latitude: number;
  longitude: number;
}

/** Where the distances are measured from; null when there is no point to measure from. */
function measuringPoint(position: Position | null, options: BuildEntriesOptions): Point | null {
  const { cLatitude, cLongitude } = options;
  if (
    cLatitude !== undefined &&
    cLongitude !== undefined &&
    cLatitude !== '0' &&
    cLongitude !== '0'
  ) {
    const latitude = parseDecimal(cLatitude);
    const longitude = parseDecimal(cLongitude);
    // A point off the globe (an address typed with latitude 999) would give distances of
    // thousands of kilometres that mean nothing.
    if (
      latitude !== null &&
      longitude !== null &&
      Math.abs(latitude) <= 90 &&
      Math.abs(longitude) <= 180
    ) {
      return { latitude, longitude };
    }
    // The request already carried these texts; distances from the device are the
    // closest meaningful order we can still show.
    log(
      `given point ${cLatitude},${cLongitude} is not a point on the earth; measuring from the device`,
    );
  }
  // Without the device's position there is nothing to measure from: 0,0 would only give
  // thousands of kilometres that mean nothing.
  return position;
}

/**
 * Builds the sorted entries of one list answer; without a point to measure from, every distance
 * is unknown (NaN) and the entries keep the service's order. A vendor without decimal
 * coordinates cannot be placed, so it is left out (and logged) while the
 * others still show.
 */
export function buildEntries(
  products: readonly unknown[],
  position: Position | null,
  options: BuildEntriesOptions = {},
): RestaurantModel[] {
  const from = measuringPoint(position, options);
  const favourites = options.favouritePids ? new Set(options.favouritePids) : null;
  const entries: RestaurantModel[] = [];
  for (const product of products) {
    if (!isJsonRecord(product)) {
      log(`vendor left out, not a JSON object: ${JSON.stringify(product)}`);
      continue;
    }
    const pid = memberText(product.pid);
    if (favourites && !favourites.has(pid)) continue;
    const locationX = memberText(product.locationX);
    const locationY = memberText(product.locationY);
    const latitude = parseDecimal(locationX);
    const longitude = parseDecimal(locationY);
    if (latitude === null || longitude === null) {
      log(`vendor ${pid} left out, coordinates are not numbers: "${locationX}","${locationY}"`);
      continue;
    }
    entries.push({
      pid,
      name: memberText(product.name),
      linkDescription: memberText(product.linkDescription),
      restDay: memberText(product['Rest day']),
      updated: memberText(product.Updated),
      locationX,
      locationY,
      picture: memberText(product.picture),
      budget: memberText(product.budget),
      recommended: memberText(product.recommended),
      distance: from ? calculateDistance(latitude, longitude, from.latitude, from.longitude) : NaN,
      wuXin: memberText(product.wu_xin),
      hours: readWeeklyHours(memberText(product.hours)),
      status: memberText(product.status),
    });
  }
  return entries.sort(compareByDistance);
}

/** Names with line breaks are joined without a blank, as the row shows them. */
export function displayName(name: string): string {
  return name.replace(/\r\n|\r|\n/g, '');
}

/** The row's picture: several names may be given, "*"-separated; the first that is not empty. */
export function firstPictureName(picture: string): string {
  return picture.split('*').find((piece) => piece !== '') ?? '';
}

/** Empty when the distance is unknown (no position to measure from). */
export function distanceText(distance: number): string {
  return Number.isFinite(distance) ? `${distance.toFixed(2)} KM++` : '';
}

/** Badge rules of the list row: any mark but "0" counts, and an empty "wu_xin" does not. */
export function rowBadges(entry: RestaurantModel): {
  budget: boolean;
  recommended: boolean;
  fivePungentRoots: boolean;
} {
  return {
    budget: entry.budget !== '0',
    recommended: entry.recommended !== '0',
    fivePungentRoots: entry.wuXin !== '0' && entry.wuXin !== '',
  };
}
