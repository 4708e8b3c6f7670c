import {
  anySearchFields,
  devicePointFieldNames,
  endpoints,
  requestFields,
  searchFieldNames,
  type SearchFields,
} from 'protocol';

import { config } from '../config';
import { coordinateText } from '../Model/coordinateText';
import { BodyDecodeError, decodeBody } from './decodeBody';

/** What a request ends in; the screens tell an answer from a failure without catching anything. */
export type ApiResult =
  | { kind: 'ok'; body: string }
  | { kind: 'cannot-connect'; message: string }
  | { kind: 'bad-data'; message: string };

/** The eleven advanced-search values, in the order they are sent. */
export type { SearchFields } from 'protocol';

/** The nearby request: vegetarian vendors, no condition, measured from the given point. */
export const nearbySearchFields = (lat: string, lon: string): SearchFields => ({
  ...anySearchFields,
  cLatitude: lat,
  cLongitude: lon,
});

/** The nearby request from a known position, or from "0","0" when there is none. */
export const nearbySearchFieldsAt = (
  position: { latitude: number; longitude: number } | null | undefined,
): SearchFields =>
  position
    ? nearbySearchFields(coordinateText(position.latitude), coordinateText(position.longitude))
    : nearbySearchFields('0', '0');

const hexDigits = '0123456789ABCDEF';

function isUnreserved(byte: number): boolean {
  return (
    (byte >= 0x30 && byte <= 0x39) ||
    (byte >= 0x41 && byte <= 0x5a) ||
    (byte >= 0x61 && byte <= 0x7a) ||
    byte === 0x2d || // -
    byte === 0x2e || // .
    byte === 0x5f || // _
    byte === 0x7e // ~
  );
}

/**
 * Encodes a text as a URL query component: the unreserved characters of RFC 3986 stay, a blank
 * becomes "+", every other byte of its UTF-8 form is percent-encoded. URLSearchParams is not used
 * because it keeps "*" and encodes "~", which the service's other clients do the other way round.
 * A lone surrogate (which no UTF-8 text can hold) is sent as U+FFFD instead of failing.
 */
export function encodeQueryComponent(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let encoded = '';
  for (const byte of bytes) {
    if (byte === 0x20) {
      encoded += '+';
    } else if (isUnreserved(byte)) {
      encoded += String.fromCharCode(byte);
    } else {
      encoded += `%${hexDigits[byte >> 4]}${hexDigits[byte & 0x0f]}`;
    }
  }
  return encoded;
}

/** An application/x-www-form-urlencoded body with the pairs in the given order. */
export function formBody(fields: readonly (readonly [string, string])[]): string {
  return fields
    .map(([name, value]) => `${encodeQueryComponent(name)}=${encodeQueryComponent(value)}`)
    .join('&');
}

type OutgoingRequest =
  | { method: 'GET' }
  | { method: 'POST'; fields: readonly (readonly [string, string])[] };

function describe(error: unknown): string {
  if (error instanceof Error) {
    const cause = (error as Error & { cause?: unknown }).cause;
    return cause instanceof Error ? `${error.message}: ${cause.message}` : error.message;
  }
  return String(error);
}

/**
 * Sends one request and waits for the whole answer. The status code is not looked at: the service
 * puts its answer in the body either way, and the callers decide what a body means.
 */
