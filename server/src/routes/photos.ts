import type { FastifyPluginCallback } from 'fastify';

export interface PhotoOptions {
  photoDir: string;
}

// Only a plain file name is accepted: no separators, no leading dot, a picture
// extension. Encoded separators arrive decoded in the parameter and fail the same test;
// sendFile then resolves the name inside the folder only.
export const photoName = /^[A-Za-z0-9][A-Za-z0-9_-]*(\.[A-Za-z0-9_-]+)*\.(png|jpg|jpeg|webp|gif)$/;

export const photoRoutes: FastifyPluginCallback<PhotoOptions> = (app, options, done) => {
  app.get<{ Params: { file: string } }>(
    '/:file',
    {
      schema: {
        params: { type: 'object', required: ['file'], properties: { file: { type: 'string' } } },
      },
    },
    (request, reply) => {
      const file = request.params.file;
      if (file.length > 128 || !photoName.test(file)) {
        return reply
          .code(404)
          .send({ error: 'Not Found', message: 'No such photo', statusCode: 404 });
      }
      return reply.sendFile(file, options.photoDir, {
        maxAge: 24 * 60 * 60 * 1000,
        dotfiles: 'deny',
        index: false,
      });
    },
  );
  done();
};
