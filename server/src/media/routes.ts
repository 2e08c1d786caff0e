import type fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { clientKey } from '../http/clientKey';
import { HttpError, notFound } from '../http/errors';
import { madeOf, nearestWidths, parseVariant, variantPath } from './pictureVariants';
import type { PlayCounter } from './plays';
import { realFileInside, resolveInside } from './safePath';
import { sendFile } from './sendFile';

export const MEDIA_PREFIX = 'media/';

export const MEDIA_CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Expose-Headers': 'Content-Length, Content-Range, Accept-Ranges, ETag',
};

// Media names are unique and never rewritten, so a client may keep them for a year.
const MEDIA_CACHE = 'public, max-age=31536000, immutable';
// A variant's name is its picture's, not its content's: were the picture replaced in place, a
// client would keep the old one only this long and then learn by its ETag whether it changed.
const VARIANT_CACHE = 'public, max-age=604800';
// A picture sent for a variant not made yet (a catalogue not converted): asked again soon, so
// that the variant is taken once it is there.
const STAND_IN_CACHE = 'public, max-age=600';

function existing(mediaDir: string, file: string) {
  try {
    return realFileInside(mediaDir, file);
  } catch (error) {
    if (error instanceof HttpError && error.statusCode === 404) return undefined;
    throw error;
  }
}

/**
 * What answers for a picture's variant: the variant when it was made of the picture as it is
 * now, else the nearest other width made of it, else the picture itself; a variant whose
 * picture is gone is still what it was made of. Not found only when neither is there.
 */
function pictureVariant(
  mediaDir: string,
  file: string,
  { width }: { width: number },
): { real: string; stat: fs.Stats; cacheControl: string } {
  const pictureFile = file.slice(0, -`.w${width}.webp`.length);
  const picture = existing(mediaDir, pictureFile);
  const current = (candidate: string) => {
    const found = existing(mediaDir, candidate);
    return found && (!picture || madeOf(found.stat, picture.stat)) ? found : undefined;
  };
  const asked = current(file);
  if (asked) return { ...asked, cacheControl: VARIANT_CACHE };
  for (const other of nearestWidths(width)) {
    const found = current(variantPath(pictureFile, other));
    if (found) return { ...found, cacheControl: STAND_IN_CACHE };
  }
  if (picture) return { ...picture, cacheControl: STAND_IN_CACHE };
  throw notFound(`no file "${path.relative(mediaDir, file)}"`);
}

/** Files under the media folder at /media/...; the path in a record's `files` is the URL path. */
export function registerMediaRoutes(
  app: FastifyInstance,
  mediaDir: string,
  plays: PlayCounter,
): void {
  app.route({
    method: ['GET', 'HEAD'],
    url: '/media/*',
    exposeHeadRoute: false,
    handler: async (request, reply) => {
      const rawPath = (request.raw.url ?? '').split('?')[0];
      const rest = rawPath.slice(`/${MEDIA_PREFIX}`.length);
      const { file, relative } = resolveInside(mediaDir, rest);
      // names starting with "." are no media of ours: what an editor or a copy left stays unseen
      if (relative.split('/').some((segment) => segment.startsWith('.')))
        throw notFound(`no file "${relative}"`);
      const variant = parseVariant(relative);
      if (variant) {
        const { real, stat, cacheControl } = pictureVariant(mediaDir, file, variant);
        reply.hijack();
        sendFile(request.raw, reply.raw, real, stat, { cacheControl, headers: MEDIA_CORS });
        return;
      }
      const { real, stat } = realFileInside(mediaDir, file);
      reply.hijack();
      sendFile(request.raw, reply.raw, real, stat, {
        cacheControl: MEDIA_CACHE,
        headers: MEDIA_CORS,
        onStartSent:
          request.method === 'GET'
            ? () => plays.played(MEDIA_PREFIX + relative, clientKey(request.ip))
            : undefined,
      });
    },
  });
}

export function isHttpError(error: unknown): error is HttpError {
  return error instanceof HttpError;
}
