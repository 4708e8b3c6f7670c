import type { VendorListRow, VendorRow } from '../db/vendorRepository.js';

// Every member is text, as the app reads it; numbers are written in their decimal form.

export const notFoundMessage = 'No products found ahhhhhhhhhh';

export interface ListProduct {
  pid: string;
  name: string;
  linkDescription: string;
  'Rest day': string;
  Updated: string;
  locationX: string;
  locationY: string;
  picture: string;
  budget: string;
  recommended: string;
  wu_xin: string;
}

export type ListAnswer = { products: ListProduct[] } | { success: 0; message: string };

export function listAnswer(rows: readonly VendorListRow[]): ListAnswer {
  if (rows.length === 0) return { success: 0, message: notFoundMessage };
  return {
    products: rows.map((row) => ({
      pid: String(row.id),
      name: row.name,
      linkDescription: row.opening_text,
      'Rest day': row.rest_day,
      Updated: row.updated,
      locationX: String(row.latitude),
      locationY: String(row.longitude),
      // A list row shows one photo: its address is the base address and this one name.
      picture: row.pictures.split('*')[0] ?? '',
      budget: String(row.budget),
      recommended: String(row.recommended),
      wu_xin: String(row.wu_xin),
    })),
  };
}

export function detailAnswer(row: VendorRow | undefined) {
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
      },
    ],
  };
}

const text = { type: 'string' } as const;

const listProductSchema = {
  type: 'object',
  properties: Object.fromEntries(
    ['pid', 'name', 'linkDescription', 'Rest day', 'Updated', 'locationX', 'locationY', 'picture', 'budget', 'recommended', 'wu_xin'].map(
      (k) => [k, text],
    ),
  ),
} as const;

/** Answer schemas: they fix the shape and let Fastify write the JSON quickly. */
export const listAnswerSchema = {
  type: 'object',
  properties: {
    products: { type: 'array', items: listProductSchema },
    success: { type: 'integer' },
    message: text,
  },
} as const;

export const detailAnswerSchema = {
  type: 'object',
  properties: {
    product: {
      type: 'array',
      items: {
        type: 'object',
        properties: Object.fromEntries(
          [
            'pid', 'shopType', 'name', 'address', 'locationX', 'locationY', 'linkDescription', 'phone',
            'reDescription', 'description', 'fbLink', 'picture', 'foodType', 'extraInfo', 'recommended',
            'budget', 'wu_xin', 'Rest day', 'Updated',
          ].map((k) => [k, text]),
        ),
      },
    },
  },
} as const;
