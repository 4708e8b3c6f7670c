/**
 * The detail answer of one vendor, read into what the detail page shows.
 */
import { readWeeklyHours, type WeeklyHours } from 'protocol';

import { isJsonRecord, memberText, parseDecimal, type JsonRecord } from './jsonText';
import { errorText } from '../log';

export type DetailTag = 'recommended' | 'budget' | 'fivePungentRoots';

export interface VendorDetail {
  name: string;
  address: string;
  linkDescription: string;
  phone: string;
  reDescription: string;
  description: string;
  fbLink: string;
  latitude: number;
  longitude: number;
  /** Split at every "*", empty pieces kept: the photo row skips them itself. */
  photoNames: string[];
  foodTypes: string[];
  extraInfo: string[];
  /** In the order they are shown. */
  tags: DetailTag[];
  /** The weekly hours; undefined when not known. */
  hours: WeeklyHours | undefined;
  /** "open", "temporarily closed" or "closed"; an older service sends none, read as open. */
  status: string;
  /** The day the listing was last checked, YYYY-MM-DD; empty when nobody has. */
  verified: string;
}

export type DetailAnswer =
  | { kind: 'ok'; detail: VendorDetail }
  /** The service answered, but without a record for this vendor. */
  | { kind: 'not-found'; message: string }
  | { kind: 'bad-data'; message: string };

function tagsOf(record: JsonRecord): DetailTag[] {
  const isYes = (key: string) => memberText(record[key]) === '1';
  const tags: DetailTag[] = [];
  if (isYes('recommended')) tags.push('recommended');
  if (isYes('budget')) tags.push('budget');
  if (isYes('wu_xin')) tags.push('fivePungentRoots');
  return tags;
}

export function decodeDetailAnswer(body: string): DetailAnswer {
  let decoded: unknown;
  try {
    decoded = JSON.parse(body);
  } catch (error) {
    return {
      kind: 'bad-data',
      message: `the answer is not JSON: ${errorText(error)}`,
    };
  }
  if (!isJsonRecord(decoded))
    return { kind: 'bad-data', message: 'the answer is not a JSON object' };
  const product = decoded.product;
  if (
    product === undefined ||
    product === null ||
    (Array.isArray(product) && product.length === 0)
  ) {
    // The service's own failure (busy, timed out, over the rate limit) says nothing of the vendor:
    // telling the user it may have been removed would send them away from one that exists.
    const { statusCode } = decoded;
    if (typeof statusCode === 'number' && (statusCode >= 500 || statusCode === 429)) {
      return { kind: 'bad-data', message: `the service failed with ${statusCode}` };
    }
    return { kind: 'not-found', message: 'the answer holds no vendor record' };
  }
  if (!Array.isArray(product)) return { kind: 'bad-data', message: '"product" is not a list' };
  const record: unknown = product[0];
  if (!isJsonRecord(record))
    return { kind: 'bad-data', message: 'the vendor record is not a JSON object' };

  const locationX = memberText(record.locationX);
  const locationY = memberText(record.locationY);
  const latitude = parseDecimal(locationX);
  const longitude = parseDecimal(locationY);
  if (latitude === null || longitude === null) {
    return {
      kind: 'bad-data',
      message: `the coordinates are not numbers: "${locationX}","${locationY}"`,
    };
  }
  return {
    kind: 'ok',
    detail: {
      foodTypes: memberText(record.foodType).split('#'),
      extraInfo: memberText(record.extraInfo).split('#'),
      name: memberText(record.name),
      photoNames: memberText(record.picture).split('*'),
      address: memberText(record.address),
      linkDescription: memberText(record.linkDescription),
      phone: memberText(record.phone),
      description: memberText(record.description),
      reDescription: memberText(record.reDescription),
      fbLink: memberText(record.fbLink),
      latitude,
      longitude,
      tags: tagsOf(record),
      hours: readWeeklyHours(memberText(record.hours)),
      status: memberText(record.status) || 'open',
      verified: memberText(record.verified),
    },
  };
}
