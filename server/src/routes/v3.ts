import type { FastifyPluginCallback } from 'fastify';
import type { NoticeRepository } from '../db/noticeRepository.js';
import type { PlaceRepository } from '../db/placeRepository.js';
import type { ListReader } from '../db/listReader.js';
import type { VendorRepository } from '../db/vendorRepository.js';
import {
  advancedSearchFieldNames,
  parseAdvancedSearch,
  type AdvancedSearchFields,
} from '../search/criteria.js';
import type { AnswerCache } from './answerCache.js';
import { detailAnswer, detailAnswerSchema, listAnswerOf } from './answers.js';

export interface V3Options {
  vendors: VendorRepository;
  /** The list searches, off the event loop where the database allows it. */
  lists: ListReader;
  /** How long a list search may take before the client is told to try later (503). */
  searchTimeoutMs: number;
  places: PlaceRepository;
  notices: NoticeRepository;
  maxResults: number;
  /** List answers kept until the data changes, where the database can say when it does. */
  answers?: AnswerCache | undefined;
}

/**
 * A form field: one text of bounded length (a repeated field arrives as a list and is
 * refused). PostgreSQL cannot hold the NUL character in text, so it is refused at the door.
 */
const field = (maxLength: number) =>
  ({ type: 'string', maxLength, pattern: '^[^\\u0000]*$' }) as const;

const text = { type: 'string' } as const;
const jsonType = 'application/json; charset=utf-8';

const advancedSearchBody = {
  type: 'object',
  required: [...advancedSearchFieldNames],
  properties: {
    shopType: field(8),
    searchBig: field(100),
    searchSmall: field(100),
    searchHour: field(20),
    recommended: field(8),
    budget: field(8),
    foodType: field(100),
    extraInfo: field(100),
    priceRange: field(100),
    cLatitude: field(40),
    cLongitude: field(40),
  },
} as const;

const stateSchema = {
  type: 'object',
  properties: {
    state: {
      type: 'array',
      items: { type: 'object', properties: { state: text, state_chinese: text } },
    },
  },
} as const;

const areaSchema = {
  type: 'object',
  properties: {
    area: {
      type: 'array',
      items: { type: 'object', properties: { area: text, area_chinese: text } },
    },
  },
} as const;

const noticeSchema = {
  type: 'object',
  properties: {
    success: { type: 'integer' },
    product: { type: 'array', items: { type: 'object', properties: { notice: text } } },
  },
} as const;

export const v3Routes: FastifyPluginCallback<V3Options> = (app, options, done) => {
  const { vendors, lists, places, notices, maxResults, answers, searchTimeoutMs } = options;

  /** The list answer for a request, by its normalised form: from the cache while the data stands. */
  const listAnswerFor = async (
    key: string,
    read: (deadline: number) => Promise<string>,
  ): Promise<Buffer> => {
    const deadline = Date.now() + searchTimeoutMs;
    const mark = answers === undefined ? undefined : vendors.dataMark();
    if (answers === undefined || mark === undefined)
      return Buffer.from(listAnswerOf(await read(deadline)));
    const kept = answers.get(key, mark);
    if (kept !== undefined) return kept;
    const answer = Buffer.from(listAnswerOf(await read(deadline)));
    answers.set(key, mark, answer);
    return answer;
  };

  app.post<{ Body: AdvancedSearchFields }>(
    '/search_advance2.php',
    { schema: { body: advancedSearchBody } },
    async (request, reply) => {
      const criteria = parseAdvancedSearch(request.body);
      const answer = await listAnswerFor(`advanced ${JSON.stringify(criteria)}`, (deadline) =>
        lists.search(criteria, maxResults, deadline),
      );
      return reply.type(jsonType).send(answer);
    },
  );

  app.post<{ Body: { searchValue: string } }>(
    '/search_product.php',
    {
      schema: {
        body: {
          type: 'object',
          required: ['searchValue'],
          properties: { searchValue: field(200) },
        },
      },
    },
    async (request, reply) => {
      const keyword = request.body.searchValue;
      const answer = await listAnswerFor(`keyword ${keyword}`, (deadline) =>
        lists.searchByKeyword(keyword, maxResults, deadline),
      );
      return reply.type(jsonType).send(answer);
    },
  );

  app.get<{ Querystring: { shopType: string; pid: string } }>(
    '/get_product_details2.php',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['shopType', 'pid'],
          properties: {
            shopType: { type: 'string', enum: ['0', '1', '2'] },
            pid: { type: 'string', pattern: '^[0-9]{1,9}$' },
          },
        },
        response: { 200: detailAnswerSchema },
      },
    },
    // The vendor id alone names the vendor: the keyword results, the map and the
    // favourites open every kind of vendor with shop type "0".
    async (request) => detailAnswer(await vendors.findById(Number(request.query.pid))),
  );

  app.get('/get_notice.php', { schema: { response: { 200: noticeSchema } } }, async () => {
    const notice = await notices.newestActive();
    return notice === undefined ? { success: 0 } : { success: 1, product: [{ notice }] };
  });

  app.get('/get_state.php', { schema: { response: { 200: stateSchema } } }, async () => ({
    state: (await places.listStates()).map((s) => ({
      state: s.name,
      state_chinese: s.name_chinese,
    })),
  }));

  app.post<{ Body: { param_state: string } }>(
    '/get_area.php',
    {
      schema: {
        body: {
          type: 'object',
          required: ['param_state'],
          properties: { param_state: field(100) },
        },
        response: { 200: areaSchema },
      },
    },
    async (request) => ({
      area: (await places.listAreas(request.body.param_state)).map((a) => ({
        area: a.name,
        area_chinese: a.name_chinese,
      })),
    }),
  );
  done();
};
