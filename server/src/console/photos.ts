import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import fastifyMultipart from '@fastify/multipart';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import sharp, { type Metadata } from 'sharp';
import type { DatabaseHandle } from '../db/database.js';
import { smallPhotoName, isServiceMadePhoto } from '../domain/photoName.js';
import type { ConsoleTexts } from './texts.js';
import { setPictures, type SaveResult } from './vendorEdits.js';

export const maxPhotoBytes = 10 * 1024 * 1024;
export const maxPhotoPixels = 40_000_000;
/** The longer side of a photo as kept, and of its copy for rows and cards. */
const fullSide = 1600;
const smallSide = 400;

export interface PhotoOptions {
  database: DatabaseHandle;
  photoDir: string;
  texts: ConsoleTexts;
  idOf: (request: FastifyRequest) => number | undefined;
  /** The vendor's page, with a message or an error on it. */
  vendorPage: (
    request: FastifyRequest,
    reply: FastifyReply,
    id: number,
    state: { error?: string; status?: number },
  ) => Promise<unknown>;
}

export class PhotoRefused extends Error {}

interface Upload {
  bytes: Buffer;
  filename: string;
}

const isUpload = (value: unknown): value is Upload =>
  typeof value === 'object' && value !== null && Buffer.isBuffer((value as Upload).bytes);

const formats = new Map([
  ['jpeg', 'jpg'],
  ['png', 'png'],
  ['webp', 'webp'],
]);

/**
 * The photo re-encoded (which drops its metadata: place, camera, owner), turned upright, at
 * most 1,600 px on its longer side, with a 400 px copy; refused unless it is a JPEG, PNG or
 * WebP of at most 40 megapixels. Nothing of the file is trusted: not its name, not its type.
 */
export async function reencodePhoto(
  bytes: Buffer,
  texts: ConsoleTexts,
): Promise<{ extension: string; full: Buffer; small: Buffer }> {
  let metadata: Metadata;
  try {
    // Reads the header alone: a picture that claims a huge size is refused before it is decoded.
    metadata = await sharp(bytes, { limitInputPixels: false }).metadata();
  } catch {
    throw new PhotoRefused(texts.photoNotImage);
  }
  const extension = formats.get(metadata.format);
  if (extension === undefined) throw new PhotoRefused(texts.photoNotImage);
  if (metadata.width * metadata.height > maxPhotoPixels)
    throw new PhotoRefused(texts.photoTooManyPixels);
  const encode = (side: number) => {
    const image = sharp(bytes, { limitInputPixels: maxPhotoPixels, failOn: 'error' })
      .rotate()
      .resize({ width: side, height: side, fit: 'inside', withoutEnlargement: true });
    return (
      extension === 'jpg'
        ? image.jpeg({ quality: 82, mozjpeg: true })
        : extension === 'png'
          ? image.png({ compressionLevel: 9 })
          : image.webp({ quality: 80 })
    ).toBuffer();
  };
  try {
    return { extension, full: await encode(fullSide), small: await encode(smallSide) };
  } catch {
    throw new PhotoRefused(texts.photoNotImage);
  }
}

/** Writes the file under its final name only once it is whole. */
function writeWhole(file: string, bytes: Buffer): void {
  const partial = `${file}.${process.pid}.part`;
  fs.writeFileSync(partial, bytes, { flag: 'wx' });
  fs.renameSync(partial, file);
}

