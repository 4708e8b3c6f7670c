import { existsSync, createReadStream } from 'node:fs';
import { mkdtemp, rm, stat } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { exportWebBuild } from './webBuild.ts';

export interface Target {
  url: string;
  close(): Promise<void>;
}

const serviceModulePath = fileURLToPath(new URL('../../server/src/service.ts', import.meta.url));

interface ServiceOptions {
  port: number;
  host: string;
  sqliteFile: string;
  webRoot: string;
  photoDir: string;
  seedVendors: number;
  seed: number;
}
interface RunningService {
  url?: unknown;
  address?: unknown;
  close(): Promise<void>;
}
interface ServiceModule {
  startService?: (options: ServiceOptions) => Promise<RunningService>;
}

/**
 * What the journeys drive: the web build served by the vendor service (with a small seeded
 * SQLite database) once the service exists, otherwise the bare export on a static server.
 */
export async function startTarget(): Promise<Target> {
  const build = await exportWebBuild();
  try {
    const served = existsSync(serviceModulePath)
      ? await startVendorService(build.dir)
      : await startStaticServer(build.dir);
    return {
      url: served.url,
      async close() {
        await served.close();
        await build.remove();
      },
    };
  } catch (error) {
    await build.remove();
    throw error;
  }
}

async function startVendorService(webRoot: string): Promise<Target> {
  // Imported by path so the journeys still type-check and run before the service is written.
  const service = (await import(pathToFileURL(serviceModulePath).href)) as ServiceModule;
  if (typeof service.startService !== 'function') {
    throw new Error(`${serviceModulePath} does not export startService`);
  }
  const dataDir = await mkdtemp(join(tmpdir(), 'sprigo-e2e-db-'));
  try {
    const running = await service.startService({
      port: 0,
      host: '127.0.0.1',
      sqliteFile: join(dataDir, 'vendors.sqlite'),
      webRoot,
      // The demo photos are written here too, so a run leaves nothing in the work tree.
      photoDir: join(dataDir, 'photos'),
      seedVendors: 300,
      seed: 1,
    });
    const url = running.url ?? running.address;
    if (typeof url !== 'string')
      throw new Error('startService gave no url for the running service');
    return {
      url: url.endsWith('/') ? url : `${url}/`,
      async close() {
        await running.close();
        await rm(dataDir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    await rm(dataDir, { recursive: true, force: true });
    throw error;
  }
}

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

/** Serves the export; addresses without a file extension get index.html, as the app routes them. */
export async function startStaticServer(root: string): Promise<Target> {
  const rootDir = resolve(root);
  const server = createServer((request, response) => {
    void (async () => {
      const pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
      const wanted = normalize(join(rootDir, pathname));
      if (wanted !== rootDir && !wanted.startsWith(rootDir + sep)) {
        response.writeHead(404).end();
        return;
      }
      const isFile = await stat(wanted).then(
        (s) => s.isFile(),
        () => false,
      );
      const file = isFile ? wanted : extname(pathname) === '' ? join(rootDir, 'index.html') : null;
      if (!file) {
        response.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('not found');
        return;
      }
      response.writeHead(200, {
        'Content-Type': contentTypes[extname(file).toLowerCase()] ?? 'application/octet-stream',
      });
      createReadStream(file).pipe(response);
    })().catch(() => {
      if (!response.headersSent) response.writeHead(400);
      response.end();
    });
  });
  await listen(server);
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () =>
      new Promise<void>((done) => {
        server.close(() => {
          done();
        });
        // The browser keeps connections alive; without this close would wait for them.
        server.closeAllConnections();
      }),
  };
}

function listen(server: Server): Promise<void> {
  return new Promise((done, fail) => {
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      done();
    });
  });
}
