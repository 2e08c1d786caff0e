import { logDropped } from '../../content/log';
import { storedPathOf } from './localAddress';
import { ObjectUrlCache } from './objectUrls';
import { stepsInside } from './paths';
import { reportProgress } from './progress';
import {
  TransferError,
  canceledError,
  type Folders,
  type FilesPort,
  type Transfer,
  type TransferOptions,
} from './types';

/**
 * The browser keeps downloads in the Origin Private File System. A path is a
 * "/"-separated route from its root; the browser has no shared downloads folder,
 * so that one is the documents folder.
 */
const folders: Folders = { documents: '/documents', cache: '/cache', downloads: '/documents' };

async function opfsRoot(): Promise<FileSystemDirectoryHandle> {
  if (typeof navigator === 'undefined' || !navigator.storage?.getDirectory) {
    throw new TransferError('storage-refused', 'this browser keeps no files for the app');
  }
  try {
    return await navigator.storage.getDirectory();
  } catch (error) {
    throw new TransferError('storage-refused', 'the browser refused the app its file storage', {
      cause: error,
    });
  }
}

async function locate(path: string, create: boolean) {
  const inside = stepsInside(folders, path);
  const route = [...inside.folder.split('/').filter(Boolean), ...inside.steps];
  let folder = await opfsRoot();
  for (const step of route.slice(0, -1)) {
    folder = await folder.getDirectoryHandle(step, { create });
  }
  return { folder, name: route[route.length - 1] };
}

const isNotFound = (error: unknown) =>
  error instanceof DOMException && error.name === 'NotFoundError';

async function hasFile(folder: FileSystemDirectoryHandle, name: string): Promise<boolean> {
  try {
    await folder.getFileHandle(name);
    return true;
  } catch (error) {
    if (isNotFound(error)) return false;
    throw error;
  }
}

function failureOf(error: unknown, url: string): TransferError {
  if (error instanceof TransferError) return error;
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  if (name === 'QuotaExceededError') {
    return new TransferError('storage-full', 'storage full: the file does not fit', {
      cause: error,
    });
  }
  if (name === 'NotAllowedError' || name === 'SecurityError') {
    return new TransferError('storage-refused', 'the browser refused to store the file', {
      cause: error,
    });
  }
  const detail = error instanceof Error ? error.message : String(error);
  return new TransferError('failed', `GET ${url} failed: ${detail}`, { cause: error });
}

/** The body's size as the server declares it; a compressed body's decoded size is unknown. */
function declaredSize(response: Response): number | undefined {
  const encoding = response.headers.get('Content-Encoding');
  if (encoding && encoding !== 'identity') return undefined;
  const size = Number(response.headers.get('Content-Length') ?? NaN);
  return Number.isSafeInteger(size) && size >= 0 ? size : undefined;
}

// Each write to the file is a round trip to the browser's storage, so the network's small
// chunks go in batches: throughput then keeps up with the network, and memory stays at a batch.
const BATCH_BYTES = 1024 * 1024;

/** Passes the body on in batches of about `BATCH_BYTES`, counting what has come. */
function inBatches(counted: (size: number) => void) {
  let parts: Uint8Array[] = [];
  let size = 0;
  const flush = (controller: TransformStreamDefaultController<Uint8Array>) => {
    if (size === 0) return;
    const batch = new Uint8Array(size);
    let at = 0;
    for (const part of parts) {
      batch.set(part, at);
      at += part.byteLength;
    }
    parts = [];
    size = 0;
    controller.enqueue(batch);
  };
  return new TransformStream<Uint8Array, Uint8Array>({
    transform(chunk, controller) {
      counted(chunk.byteLength);
      parts.push(chunk);
      size += chunk.byteLength;
      if (size >= BATCH_BYTES) flush(controller);
    },
    flush,
  });
}

let persistenceAsked = false;

// Without it the browser may evict the library when the disk runs low.
function askPersistence() {
  if (persistenceAsked) return;
  persistenceAsked = true;
  navigator.storage?.persist?.().catch(logDropped);
}

const playable = new ObjectUrlCache(async (path) => {
  const { folder, name } = await locate(path, false);
  return (await folder.getFileHandle(name)).getFile();
});

function download(url: string, path: string, options: TransferOptions = {}): Transfer {
  const abort = new AbortController();
  let finished = false;
  let bytesWritten = 0;
  let totalBytes: number | undefined;

  const run = async () => {
    askPersistence();
    const { folder, name } = await locate(path, true);
    // the file itself is the copy to keep; the HTTP cache would hold a second one
    const response = await fetch(url, { signal: abort.signal, cache: 'no-store' });
    if (!response.ok || !response.body) {
      await response.body?.cancel();
      throw new TransferError('failed', `GET ${url} answered ${response.status}`);
    }
    totalBytes = declaredSize(response);
    const stopReports = reportProgress(options.progress, () => ({ bytesWritten, totalBytes }));
    let created = false;
    try {
      created = !(await hasFile(folder, name));
      // the writable fills a swap file that replaces the file only when it closes,
      // so an aborted transfer leaves a file that was there untouched
      const writable = await (await folder.getFileHandle(name, { create: true })).createWritable();
      await response.body
        .pipeThrough(inBatches((size) => (bytesWritten += size)))
        .pipeTo(writable, { signal: abort.signal });
    } catch (error) {
      stopReports();
      // once piped, the pipe itself has cancelled the body
      if (!response.body.locked) await response.body.cancel().catch(logDropped);
      if (created) await folder.removeEntry(name).catch(logDropped);
      throw error;
    }
    stopReports(true);
    playable.forget(path);
    return path;
  };

  const done = run().then(
    (stored) => {
      finished = true;
      return stored;
    },
    (error: unknown) => {
      finished = true;
      throw abort.signal.aborted ? canceledError() : failureOf(error, url);
    },
  );
  return {
    done,
    cancel() {
      if (!finished) abort.abort();
    },
  };
}

export const files = {
  folders,
  download,
  async deleteFile(path) {
    playable.forget(path);
    try {
      const { folder, name } = await locate(path, false);
      await folder.removeEntry(name);
    } catch (error) {
      if (!isNotFound(error)) throw error;
    }
  },
  playableUrl: (path) => playable.urlFor(path),
  // the page's object URLs die with it, so what is kept names the path and is opened here
  async openAddress(address) {
    const path = storedPathOf(address);
    return path === undefined ? address : playable.urlFor(path);
  },
} satisfies FilesPort;

export * from './types';