export async function photoRoutes(app: FastifyInstance, options: PhotoOptions): Promise<void> {
  const { database, photoDir, texts, idOf, vendorPage } = options;

  await app.register(fastifyMultipart, {
    attachFieldsToBody: 'keyValues',
    // Every file part kept as bytes, whatever type the client says it is, with the name it gave.
    async onFile(part) {
      const upload: Upload = { bytes: await part.toBuffer(), filename: part.filename };
      (part as unknown as { value: Upload }).value = upload;
    },
    limits: { fileSize: maxPhotoBytes, files: 1, fields: 4, parts: 5, fieldSize: 1024 },
    // The name as the client sent it, so that one with folders in it is refused, not cut down.
    preservePath: true,
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const id = idOf(request);
    if (id !== undefined && error.code === 'FST_REQ_FILE_TOO_LARGE')
      return vendorPage(request, reply, id, { error: texts.photoTooLarge, status: 413 });
    throw error;
  });

  /** After a change to the photos: back to the page, or the page with what went wrong. */
  const answer = (
    request: FastifyRequest,
    reply: FastifyReply,
    id: number,
    result: SaveResult,
    done: string,
  ) => {
    if (result.kind === 'saved' || result.kind === 'unchanged')
      return reply.redirect(`/admin/vendors/${id}?done=${done}#photos`, 303);
    return vendorPage(request, reply, id, {
      error: result.kind === 'gone' ? texts.notFound : texts.badRequest,
      status: result.kind === 'gone' ? 404 : 400,
    });
  };

  app.post('/vendors/:id/photos', async (request, reply) => {
    const id = idOf(request);
    if (id === undefined) {
      reply.callNotFound();
      return reply;
    }
    const body = (request.body ?? {}) as Record<string, unknown>;
    const file = body.photo;
    if (!isUpload(file) || file.bytes.length === 0)
      return vendorPage(request, reply, id, { error: texts.photoMissing, status: 400 });
    // A browser sends the file's own name; one with folders in it was made to reach a path.
    if (/[/\\\0]|^\.\.?$/.test(file.filename))
      return vendorPage(request, reply, id, { error: texts.photoPathName, status: 400 });
    let photo: Awaited<ReturnType<typeof reencodePhoto>>;
    try {
      photo = await reencodePhoto(file.bytes, texts);
    } catch (error) {
      if (!(error instanceof PhotoRefused)) throw error;
      return vendorPage(request, reply, id, { error: error.message, status: 400 });
    }
    const name = `v${id}-${randomBytes(8).toString('hex')}.${photo.extension}`;
    fs.mkdirSync(photoDir, { recursive: true });
    writeWhole(path.join(photoDir, smallPhotoName(name)), photo.small);
    writeWhole(path.join(photoDir, name), photo.full);
    const result = await setPictures(database, request.operator?.name ?? '?', id, (pictures) => [
      ...pictures,
      name,
    ]);
    if (result.kind !== 'saved') removeFiles(photoDir, name);
    return answer(request, reply, id, result, 'photo-added');
  });

  /** A change to the list of a vendor's photos, by the one the form names. */
  const listChange = (
    route: string,
    done: string,
    change: (
      pictures: readonly string[],
      name: string,
      body: Record<string, unknown>,
    ) => readonly string[],
    afterwards?: (id: number, name: string) => void,
  ) => {
    app.post(route, async (request, reply) => {
      const id = idOf(request);
      if (id === undefined) {
        reply.callNotFound();
        return reply;
      }
      const body = (request.body ?? {}) as Record<string, unknown>;
      const name = typeof body.photo === 'string' ? body.photo : '';
      const result = await setPictures(database, request.operator?.name ?? '?', id, (pictures) =>
        change(pictures, name, body),
      );
      if (result.kind === 'saved') afterwards?.(id, name);
      return answer(request, reply, id, result, done);
    });
  };

  listChange('/vendors/:id/photos/move', 'photos-reordered', (pictures, name, body) => {
    const from = pictures.indexOf(name);
    const to = from + (body.direction === 'up' ? -1 : 1);
    if (from === -1 || to < 0 || to >= pictures.length) return pictures;
    const moved = [...pictures];
    [moved[from], moved[to]] = [moved[to] ?? name, name];
    return moved;
  });

  listChange(
    '/vendors/:id/photos/remove',
    'photo-removed',
    (pictures, name) => pictures.filter((p) => p !== name),
    // Only the files the console made are its to delete; an imported photo may be shared.
    (id, name) => {
      if (isServiceMadePhoto(name, id)) removeFiles(photoDir, name);
    },
  );
}

function removeFiles(photoDir: string, name: string): void {
  for (const file of [name, smallPhotoName(name)])
    fs.rmSync(path.join(photoDir, file), { force: true });
}
