import fs from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { contentTypeOf } from './contentTypes';

// Small files (songs, covers, thumbnails) are kept in memory once read: streaming them from disk
// through the thread pool costs far more than the copy.
const HOLD_LIMIT = 2 * 1024 * 1024;
const HOLD_TOTAL = 256 * 1024 * 1024;
const held = new Map<string, { mtimeMs: number; size: number; data: Buffer }>();
let heldBytes = 0;

function heldFile(file: string, stat: fs.Stats): Buffer | undefined {
  if (stat.size > HOLD_LIMIT) return undefined;
  const entry = held.get(file);
  if (entry && entry.mtimeMs === stat.mtimeMs && entry.size === stat.size) {
    held.delete(file);
    held.set(file, entry);
    return entry.data;
  }
  if (entry) {
    held.delete(file);
    heldBytes -= entry.size;
  }
  const data = fs.readFileSync(file);
  if (data.length !== stat.size) return data;
  held.set(file, { mtimeMs: stat.mtimeMs, size: stat.size, data });
  heldBytes += data.length;
  while (heldBytes > HOLD_TOTAL) {
    const [oldest, old] = held.entries().next().value as [string, { size: number }];
    held.delete(oldest);
    heldBytes -= old.size;
  }
  return data;
}

export type ByteRange = { start: number; end: number };

/**
 * One byte range from a Range header. Undefined means "send the whole file" (no header, another
 * unit, several ranges or a malformed header, all of which may be ignored); null means the range
 * cannot be satisfied.
 */
export function parseRange(header: string | undefined, size: number): ByteRange | null | undefined {
  if (!header) return undefined;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === '' && m[2] === '')) return undefined;
  if (m[1] === '') {
    const suffix = Number(m[2]);
    if (suffix === 0) return null;
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(m[1]);
  const end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  if (start >= size || end < start) return null;
  return { start, end };
}

/** How much of a file from its first byte counts as fetching its start: a few seconds of audio. */
export const START_BYTES = 64 * 1024;

export interface SendOptions {
  cacheControl: string;
  headers: Record<string, string>;
  /**
   * Called once the file's start (its first START_BYTES, or the whole of a smaller file) has been
   * written out to the client; a probe of a byte or two never is.
   */
  onStartSent?: () => void;
}

export function sendFile(
  req: IncomingMessage,
  res: ServerResponse,
  file: string,
  stat: fs.Stats,
  options: SendOptions,
): void {
  const etag = `"${stat.size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}"`;
  const lastModified = stat.mtime.toUTCString();
  const headers: Record<string, string | number> = {
    ...options.headers,
    'Accept-Ranges': 'bytes',
    'Content-Type': contentTypeOf(file),
    'Cache-Control': options.cacheControl,
    ETag: etag,
    'Last-Modified': lastModified,
  };

  const ifNoneMatch = req.headers['if-none-match'];
  const ifModifiedSince = req.headers['if-modified-since'];
  const notModified = ifNoneMatch
    ? ifNoneMatch.split(',').some((t) => t.trim().replace(/^W\//, '') === etag || t.trim() === '*')
    : ifModifiedSince !== undefined &&
      Math.floor(stat.mtimeMs / 1000) <= Date.parse(ifModifiedSince) / 1000;
  if (notModified) {
    res.writeHead(304, headers);
    res.end();
    return;
  }

  const ifRange = req.headers['if-range'];
  const rangeStillValid = !ifRange || ifRange === etag || ifRange === lastModified;
  const range = rangeStillValid ? parseRange(req.headers.range, stat.size) : undefined;
  if (range === null) {
    res.writeHead(416, {
      ...headers,
      'Content-Range': `bytes */${stat.size}`,
      'Content-Length': 0,
    });
    res.end();
    return;
  }
  const start = range?.start ?? 0;
  const end = range?.end ?? stat.size - 1;
  const length = stat.size === 0 ? 0 : end - start + 1;
  headers['Content-Length'] = length;
  if (range) headers['Content-Range'] = `bytes ${start}-${end}/${stat.size}`;
  res.writeHead(range ? 206 : 200, headers);

  if (req.method === 'HEAD' || length === 0) {
    res.end();
    return;
  }
  const startBytes = Math.min(START_BYTES, stat.size);
  const onStartSent = start === 0 && end + 1 >= startBytes ? options.onStartSent : undefined;
  const held = heldFile(file, stat);
  if (held) {
    // the callback runs on 'finish': every byte handed to the system
    res.end(held.subarray(start, end + 1), onStartSent);
    return;
  }
  const stream = fs.createReadStream(file, { start, end, highWaterMark: 1024 * 1024 });
  let read = 0;
  let counted = onStartSent === undefined;
  stream.on('data', (chunk: string | Buffer) => {
    read += chunk.length;
    const reachesStart = !counted && read >= startBytes;
    if (reachesStart) counted = true;
    const written = reachesStart ? (error?: Error | null) => error || onStartSent!() : undefined;
    if (!res.write(chunk, written)) stream.pause();
  });
  res.on('drain', () => stream.resume());
  stream.on('end', () => res.end());
  stream.on('error', () => res.destroy());
  res.on('close', () => stream.destroy());
}
