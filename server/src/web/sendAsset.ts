import fs from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { contentTypeOf } from '../media/contentTypes';
import { sendFile } from '../media/sendFile';
import { chooseEncoding, ENCODINGS, type Encoding } from '../http/encoding';

/** The build writes each text asset's compressed copies beside it under these names. */
export const COPY_SUFFIX: Record<Encoding, string> = { br: '.br', gzip: '.gz' };

// The copies of the app's files are few and small, so they are kept once read; a server
// that outlives many builds starts afresh past the limit.
const HOLD_TOTAL = 64 * 1024 * 1024;
const held = new Map<string, { mtimeMs: number; size: number; data: Buffer }>();
let heldBytes = 0;

function read(file: string, stat: fs.Stats): Buffer {
  const entry = held.get(file);
  if (entry && entry.mtimeMs === stat.mtimeMs && entry.size === stat.size) return entry.data;
  const data = fs.readFileSync(file);
  if (heldBytes + data.length > HOLD_TOTAL) {
    held.clear();
    heldBytes = 0;
  }
  if (entry) heldBytes -= entry.data.length;
  held.set(file, { mtimeMs: stat.mtimeMs, size: stat.size, data });
  heldBytes += data.length;
  return data;
}

/** The compressed copies of `file` there are, each no older than the file itself. */
function copiesOf(file: string, stat: fs.Stats): Map<Encoding, fs.Stats> {
  const copies = new Map<Encoding, fs.Stats>();
  for (const encoding of ENCODINGS) {
    const copy = fs.statSync(file + COPY_SUFFIX[encoding], { throwIfNoEntry: false });
    if (copy?.isFile() && copy.mtimeMs >= stat.mtimeMs) copies.set(encoding, copy);
  }
  return copies;
}

/**
 * Sends one file of the web app, compressed when the build left a copy in a coding
 * the client accepts. Each coding has an ETag of its own, so a cache never takes
 * one for another; a file with copies always says that its answer varies by
 * Accept-Encoding. Ranges are served only from the file as it is.
 */
export function sendAsset(
  req: IncomingMessage,
  res: ServerResponse,
  file: string,
  stat: fs.Stats,
  cacheControl: string,
): void {
  const copies = copiesOf(file, stat);
  if (copies.size === 0) {
    sendFile(req, res, file, stat, { cacheControl, headers: {} });
    return;
  }
  const encoding = chooseEncoding(req.headers['accept-encoding'], [...copies.keys()]);
  if (encoding === undefined) {
    sendFile(req, res, file, stat, { cacheControl, headers: { Vary: 'Accept-Encoding' } });
    return;
  }
  const copy = copies.get(encoding)!;
  const etag = `"${stat.size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}-${encoding}"`;
  const headers: Record<string, string | number> = {
    'Content-Type': contentTypeOf(file),
    'Content-Encoding': encoding,
    'Content-Length': copy.size,
    Vary: 'Accept-Encoding',
    'Cache-Control': cacheControl,
    ETag: etag,
    'Last-Modified': stat.mtime.toUTCString(),
  };
  const ifNoneMatch = req.headers['if-none-match'];
  const notModified = ifNoneMatch
    ? ifNoneMatch
        .split(',')
        .some((tag) => tag.trim().replace(/^W\//, '') === etag || tag.trim() === '*')
    : req.headers['if-modified-since'] !== undefined &&
      Math.floor(stat.mtimeMs / 1000) <= Date.parse(req.headers['if-modified-since']) / 1000;
  if (notModified) {
    delete headers['Content-Length'];
    res.writeHead(304, headers);
    res.end();
    return;
  }
  res.writeHead(200, headers);
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  res.end(read(file + COPY_SUFFIX[encoding], copy));
}
