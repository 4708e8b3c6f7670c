import fastifyCompress from '@fastify/compress';
import fastifyFormbody from '@fastify/formbody';
import fastifyRateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import type { Settings } from './config.js';
import { defaultPoolSize, type DatabaseHandle } from './db/database.js';
import { NoticeRepository } from './db/noticeRepository.js';
import { PlaceRepository } from './db/placeRepository.js';
import { inProcessReader } from './search/listReader.js';
import { SearchNotStarted, SearchTimeout } from './search/sqliteNearest.js';
import { SqliteReadPool } from './search/threads/sqliteReadPool.js';
import { VendorSearch } from './search/vendorSearch.js';
import { VendorRepository } from './db/vendorRepository.js';
import { AnswerCache } from './routes/answerCache.js';
import { compressionThreshold } from './routes/encoding.js';
import { photoRoutes } from './routes/photos.js';
import { v3Routes } from './routes/v3.js';
import {
  isAppAddress,
  readAppPage,
  sendAppPage,
  shouldServeAppPage,
  webRoutes,
} from './routes/web.js';
import {
  clientKey,
  limitConnectionsPerAddress,
  limitRequestsInFlight,
  refuseAfterPause,
} from './clientLimits.js';
import { consoleRoutes, defaultTileUrlTemplate } from './console/routes.js';
import { standardOutputLog, type LogDestination } from './logDestination.js';
import { OneLinePerRequest } from './requestLog.js';
import { InputError } from './search/criteria.js';
import { answerClientError, answerExpectation, errorBody, securityHeaders } from './httpErrors.js';

export type AppOptions = Pick<
  Settings,
  | 'photoDir'
  | 'webRoot'
  | 'maxResults'
  | 'answerCacheMb'
  | 'rateLimitMax'
  | 'rateLimitWindowMs'
  | 'bodyLimitBytes'
  | 'requestTimeoutMs'
  | 'maxConnections'
  | 'maxConnectionsPerClient'
  | 'maxInFlightPerClient'
  | 'keepAliveTimeoutMs'
  | 'searchThreads'
  | 'trustProxy'
> & {
  database: DatabaseHandle;
  logger: boolean | { level: string };
  /** The console's map tiles; OpenStreetMap's unless told. */
  consoleTileUrlTemplate?: string;
  /** For tests: the clock the console's sessions and lock-outs go by. */
  consoleClock?: () => number;
  /** Where the log goes with `logger` options: standard output unless told. */
  logDestination?: LogDestination;
};

declare module 'fastify' {
  interface FastifyInstance {
    /** SQLite's search threads; how warm they are is worth a look after a large write. */
    searchThreads: SqliteReadPool | undefined;
  }
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  // The request log goes to standard output in batches (see standardOutputLog).
  const logOptions = typeof options.logger === 'object' ? options.logger : undefined;
  const { trustProxy } = options;
  const log =
    logOptions === undefined ? undefined : (options.logDestination ?? standardOutputLog());
  const app = Fastify({
    logger: log === undefined ? options.logger : { ...logOptions, stream: log.stream },
    bodyLimit: options.bodyLimitBytes,
    requestTimeout: options.requestTimeoutMs,
    // An idle kept-alive connection holds a socket and its memory; browsers open a new one
    // when they need it.
    keepAliveTimeout: options.keepAliveTimeoutMs,
    // Given when the server is made: Node reads them then, and looks for requests past
    // their time only every connectionsCheckingInterval (30 s unless told).
    http: {
      requestTimeout: options.requestTimeoutMs,
      headersTimeout: options.requestTimeoutMs,
      connectionsCheckingInterval: Math.min(1000, Math.ceil(options.requestTimeoutMs / 4)),
      // Answered below as JSON; Node's own 400 has no body.
      requireHostHeader: false,
    },
    clientErrorHandler: answerClientError(options.requestTimeoutMs, options.webRoot),
    // An address that cannot be decoded (a cut "%" escape, an over-long part): the app's page
    // for the app's addresses, the service's JSON error for the others.
    frameworkErrors: (error, request, reply) => {
      const page = isAppAddress(request.raw.method, request.raw.url)
        ? readAppPage(options.webRoot)
        : null;
      const statusCode = page === null ? (error.statusCode ?? 400) : 200;
      const body = page ?? Buffer.from(JSON.stringify(errorBody(statusCode, error.message)));
      reply.raw.writeHead(statusCode, {
        'Content-Type':
          page === null ? 'application/json; charset=utf-8' : 'text/html; charset=utf-8',
        'Content-Length': body.length,
        ...(page === null ? {} : { 'Cache-Control': 'no-cache' }),
        ...securityHeaders,
      });
      reply.raw.end(request.raw.method === 'HEAD' ? undefined : body);
    },
    // A number of proxies: their entries, counted from the socket, and the one before them.
    trustProxy:
      typeof trustProxy === 'number'
        ? (_address: string, hop: number) => hop < trustProxy
        : trustProxy,
    logController: new OneLinePerRequest(log?.stream),
    // Report every schema problem of a request at once, not just the first.
    ajv: { customOptions: { allErrors: true } },
  });

  // More connections than this are closed at once, before they cost a request's memory.
  app.server.maxConnections = options.maxConnections;
  // Behind a proxy every connection comes from the proxy's address, and one client cannot be
  // told from another before its request is read: the proxy limits each client's connections.
  if (options.maxConnectionsPerClient > 0 && options.trustProxy === false) {
    limitConnectionsPerAddress(app.server, options.maxConnectionsPerClient);
  }
  app.server.on('checkExpectation', answerExpectation);
  app.addHook('onRequest', (request, reply, done) => {
    if (request.raw.httpVersion === '1.1' && request.headers.host === undefined) {
      void reply.code(400).send(errorBody(400, 'An HTTP/1.1 request needs a Host header'));
      return;
    }
    done();
  });

