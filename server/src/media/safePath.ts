import fs from 'node:fs';
import path from 'node:path';
import { HttpError, badRequest, notFound } from '../http/errors';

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

interface Checked {
  real: string;
  dev: number;
  ino: number;
}

// Resolving a path walks every folder on the way; a file already found inside root is trusted
// again only while both the asked path and its real path still lead to that same file.
const checked = new Map<string, Checked>();
const CHECKED_LIMIT = 20_000;

const sameFile = (stat: fs.Stats | undefined, seen: Checked) =>
  stat !== undefined && stat.ino === seen.ino && stat.dev === seen.dev;

/** The file's real location, refused when a link leads out of root. */
export function realFileInside(root: string, file: string): { real: string; stat: fs.Stats } {
  const missing = () => notFound(`no file "${path.relative(root, file)}"`);
  const seen = checked.get(file);
  if (seen !== undefined) {
    const stat = fs.statSync(seen.real, { throwIfNoEntry: false });
    if (sameFile(stat, seen) && sameFile(fs.statSync(file, { throwIfNoEntry: false }), seen)) {
      return { real: seen.real, stat: stat! };
    }
    checked.delete(file);
  }
  let realRoot = realRoots.get(root);
  if (realRoot === undefined) {
    try {
      realRoot = fs.realpathSync.native(root);
    } catch {
      // the folder went away (an unmounted disk): every file in it is missing for now, not an error of ours
      throw new HttpError(503, `the folder of "${path.relative(root, file)}" is not available`);
    }
    realRoots.set(root, realRoot);
  }
  let real: string;
  try {
    real = fs.realpathSync.native(file);
  } catch {
    throw missing();
  }
  if (!real.startsWith(realRoot + path.sep)) throw missing();
  const stat = fs.statSync(real, { throwIfNoEntry: false });
  if (!stat?.isFile()) throw missing();
  if (checked.size >= CHECKED_LIMIT) checked.clear();
  checked.set(file, { real, dev: stat.dev, ino: stat.ino });
  return { real, stat };
}
