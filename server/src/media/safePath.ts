import fs from 'node:fs';
import path from 'node:path';
import { badRequest, notFound } from '../http/errors';

/**
 * Turns the raw (still percent-encoded) rest of a URL into a file inside root, or refuses.
 * Encoded separators are refused before decoding so that no decoded text can form a path step.
 */
export function resolveInside(root: string, rawRest: string): { file: string; relative: string } {
  if (/%(2f|5c|00)/i.test(rawRest) || rawRest.includes('\\')) {
    throw badRequest(`media path "${rawRest}" holds an encoded separator`);
  }
  let segments: string[];
  try {
    segments = rawRest.split('/').map((s) => decodeURIComponent(s));
  } catch {
    throw badRequest(`media path "${rawRest}" is not valid percent-encoding`);
  }
  if (segments.some((s) => s === '' || s === '.' || s === '..' || s.includes('\0'))) {
    throw badRequest(`media path "${rawRest}" is not a plain relative path`);
  }
  return { file: path.join(root, ...segments), relative: segments.join('/') };
}

const realRoots = new Map<string, string>();

/** The file's real location, refused when a link leads out of root. */
export async function realFileInside(
  root: string,
  file: string,
): Promise<{ real: string; stat: fs.Stats }> {
  let realRoot = realRoots.get(root);
  if (realRoot === undefined) {
    realRoot = await fs.promises.realpath(root);
    realRoots.set(root, realRoot);
  }
  let real: string;
  try {
    real = await fs.promises.realpath(file);
  } catch {
    throw notFound(`no file "${path.relative(root, file)}"`);
  }
  if (!real.startsWith(realRoot + path.sep))
    throw notFound(`no file "${path.relative(root, file)}"`);
  const stat = await fs.promises.stat(real);
  if (!stat.isFile()) throw notFound(`no file "${path.relative(root, file)}"`);
  return { real, stat };
}
