import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';
import pino from 'pino';

/** A value inside the line as pino writes it: numbers bare (not finite: null), the rest as JSON. */
function json(value: unknown): string {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : 'null';
  return JSON.stringify(value);
}

/** One `"key":value` of an object, or nothing for undefined, which JSON leaves out too. */
function field(key: string, value: unknown): string {
  return value === undefined ? '' : `,"${key}":${json(value)}`;
}

/**
 * The line pino writes for `info({ req, res, responseTime }, 'request completed')` with
 * Fastify's serializers for `req` and `res` and pino's default level, time and message keys,
 * built in one go. Through pino each property passed through its serializer, the request's
 * object was made and then stringified key by key, and the time and level came through their
 * formatters; built here, the line costs the event loop less (docs/benchmarks.md), and most
 * of what is left is the writing.
 * `bindings` are the request logger's own (pid, hostname, reqId), already in JSON.
 */
export function completedLine(bindings: string, request: FastifyRequest, reply: FastifyReply) {
  const socket = request.socket as FastifyRequest['socket'] | undefined;
  const req =
    field('method', request.method) +
    field('url', request.url) +
    field('version', request.headers['accept-version']) +
    field('host', request.host) +
    field('remoteAddress', request.ip) +
    field('remotePort', socket === undefined ? undefined : socket.remotePort);
  return (
    `{"level":30,"time":${Date.now()}${bindings},"req":{${req.slice(1)}}` +
    `,"res":{"statusCode":${json(reply.statusCode)}},"responseTime":${json(reply.elapsedTime)}` +
    `,"msg":"request completed"}\n`
  );
}

/** What the line needs of a pino logger beyond Fastify's view of it. */
interface PinoLogger {
  isLevelEnabled(level: string): boolean;
  readonly [key: symbol]: unknown;
}

/**
 * One line per request, written when it is answered and naming the request as well:
 * the separate line on arrival doubled what logging cost a search.
 *
 * Given the destination of the service's own pino logger (which sets only the level), the
 * line is built here and written straight to it; any other logger, and every error line,
 * goes through the logger as Fastify would have it.
 */
export class OneLinePerRequest extends LogController {
  constructor(private readonly destination?: pino.DestinationStream) {
    super();
  }

  override incomingRequest(): void {
    // Told in the completion line.
  }

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    if (error) {
      super.requestCompleted(error, request, reply);
      return;
    }
    if (this.isLogDisabled(request)) return;
    // With a destination, the request's logger is a child of the service's pino logger.
    const log = reply.log as unknown as PinoLogger;
    // Its bindings as it writes them: whatever it was made with, the line says the same.
    const bindings = this.destination === undefined ? undefined : log[pino.symbols.chindingsSym];
    if (this.destination === undefined || typeof bindings !== 'string') {
      reply.log.info(
        { req: request, res: reply, responseTime: reply.elapsedTime },
        'request completed',
      );
      return;
    }
    // The logger's level, set by LOG_LEVEL or for a route.
    if (log.isLevelEnabled('info')) this.destination.write(completedLine(bindings, request, reply));
  }
}
