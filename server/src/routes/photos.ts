/*
 * Serves photos by name from one folder: a name must pass the length and pattern check, then
 * resolve to a regular file inside that folder, and failing either gives the same 404.
 */
import type { FastifyPluginCallback, FastifyReply } from 'fastify';
import { photoName } from '../domain/photoName.js';
import { fileInside } from './fileInside.js';

export interface PhotoOptions {
  photoDir: string;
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
      const inside = await fileInside(options.photoDir, file);
      if (inside === undefined) return noSuchPhoto(reply);
      // Sends the resolved path, so a link within the folder yields its target; `maxAge` is in
      // milliseconds, here 86,400,000, one day.
      return reply.sendFile(inside.name, inside.root, {
        maxAge: 24 * 60 * 60 * 1000,
        dotfiles: 'deny',
        index: false,
      });
    },
  );
  done();
};
