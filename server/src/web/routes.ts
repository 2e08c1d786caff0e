import fs from 'node:fs';
import path from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { realFileInside, resolveInside } from '../media/safePath';
import { SERVER_FOLDER } from './drawnHome';
import { sendAsset } from './sendAsset';

// Bundlers put a content hash in the names of built assets; those never change.
const HASHED = /[.-][0-9a-f]{8,}\.[a-z0-9]+$/i;

function cacheFor(file: string): string {
  const name = path.basename(file);
  if (name === 'index.html' || name === 'sw.js') return 'no-cache';
  return HASHED.test(name) ? 'public, max-age=31536000, immutable' : 'public, max-age=3600';
}

// A name with an extension asks for a file (a script, a picture), never for a page of the app.
const FILE_NAME = /\.[a-z0-9]+$/i;

/**
 * Serves the exported web app for paths no other route took; unknown paths get index.html so that
 * the app's own routes survive a reload. A missing file is not found: a script of an older build
 * answered with the page would fail as a script, and a service worker would keep the page under
 * the script's name.
 */
export function webAppHandler(webRoot: string) {
  const index = path.join(webRoot, 'index.html');
  return async (request: FastifyRequest, reply: FastifyReply): Promise<boolean> => {
    const rawPath = (request.raw.url ?? '/').split('?')[0];
    let target = index;
    try {
      const rest = rawPath.replace(/^\/+/, '');
      // the server's own code, which the build keeps beside the app's files
      if (rest.split('/')[0] === SERVER_FOLDER) return false;
      if (rest !== '') target = resolveInside(webRoot, rest).file;
      realFileInside(webRoot, target);
    } catch {
      if (FILE_NAME.test(rawPath)) return false;
      target = index;
    }
    if (!fs.existsSync(target)) return false;
    const { real, stat } = realFileInside(webRoot, target);
    reply.hijack();
    sendAsset(request.raw, reply.raw, real, stat, cacheFor(real));
    return true;
  };
}
