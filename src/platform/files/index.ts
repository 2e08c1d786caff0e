import { Directory, DownloadTask, File, Paths } from 'expo-file-system';
import { Platform } from 'react-native';

import { logDropped } from '../../content/log';
import { isLocalAddress } from './localAddress';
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

const withoutSlash = (uri: string) => uri.replace(/\/+$/, '');
const documents = withoutSlash(Paths.document.uri);

/** Android's shared downloads folder; iOS has none the app may write to. */
const folders: Folders = {
  documents,
  cache: withoutSlash(Paths.cache.uri),
  downloads: Platform.OS === 'android' ? 'file:///storage/emulated/0/Download' : documents,
};

function removeIfThere(uri: string) {
  const file = new File(uri);
  if (file.exists) file.delete();
}

/** Clean-up after a broken transfer: its own failure must not hide the transfer's. */
function discard(uri: string) {
  try {
    removeIfThere(uri);
  } catch (error) {
    logDropped(error);
  }
}

function failureOf(error: unknown, url: string): TransferError {
  if (error instanceof TransferError) return error;
  const detail = error instanceof Error ? error.message : String(error);
  if (/ENOSPC|no space left/i.test(detail)) {
    return new TransferError('storage-full', 'storage full: the file does not fit', {
      cause: error,
    });
  }
  if (/EACCES|EPERM|permission denied/i.test(detail)) {
    return new TransferError('storage-refused', 'the device refused to store the file', {
      cause: error,
    });
  }
  return new TransferError('failed', `GET ${url} failed: ${detail}`, { cause: error });
}

/**
 * The body goes to a ".part" file beside the path and takes the path's place only once
 * it is whole, so a broken transfer never leaves a partial file under the real name.
 */
function download(url: string, path: string, options: TransferOptions = {}): Transfer {
  let finished = false;
  let progress = { bytesWritten: 0, totalBytes: undefined as number | undefined };
  let cancelTransfer: () => void = () => undefined;

  const run = async () => {
    stepsInside(folders, path);
    const part = `${path}.part`;
    new Directory(path.slice(0, path.lastIndexOf('/'))).create({
      intermediates: true,
      idempotent: true,
    });
    removeIfThere(part);
    const task = new DownloadTask(url, new File(part), {
      onProgress: ({ bytesWritten, totalBytes }) => {
        progress = { bytesWritten, totalBytes: totalBytes >= 0 ? totalBytes : undefined };
      },
    });
    const stopReports = reportProgress(options.progress, () => progress);
    const native = task.downloadAsync();
    let landed = false;
    const canceled = new Promise<never>((_, reject) => {
      cancelTransfer = () => {
        if (landed) return;
        task.cancel();
        reject(canceledError());
        // the task may still open the part file as it stops
        native.then(
          () => discard(part),
          () => discard(part),
        );
      };
    });
    try {
      // the native task may not settle after a cancel, so the cancel itself settles the race
      const file = await Promise.race([native, canceled]);
      landed = true;
      if (!file) throw new TransferError('failed', `GET ${url} stopped before its end`);
      await file.move(new File(path), { overwrite: true });
      // the task's last progress event may come before its final bytes
      const size = new File(path).size;
      if (size !== null) progress = { bytesWritten: size, totalBytes: progress.totalBytes ?? size };
      stopReports(true);
      return path;
    } catch (error) {
      stopReports();
      discard(part);
      throw error;
    }
  };

  const done = run().then(
    (stored) => {
      finished = true;
      return stored;
    },
    (error: unknown) => {
      finished = true;
      throw failureOf(error, url);
    },
  );
  return {
    done,
    cancel() {
      if (!finished) cancelTransfer();
    },
  };
}

export const files = {
  folders,
  download,
  async deleteFile(path) {
    stepsInside(folders, path);
    removeIfThere(path);
  },
  async playableUrl(path) {
    if (!new File(path).exists) throw new Error(`no file at "${path}"`);
    return path;
  },
  // the phone's players open a stored file's "file://" address as it is
  async openAddress(address) {
    if (isLocalAddress(address) && !new File(address).exists) {
      throw new Error(`no file at "${address}"`);
    }
    return address;
  },
} satisfies FilesPort;

export * from './types';