  // External plugins: answers compressed when the client accepts it (the web build and kept
  // list answers come compressed already, and are sent as they are), form bodies, one
  // sendFile for photos. The rate limit is the endpoints' own, below.
  await app.register(fastifyCompress, {
    encodings: ['br', 'gzip'],
    threshold: compressionThreshold,
  });
  await app.register(fastifyFormbody, { bodyLimit: options.bodyLimitBytes });
  await app.register(fastifyStatic, { root: options.photoDir, serve: false });

  // Every answer: no content sniffing, and not shown inside other sites' frames. A
  // callback hook: an async one costs a promise on every request.
  app.addHook('onSend', (_request, reply, payload, done) => {
    reply.headers(securityHeaders);
    done(null, payload);
  });

  // One error handler: the client learns what was wrong with its request, never our internals.
  app.setErrorHandler((error: FastifyError | InputError, request, reply) => {
    if (error instanceof InputError) return reply.code(400).send(errorBody(400, error.message));
    // Not started, so answered at once: the client may try again in a moment. PostgreSQL's
    // pool had no connection free within the statement time-out: the same for the client.
    const isPoolTimeout = error.message === 'timeout exceeded when trying to connect';
    if (error instanceof SearchNotStarted || isPoolTimeout) {
      return reply
        .code(503)
        .header('Retry-After', '1')
        .send(
          errorBody(
            503,
            !(error instanceof SearchNotStarted) || error.reason === 'busy'
              ? 'The service is busy; please try again in a moment.'
              : 'The search is not available right now; please try again later.',
          ),
        );
    }
    // Past its deadline on SQLite, or cancelled by PostgreSQL's statement time-out.
    if (error instanceof SearchTimeout || ('code' in error && error.code === '57014')) {
      request.log.warn({ err: error }, 'search stopped at its deadline');
      return reply
        .code(503)
        .send(errorBody(503, 'The search took too long; please try again in a moment.'));
    }
    if ('validation' in error && error.validation !== undefined) {
      return reply.code(400).send(errorBody(400, `Invalid request: ${error.message}`));
    }
    const statusCode =
      'statusCode' in error && typeof error.statusCode === 'number' ? error.statusCode : 500;
    // The rate limit's refusals, paused as the others are (see refuseAfterPause).
    if (statusCode === 429) {
      refuseAfterPause(reply.code(429), errorBody(429, error.message));
      return;
    }
    if (statusCode >= 400 && statusCode < 500) {
      return reply.code(statusCode).send(errorBody(statusCode, error.message));
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({
      error: 'Internal Server Error',
      message: 'The service could not answer; please try again later.',
      statusCode: 500,
    });
  });

  app.setNotFoundHandler((request, reply) => {
    if (shouldServeAppPage(request)) return sendAppPage(request, reply, options.webRoot);
    return reply
      .code(404)
      .send(
        errorBody(
          404,
          `No such address: ${request.method} ${(request.url.split('?')[0] ?? '').slice(0, 200)}`,
        ),
      );
  });

  // The app's routes: the six endpoints, the vendor photos, the web build.
  const { db, dialect, sqlite, sqliteFile } = options.database;
  const vendors = new VendorRepository(db, dialect, sqlite);
  const threads =
    sqliteFile === undefined
      ? undefined
      : new SqliteReadPool(sqliteFile, options.searchThreads, {
          log: (message) => {
            app.log.error(message);
          },
        });
  app.decorate('searchThreads', threads);
  // PostgreSQL: two connections always left for the other answers (details, states, areas).
  const lists =
    threads ??
    inProcessReader(
      new VendorSearch(vendors),
      Math.max(1, (options.database.poolSize ?? defaultPoolSize) - 2),
    );
  app.addHook('onClose', () => lists.close());
  if (log !== undefined) app.addHook('onClose', () => log.flush());
  // Only the endpoints count against a client's limits: they are what costs the service. The
  // app's files and photos are cheap and cached, one list of photos is dozens of requests,
  // and behind a carrier's NAT many phones share one address.
  await app.register(
    async (endpoints) => {
      if (options.maxInFlightPerClient > 0) {
        endpoints.addHook('onRequest', limitRequestsInFlight(options.maxInFlightPerClient));
      }
      if (options.rateLimitMax > 0) {
        await endpoints.register(fastifyRateLimit, {
          max: options.rateLimitMax,
          timeWindow: options.rateLimitWindowMs,
          keyGenerator: (request) => clientKey(request.ip),
          errorResponseBuilder: (_request, context) => ({
            statusCode: 429,
            message: `Too many requests from this client; try again in ${context.after}.`,
          }),
        });
      }
      await endpoints.register(v3Routes, {
        vendors,
        lists,
        searchTimeoutMs: options.requestTimeoutMs,
        places: new PlaceRepository(db),
        notices: new NoticeRepository(db),
        maxResults: options.maxResults,
        answers:
          options.answerCacheMb > 0
            ? new AnswerCache(options.answerCacheMb * 1024 * 1024)
            : undefined,
      });
    },
    { prefix: '/v3' },
  );
  await app.register(photoRoutes, {
    prefix: '/dishrowDB_cms/images/vendorPic',
    photoDir: options.photoDir,
  });
  // The console for the people who keep the vendor data, at /admin/.
  await app.register(consoleRoutes, {
    prefix: '/admin',
    database: options.database,
    photoDir: options.photoDir,
    tileUrlTemplate: options.consoleTileUrlTemplate ?? defaultTileUrlTemplate,
    ...(options.consoleClock === undefined ? {} : { now: options.consoleClock }),
  });
  await app.register(webRoutes, { webRoot: options.webRoot });

  return app;
}
