import type { FastifyPluginCallbackTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { endpoints } from 'protocol';
import {
  advancedSearchBody,
  areaAnswer,
  areaBody,
  detailAnswer as detailAnswerSchema,
  detailQuery,
  keywordSearchBody,
  nearestAreaAnswer,
  nearestAreaBody,
  noticeAnswer,
  stateAnswer,
} from 'protocol/schemas';
import type { NoticeRepository } from '../db/noticeRepository.js';
import type { PlaceRepository } from '../db/placeRepository.js';
import type { ListAnswerBytes, ListReader } from '../search/listReader.js';
import type { VendorRepository } from '../db/vendorRepository.js';
import { parseAdvancedSearch, parseKeywordSearch, parsePoint } from '../search/criteria.js';
import type { AnswerCache } from './answerCache.js';
import { detailAnswer } from './answers.js';
import {
  compressed,
  compressionThreshold,
  preferredEncoding,
  type ContentEncoding,
} from './encoding.js';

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

const jsonType = 'application/json; charset=utf-8';

export const v3Routes: FastifyPluginCallbackTypebox<V3Options> = (app, options, done) => {
  const { vendors, lists, places, notices, maxResults, answers, searchTimeoutMs } = options;

  // Reading the data mark takes a read transaction, which costs the event loop more than a
  // cached answer does. The requests handled in one turn of the event loop arrived together,
  // so they share one reading; the next turn reads it anew.
  let markThisTurn: string | undefined;
  const dataMark = (): string | undefined => {
    if (markThisTurn === undefined) {
      markThisTurn = vendors.dataMark();
      setImmediate(() => {
        markThisTurn = undefined;
      });
    }
    return markThisTurn;
  };

  /**
   * The list answer for a request, by its normalised form: from the cache while the data
   * stands, for a request asked for before (see AnswerCache.askedBefore); one asked for the
   * first time costs no look-up and no reading of the data mark. A search asks for the
   * compressed form the client accepts as well, made where the search runs rather than on the
   * event loop.
   */
  const listAnswerFor = async (
    key: string,
    read: (deadline: number) => Promise<ListAnswerBytes>,
  ): Promise<ListAnswerBytes> => {
    const deadline = Date.now() + searchTimeoutMs;
    if (answers === undefined || !answers.askedBefore(key)) return read(deadline);
    const mark = dataMark();
    if (mark === undefined) return read(deadline);
    return answers.get(key, mark) ?? answers.set(key, mark, await read(deadline));
  };

  /**
   * Sends a list answer in the compressed form the client accepts: the one the search made, or
   * one the cache makes once and keeps, or one made here. These routes leave the compression
   * plugin out (`compress: false`): its hooks on every request cost more than the choice here.
   */
  const sendListAnswer = (
    reply: FastifyReply,
    key: string,
    answer: ListAnswerBytes,
    encoding: ContentEncoding | undefined,
  ): FastifyReply => {
    reply.type(jsonType).header('Vary', 'Accept-Encoding');
    // Short answers (nothing found) gain less from compression than its header costs.
    if (encoding === undefined || answer.body.length < compressionThreshold) {
      return reply.send(answer.body);
    }
    const bytes =
      answers === undefined
        ? (answer[encoding] ?? compressed(answer.body, encoding))
        : answers.encoded(key, answer, encoding);
    return reply.header('Content-Encoding', encoding).send(bytes);
  };

  const acceptedEncoding = (request: FastifyRequest) =>
    preferredEncoding(request.headers['accept-encoding']);

  app.post(
    `/${endpoints.advancedSearch}`,
    { schema: { body: advancedSearchBody }, compress: false },
    async (request, reply) => {
      const criteria = parseAdvancedSearch(request.body);
      const key = `advanced ${JSON.stringify(criteria)}`;
      const encoding = acceptedEncoding(request);
      const answer = await listAnswerFor(key, (deadline) =>
        lists.search(criteria, maxResults, deadline, encoding),
      );
      return sendListAnswer(reply, key, answer, encoding);
    },
  );

  app.post(
    `/${endpoints.keywordSearch}`,
    { schema: { body: keywordSearchBody }, compress: false },
    async (request, reply) => {
      const search = parseKeywordSearch(request.body);
      const key = `keyword ${JSON.stringify(search)}`;
      const encoding = acceptedEncoding(request);
      const answer = await listAnswerFor(key, (deadline) =>
        lists.searchByKeyword(search, maxResults, deadline, encoding),
      );
      return sendListAnswer(reply, key, answer, encoding);
    },
  );

  app.get(
    `/${endpoints.productDetails}`,
    { schema: { querystring: detailQuery, response: { 200: detailAnswerSchema } } },
    // The vendor id alone names the vendor: the keyword results, the map and the
    // favourites open every kind of vendor with shop type "0".
    async (request) => detailAnswer(await vendors.findById(Number(request.query.pid))),
  );

  app.get(`/${endpoints.notice}`, { schema: { response: { 200: noticeAnswer } } }, async () => {
    const notice = await notices.newestActive();
    return notice === undefined ? { success: 0 } : { success: 1, product: [{ notice }] };
  });

  app.get(`/${endpoints.states}`, { schema: { response: { 200: stateAnswer } } }, async () => ({
    state: (await places.listStates()).map((s) => ({
      state: s.name,
      state_chinese: s.name_chinese,
    })),
  }));

  app.post(
    `/${endpoints.areas}`,
    { schema: { body: areaBody, response: { 200: areaAnswer } } },
    async (request) => ({
      area: (await places.listAreas(request.body.param_state)).map((a) => ({
        area: a.name,
        area_chinese: a.name_chinese,
      })),
    }),
  );

  // The nearest listed town to a point, for the location line of a browser, which has no
  // reverse geocoder of its own. Farther than a town's outskirts, no name is better than a
  // wrong one; "0","0" (no position, as the search says it) finds nothing either.
  app.post(
    `/${endpoints.nearestArea}`,
    { schema: { body: nearestAreaBody, response: { 200: nearestAreaAnswer } } },
    async (request) => {
      const point = parsePoint(request.body.cLatitude, request.body.cLongitude);
      const nearest =
        point === undefined ? undefined : await places.nearestArea(point, nearestAreaWithinKm);
      return { area: nearest === undefined ? [] : [nearest] };
    },
  );
  done();
};

/** How far from a listed town a point still takes the town's name. */
const nearestAreaWithinKm = 50;
