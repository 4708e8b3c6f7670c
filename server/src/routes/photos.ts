import fs from 'node:fs/promises';
import path from 'node:path';
import type { FastifyPluginCallback, FastifyReply } from 'fastify';
import { photoName } from '../domain/photoName.js';

export interface PhotoOptions {
  photoDir: string;
}

/**
 * The file's real path when it is a regular file inside the folder's real path, else
 * undefined. A plain name can still be a symbolic link (or a folder, a device, a pipe);
 * following a link that leads out of the folder would serve any file the process can read.
 */
async function photoInside(
  photoDir: string,
  file: string,
): Promise<{ root: string; name: string } | undefined> {
  try {
    const [root, real] = await Promise.all([
      fs.realpath(photoDir),
      fs.realpath(path.join(photoDir, file)),
    ]);
    if (!real.startsWith(root + path.sep)) return undefined;
    return (await fs.stat(real)).isFile() ? { root, name: path.relative(root, real) } : undefined;
  } catch {
    return undefined;
  }
}

const noSuchPhoto = (reply: FastifyReply) =>
  reply.code(404).send({ error: 'Not Found', message: 'No such photo', statusCode: 404 });

export const photoRoutes: FastifyPluginCallback<PhotoOptions> = (app, options, done) => {
  app.get<{ Params: { file: string } }>(
    '/:file',
    {
      schema: {
        params: { type: 'object', required: ['file'], properties: { file: { type: 'string' } } },
      },
    },
    async (request, reply) => {
      const file = request.params.file;
      if (file.length > 128 || !photoName.test(file)) return noSuchPhoto(reply);
      const inside = await photoInside(options.photoDir, file);
      if (inside === undefined) return noSuchPhoto(reply);
      return reply.sendFile(inside.name, inside.root, {
        maxAge: 24 * 60 * 60 * 1000,
        dotfiles: 'deny',
        index: false,
      });
    },
  );
  done();
};
