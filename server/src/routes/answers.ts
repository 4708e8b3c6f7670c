/*
 * Builds the body of the vendor detail answer from one database row, as a `product` list of one
 * record or none. Identifiers, coordinates and the other `String(...)` columns become text here,
 * the opening hours go through `weeklyHoursTextOf`, and the rest pass unchanged.
 */
import type { DetailAnswer } from 'protocol';
import type { VendorRow } from '../db/vendorRepository.js';
import { weeklyHoursTextOf } from '../domain/openingHours.js';

// Every member is text, as the app reads it; numbers are written in their decimal form.

export function detailAnswer(row: VendorRow | undefined): DetailAnswer {
  // An id with no vendor is an ordinary answer: the route sends 200 with an empty list, not a 404.
  if (row === undefined) return { product: [] };
  return {
    product: [
      {
        pid: String(row.id),
        shopType: String(row.shop_type),
        name: row.name,
        address: row.address,
        locationX: String(row.latitude),
        locationY: String(row.longitude),
        linkDescription: row.opening_text,
        phone: row.phone,
        reDescription: row.price_text,
        description: row.description,
        fbLink: row.fb_link,
        picture: row.pictures,
        foodType: row.food_types,
        extraInfo: row.extra_info,
        recommended: String(row.recommended),
        budget: String(row.budget),
        wu_xin: String(row.wu_xin),
        'Rest day': row.rest_day,
        Updated: row.updated,
        hours: weeklyHoursTextOf(row.opening_hours),
        status: row.status,
        verified: row.verified,
      },
    ],
  };
}
