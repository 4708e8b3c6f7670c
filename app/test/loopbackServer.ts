import {
  createServer,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';

import { config, setServiceBaseUrlsForTests } from '../lib/config';

/** One request as it reached the server, byte for byte. */
export interface RecordedRequest {
  method: string;
  /** The path and query exactly as sent, e.g. "/v3/get_product_details2.php?shopType=0&pid=7". */
  url: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
  /** The body read as UTF-8, for readable assertions. */
  bodyText: string;
}

/** What the handler answers; `body` bytes are sent unchanged. */
export interface LoopbackAnswer {
  status?: number;
  headers?: Record<string, string>;
  body?: string | Uint8Array;
}

export type LoopbackHandler = (
  request: RecordedRequest,
) => LoopbackAnswer | Promise<LoopbackAnswer>;

export interface LoopbackServer {
  /** "http://127.0.0.1:<port>/" */
  origin: string;
  /** The service base address on this server: origin + "v3/". */
  baseUrl: string;
  /** The photo base address on this server. */
  imageBaseUrl: string;
  readonly requests: RecordedRequest[];
  /** Points ApiConnect (and the photo addresses) at this server until `close`. */
  useForApi(): void;
  close(): Promise<void>;
}

function readBody(request: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => resolve(Buffer.concat(chunks)));
    request.on('error', reject);
  });
}

/**
 * A real HTTP server on 127.0.0.1 with a free port, recording every request. Answers JSON "{}"
 * with UTF-8 declared unless the handler says otherwise.
 */
export async function startLoopbackServer(
  handler: LoopbackHandler = () => ({}),
): Promise<LoopbackServer> {
  const requests: RecordedRequest[] = [];
  const server = createServer((incoming: IncomingMessage, outgoing: ServerResponse) => {
    void (async () => {
      try {
        const body = await readBody(incoming);
        const recorded: RecordedRequest = {
          method: incoming.method ?? '',
          url: incoming.url ?? '',
          headers: incoming.headers,
          body,
          bodyText: body.toString('utf8'),
        };
        requests.push(recorded);
        const answer = await handler(recorded);
        outgoing.writeHead(answer.status ?? 200, {
          'Content-Type': 'application/json; charset=utf-8',
          ...answer.headers,
        });
        outgoing.end(answer.body ?? '{}');
      } catch (error) {
        outgoing.writeHead(599);
        outgoing.end(String(error));
      }
    })();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const origin = `http://127.0.0.1:${port}/`;
  const previous = { service: config.serviceBaseUrl, image: config.imageBaseUrl };
  const baseUrl = `${origin}v3/`;
  const imageBaseUrl = `${origin}dishrowDB_cms/images/vendorPic/`;
  return {
    origin,
    baseUrl,
    imageBaseUrl,
    requests,
    useForApi: () => setServiceBaseUrlsForTests(baseUrl, imageBaseUrl),
    close: async () => {
      setServiceBaseUrlsForTests(previous.service, previous.image);
      server.closeAllConnections();
      await new Promise<void>((resolve, reject) =>
        server.close((error) => (error ? reject(error) : resolve())),
      );
    },
  };
}
