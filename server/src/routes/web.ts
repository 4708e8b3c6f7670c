import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { preferredEncoding } from './encoding.js';
import { fileInside, fileInsideSync } from './fileInside.js';

export interface WebOptions {
  webRoot: string;
}

export function hasWebBuild(webRoot: string): boolean {
  return fs.existsSync(path.join(webRoot, 'index.html'));
}

const missingBuildPage = `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Sprigo Malaysia</title></head>
<body><h1>Sprigo Malaysia</h1><p>The vendor service is running, but the web build of the app is missing.
Build it with <code>npm run export:web -w app</code>, or start everything with <code>npm start</code>.</p></body></html>`;

/**
 * Every address a browser may ask for outside the service's own prefixes belongs to the app
 * (/vendor/12, /results?…, and ones the app cannot open): it gets the app's page, which says
 * itself what it cannot show, never one of the service's JSON errors.
 */
export function isAppAddress(method: string | undefined, url: string | undefined): boolean {
  const isPageRequest = method === 'GET' || method === 'HEAD';
  return (
    isPageRequest &&
    url !== undefined &&
    url.startsWith('/') &&
    !url.startsWith('/v3/') &&
    !url.startsWith('/dishrowDB_cms/')
  );
}

/** The app's own addresses (/vendor/12, /map and the like) are answered with its page. */
export function shouldServeAppPage(request: FastifyRequest): boolean {
  return isAppAddress(request.method, request.url);
}

/** The page as bytes, for answers given before a route is found; null without a web build. */
export function readAppPage(webRoot: string): Buffer | null {
  const page = fileInsideSync(webRoot, 'index.html');
  if (page === undefined) return null;
  try {
    return fs.readFileSync(path.join(page.root, page.name));
  } catch {
    return null;
  }
}

const longestAppRequestLine = 8 * 1024;

/**
 * For a request Node refused because its head is too large: the method and address when it is
 * the address itself that is too long (a results page reloaded with a very long keyword), and
 * the address is the app's. Only the refused packet is known, so a request line cut off before
 * its end counts as long.
 */
export function longAppAddressIn(packet: Buffer | undefined): boolean {
  if (packet === undefined) return false;
  const head = packet.subarray(0, longestAppRequestLine + 1).toString('latin1');
  const match = /^(GET|HEAD) (\S*)/.exec(head);
  if (!match) return false;
  const lineEnd = head.indexOf('\r\n');
  const isLong = lineEnd === -1 || lineEnd > longestAppRequestLine;
  return isLong && isAppAddress(match[1], match[2]);
}

const compressedSuffix = /\.(br|gz)$/;

class OutsideWebRoot extends Error {
  readonly statusCode = 404;
  constructor() {
    super('Not Found');
  }
}

/**
 * The page for an address of the app's own, in the compressed form the client accepts
 * when the build holds it (the build writes .br and .gz beside each file).
 */
export async function sendAppPage(
  request: FastifyRequest,
  reply: FastifyReply,
  webRoot: string,
): Promise<FastifyReply> {
  const page = await fileInside(webRoot, 'index.html');
  if (page === undefined) {
    return reply.code(404).type('text/html; charset=utf-8').send(missingBuildPage);
  }
  const encoding = preferredEncoding(request.headers['accept-encoding']);
  const suffix = encoding === 'br' ? '.br' : encoding === 'gzip' ? '.gz' : undefined;
  let body: Buffer | undefined;
  const compressed =
    suffix === undefined ? undefined : await fileInside(webRoot, `index.html${suffix}`);
  if (compressed !== undefined) {
    body = await fs.promises
      .readFile(path.join(compressed.root, compressed.name))
      .catch(() => undefined);
    if (body !== undefined) reply.header('Content-Encoding', encoding);
  }
  body ??= await fs.promises.readFile(path.join(page.root, page.name));
  return reply
    .header('Cache-Control', 'no-cache')
    .header('Vary', 'Accept-Encoding')
    .type('text/html; charset=utf-8')
    .send(body);
}

export const webRoutes: FastifyPluginAsync<WebOptions> = async (app, options) => {
  // The static files refuse some addresses (a "..", a NUL, a dot file) with an error; an
  // address of the app's gets its page instead, which reads no file named by the address.
  app.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
    const statusCode = error.statusCode ?? 500;
    if (statusCode < 500 && shouldServeAppPage(request)) {
      return sendAppPage(request, reply, options.webRoot);
    }
    throw error;
  });
  if (!hasWebBuild(options.webRoot)) {
    app.log.warn(`No web build at ${options.webRoot}; "/" explains how to build it`);
    app.get('/', (request, reply) => sendAppPage(request, reply, options.webRoot));
    return;
  }
  const serviceWorkerFile = path.resolve(options.webRoot, 'sw.js');
  await app.register(fastifyStatic, {
    root: options.webRoot,
    prefix: '/',
    decorateReply: false,
    index: ['index.html'],
    dotfiles: 'deny',
    preCompressed: true,
    // A link in the build that leads out of it is answered as a file that is not there.
    async onFile(file) {
      if ((await fileInside(options.webRoot, file)) === undefined) throw new OutsideWebRoot();
    },
    setHeaders(reply, filePath) {
      // Bundles carry their hash in the name; the page itself must always be fresh.
      const file = filePath.replace(compressedSuffix, '');
      // The service worker too: a stale copy would keep a browser on an old build for an hour.
      if (file.endsWith('.html') || path.resolve(file) === serviceWorkerFile)
        reply.header('Cache-Control', 'no-cache');
      else if (file.includes(`${path.sep}_expo${path.sep}static${path.sep}`)) {
        reply.header('Cache-Control', 'public, max-age=31536000, immutable');
      } else reply.header('Cache-Control', 'public, max-age=3600');
    },
  });
};
