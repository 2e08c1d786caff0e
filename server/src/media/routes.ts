import type { FastifyInstance } from 'fastify';
import { clientKey } from '../http/clientKey';
import { HttpError, notFound } from '../http/errors';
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
