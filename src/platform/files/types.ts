/** The three folders downloads go to; each is a path without a trailing "/". */
export interface Folders {
  /** The app's own documents folder. */
  documents: string;
  /** The app's cache folder. */
  cache: string;
  /** The device's shared downloads folder; where the platform has none, the documents folder. */
  downloads: string;
}

export interface TransferProgress {
  /** Bytes of the body stored so far. */
  bytesWritten: number;
  /** The body's whole size, undefined when the server does not tell it. */
  totalBytes: number | undefined;
}

export interface TransferOptions {
  /** Progress reports, at most one per `intervalMs`, and only when more bytes have come. */
  progress?: { intervalMs: number; report: (progress: TransferProgress) => void };
}

export interface Transfer {
  /**
   * The stored path once the whole body is in place. A cancelled transfer fails with a
   * `TransferError` whose message is "canceled"; a failed one with a `TransferError` too.
   * Either way no partial file is left at the path, and a file that was there before stays.
   */
  readonly done: Promise<string>;
  /** Stops the transfer; does nothing once it has completed or failed. */
  cancel(): void;
}

export type TransferFailure = 'canceled' | 'storage-full' | 'storage-refused' | 'failed';

export const CANCELED = 'canceled';

export class TransferError extends Error {
  constructor(
    readonly reason: TransferFailure,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'TransferError';
  }
}

export const canceledError = () => new TransferError('canceled', CANCELED);

/** The device's files: the download folders, GET transfers into them, deletion, playback. */
export interface FilesPort {
  readonly folders: Folders;
  /**
   * GET `url` and store its body at `path`, creating the folders on the way. Only paths
   * inside the three folders are accepted.
   */
  download(url: string, path: string, options?: TransferOptions): Transfer;
  /** Removes the file at `path`; a file that is not there is not an error. */
  deleteFile(path: string): Promise<void>;
  /** An address the audio and video players can open; fails when no file is at `path`. */
  playableUrl(path: string): Promise<string>;
  /**
   * What a player or a picture opens for `address`: a stored file's address
   * (`localFileUrl`) as `playableUrl` opens its path, any other address as it is. Fails
   * when the address names a file that is not there.
   */
  openAddress(address: string): Promise<string>;
}
