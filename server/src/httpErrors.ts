import http from 'node:http';
import type { Duplex } from 'node:stream';
import { longAppAddressIn, readAppPage } from './routes/web.js';

/**
 * The error answer every status shares: `error` is the status's own title, so a 403 says
 * "Forbidden" rather than the name of an exception class.
 */
export function errorBody(statusCode: number, message: string) {
  return { error: http.STATUS_CODES[statusCode] ?? 'Error', message, statusCode };
}

export const securityHeaders = {
  'X-Content-Type-Options': 'nosniff',
  'X-Frame-Options': 'SAMEORIGIN',
} as const;

const jsonType = 'application/json; charset=utf-8';

/** An answer written straight to the socket, for failures found before Fastify sees a request. */
function rawAnswer(statusCode: number, message: string): string {
  const body = JSON.stringify(errorBody(statusCode, message));
  const headers = [
    `HTTP/1.1 ${statusCode} ${http.STATUS_CODES[statusCode] ?? 'Error'}`,
    `Content-Type: ${jsonType}`,
    `Content-Length: ${Buffer.byteLength(body)}`,
    'Connection: close',
    ...Object.entries(securityHeaders).map(([name, value]) => `${name}: ${value}`),
  ];
  return `${headers.join('\r\n')}\r\n\r\n${body}`;
}

function rawPage(page: Buffer): Buffer {
  const headers = [
    'HTTP/1.1 200 OK',
    'Content-Type: text/html; charset=utf-8',
    `Content-Length: ${page.length}`,
    'Cache-Control: no-cache',
    'Connection: close',
    ...Object.entries(securityHeaders).map(([name, value]) => `${name}: ${value}`),
  ];
  return Buffer.concat([Buffer.from(`${headers.join('\r\n')}\r\n\r\n`, 'latin1'), page]);
}

/**
 * Node's own answers to requests it could not parse, or that took too long, carry no
 * body or a bare `application/json`; these are the same failures in the service's form.
 */
export function answerClientError(requestTimeoutMs: number, webRoot: string) {
  return (error: NodeJS.ErrnoException, socket: Duplex): void => {
    if (error.code === 'ECONNRESET' || socket.destroyed) return;
    // A browser reloading one of the app's pages with a very long address gets the app, which
    // says what it cannot do with it; the service's own limit stays as it is.
    const { rawPacket } = error as { rawPacket?: unknown };
    if (
      error.code === 'HPE_HEADER_OVERFLOW' &&
      Buffer.isBuffer(rawPacket) &&
      longAppAddressIn(rawPacket)
    ) {
      const page = readAppPage(webRoot);
      if (page !== null && socket.writable) {
        socket.write(rawPage(page));
        socket.destroy();
        return;
      }
    }
    const [statusCode, message] =
      error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? [408, `The request did not arrive whole within ${requestTimeoutMs} ms`]
        : error.code === 'HPE_HEADER_OVERFLOW'
          ? [431, 'The request headers are too large']
          : [400, 'The request is not well-formed HTTP'];
    // A request whose answer has begun cannot be given another one.
    const inFlight = (socket as Duplex & { _httpMessage?: http.ServerResponse })._httpMessage;
    if (socket.writable && inFlight?.headersSent !== true)
      socket.write(rawAnswer(statusCode, message));
    socket.destroy();
  };
}

/** `Expect` other than 100-continue: Node would answer a bare 417. */
export function answerExpectation(_request: http.IncomingMessage, response: http.ServerResponse) {
  const body = JSON.stringify(errorBody(417, 'The Expect header can only ask for 100-continue'));
  response.writeHead(417, {
    'Content-Type': jsonType,
    'Content-Length': Buffer.byteLength(body),
    Connection: 'close',
    ...securityHeaders,
  });
  response.end(body);
}