async function send(endpoint: string, request: OutgoingRequest): Promise<ApiResult> {
  let url: string;
  try {
    // Appended, not resolved: the base address ends with "/v3/" and every endpoint lives under it.
    url = new URL(config.serviceBaseUrl + endpoint).href;
  } catch (error) {
    return { kind: 'cannot-connect', message: `Bad service address: ${describe(error)}` };
  }
  let response: Response;
  let bytes: Uint8Array;
  const timeoutMs = config.requestTimeoutMs;
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), timeoutMs);
  try {
    response =
      request.method === 'GET'
        ? await fetch(url, { method: 'GET', signal: abort.signal })
        : await fetch(url, {
            method: 'POST',
            // The body's type is named here because a string body would otherwise go out as
            // text/plain; this is the form encoding the service expects, not an extra header.
            headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
            body: formBody(request.fields),
            signal: abort.signal,
          });
    bytes = new Uint8Array(await response.arrayBuffer());
  } catch (error) {
    const message = abort.signal.aborted
      ? `No answer within ${timeoutMs / 1000} s`
      : describe(error);
    return { kind: 'cannot-connect', message };
  } finally {
    clearTimeout(timer);
  }
  try {
    return { kind: 'ok', body: decodeBody(bytes, response.headers.get('content-type')) };
  } catch (error) {
    if (error instanceof BodyDecodeError) {
      return { kind: 'bad-data', message: error.message };
    }
    return { kind: 'bad-data', message: describe(error) };
  }
}

/** Where the device stands, for a search to rank its vendors from. */
export interface DevicePosition {
  latitude: number;
  longitude: number;
}

/**
 * The device's position as the two fields that follow a search's own, or none without one:
 * last, so a service that does not know them reads the search's fields as before.
 */
function devicePointFields(
  position: DevicePosition | null | undefined,
): (readonly [string, string])[] {
  if (!position) return [];
  const [latitudeName, longitudeName] = devicePointFieldNames;
  return [
    [latitudeName, coordinateText(position.latitude)],
    [longitudeName, coordinateText(position.longitude)],
  ];
}

/** The only client of the vendor service: one static operation per endpoint, no state of its own. */
export class ApiConnect {
  /**
   * Advanced search (also the nearby request): the eleven fields in their fixed order, then the
   * device's position when given, which the service ranks from where the fields name no point.
   */
  static getSearhAdvance(
    fields: SearchFields,
    devicePosition?: DevicePosition | null,
  ): Promise<ApiResult> {
    return send(endpoints.advancedSearch, {
      method: 'POST',
      fields: [
        ...searchFieldNames.map((name) => [name, fields[name]] as const),
        ...devicePointFields(devicePosition),
      ],
    });
  }

  /**
   * Keyword search; the keyword goes as typed, neither trimmed nor case-folded, then the device's
   * position when given, so the service answers the matches nearest it rather than the first.
   */
  static getSearch(
    searchValue: string,
    devicePosition?: DevicePosition | null,
  ): Promise<ApiResult> {
    return send(endpoints.keywordSearch, {
      method: 'POST',
      fields: [[requestFields.keyword, searchValue], ...devicePointFields(devicePosition)],
    });
  }

  /**
   * Takes the vendor id first but puts the shop type first in the address, as the service reads
   * it. Both come from service data or a web address, so they are encoded: a digit code or an
   * ordinary id goes out unchanged, while a stray "&" or "#" cannot add or cut query fields.
   */
  static getDetail(pid: string, shopType: string): Promise<ApiResult> {
    const query = `${requestFields.detailShopType}=${encodeQueryComponent(shopType)}&${requestFields.detailPid}=${encodeQueryComponent(pid)}`;
    return send(`${endpoints.productDetails}?${query}`, { method: 'GET' });
  }

  static getNotice(): Promise<ApiResult> {
    return send(endpoints.notice, { method: 'GET' });
  }

  static getState(): Promise<ApiResult> {
    return send(endpoints.states, { method: 'GET' });
  }

  /** The listed town nearest a point, with its state (the web's stand-in for a geocoder). */
  static getNearestArea(latitude: number, longitude: number): Promise<ApiResult> {
    return send(endpoints.nearestArea, {
      method: 'POST',
      fields: [
        [requestFields.nearestLatitude, coordinateText(latitude)],
        [requestFields.nearestLongitude, coordinateText(longitude)],
      ],
    });
  }

  /** The areas of a state, asked by the state's English name. */
  static getArea(paramState: string): Promise<ApiResult> {
    return send(endpoints.areas, {
      method: 'POST',
      fields: [[requestFields.areaState, paramState]],
    });
  }
}
