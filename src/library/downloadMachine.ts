import { debugLog, logDropped } from '../content/log';
import type { Post } from '../content/types';
import type { DeviceMetrics } from '../platform/device/types';
import { CANCELED, TransferError, type FilesPort, type Transfer } from '../platform/files/types';
import { downloadPlan, qualityOptions } from './downloadPlan';
import { formatBytes } from './formatBytes';
import { listKeyFor, type LibraryEntry, type ListKey } from './libraryStore';

/** How often the media transfer reports its progress. */
export const PROGRESS_INTERVAL_MS = 1000;

export type DownloadPhase = 'idle' | 'checking' | 'transferring' | 'completed';

/** Why a transfer failed, when the user can do something about it. */
export type DownloadNotice = 'storage_full' | 'storage_refused';

/** What the panel shows; the texts are those of the read-out table. */
export interface ReadOut {
  phase: DownloadPhase;
  /** Whole percent of the media file received, "0" to "100". */
  percent: string;
  received: string;
  total: string;
  receivedBytes: number;
  /** Whether the server told the media file's size; without it there is no percentage. */
  totalKnown: boolean;
  downloadedBefore: boolean;
  notice: DownloadNotice | undefined;
}

export const INITIAL_READ_OUT: ReadOut = {
  phase: 'idle',
  percent: '0',
  received: '0',
  total: '0',
  receivedBytes: 0,
  totalKnown: true,
  downloadedBefore: false,
  notice: undefined,
};

/** The button's label: "abort" once a percentage shows, or bytes come in with no total. */
export function buttonKey(readOut: ReadOut): 'download' | 'abort' {
  if (readOut.percent !== '0') return 'abort';
  const counting = readOut.phase === 'transferring' && !readOut.totalKnown;
  return counting && readOut.receivedBytes > 0 ? 'abort' : 'download';
}

/**
 * The one pair of transfers the whole app runs at a time: the media file and its
 * cover, with the cover's small copy for the library's rows alongside. The handles keep
 * the pair started last; `settled` tells when it is over, whichever way, so that a new
 * pair never writes beside one still winding down.
 */
export class TransferPair {
  fileFetchPromise: Transfer | undefined;
  imageFetchPromise: Transfer | undefined;
  thumbFetchPromise: Transfer | undefined;
  private running = false;
  private canceled = false;
  private over: Promise<void> = Promise.resolve();

  /** A pair is running that nobody has cancelled. */
  get busy(): boolean {
    return this.running && !this.canceled;
  }

  /** Resolves once the pair started last has settled. */
  settled(): Promise<void> {
    return this.over;
  }

  hold(file: Transfer, image: Transfer | undefined, thumb?: Transfer): void {
    this.fileFetchPromise = file;
    this.imageFetchPromise = image;
    this.thumbFetchPromise = thumb;
    this.running = true;
    this.canceled = false;
    const all = Promise.allSettled([file.done, image?.done, thumb?.done]);
    this.over = all.then(() => {
      if (this.fileFetchPromise === file) this.running = false;
    });
  }

  /** Cancels them all; a transfer that has already ended is left as it is. */
  cancel(): void {
    this.canceled = true;
    this.fileFetchPromise?.cancel();
    this.imageFetchPromise?.cancel();
    this.thumbFetchPromise?.cancel();
  }
}

export const transferPair = new TransferPair();

export interface DownloadDeps {
  files: Pick<FilesPort, 'folders' | 'download'>;
  device: Pick<DeviceMetrics, 'os' | 'osVersion' | 'pixelRatio'>;
  containsEntry: (record: Post) => Promise<boolean>;
  appendEntry: (entry: LibraryEntry) => Promise<void>;
  /** Deletes the files of a download that will not be listed, unless an entry names them. */
  discardUnlisted: (key: ListKey, paths: readonly string[]) => Promise<void>;
  pair: TransferPair;
}

const reasonOf = (error: unknown) => (error instanceof TransferError ? error.reason : 'failed');

const isCanceled = (error: unknown) => error instanceof Error && error.message === CANCELED;

function noticeFor(error: unknown): DownloadNotice | undefined {
  const reason = reasonOf(error);
  if (reason === 'storage-full') return 'storage_full';
  if (reason === 'storage-refused') return 'storage_refused';
  return undefined;
}

/**
 * One download panel's work, for the record it was opened with: the library check,
 * the transfer pair with its progress, the entry written once both have landed, and
 * the read-out through all of it. A press while a pair runs starts no second one; a
 * pair that fails or is cancelled leaves no file behind, and when one of its two
 * transfers fails the other is cancelled. The row's small cover only rides along: when it
 * fails the entry is written without it, and it goes with the pair when the pair fails.
 */
export class DownloadMachine {
  private state: ReadOut = INITIAL_READ_OUT;
  private readonly listeners = new Set<() => void>();
  private selected: string | undefined;
  /** The pair this panel started last; answers about an older one change nothing. */
  private attempt = 0;
  private discarded = false;

  constructor(
    private readonly post: Post,
    private readonly deps: DownloadDeps,
  ) {
    this.selected = qualityOptions(post)[0]?.url;
  }

  readOut = (): ReadOut => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The quality selector's handler: the file under that key becomes the one to fetch. */
  select = (quality: string): void => {
    const file = this.post.files?.[quality];
    if (typeof file === 'string' && file) this.selected = file;
  };

  press = (): void => {
    if (buttonKey(this.state) === 'abort') this.abort();
    else void this.download();
  };

  /** The panel is shown (again): its work may run. */
  attach = (): void => {
    this.discarded = false;
  };

  /** The sheet has closed: the pair held in the shared handles is cancelled. */
  discard = (): void => {
    this.discarded = true;
    this.attempt += 1;
    this.deps.pair.cancel();
  };

  private set(change: Partial<ReadOut>) {
    this.state = { ...this.state, ...change };
    for (const listener of [...this.listeners]) listener();
  }

  private abort() {
    this.attempt += 1;
    this.deps.pair.cancel();
    this.set({ phase: 'idle', percent: '0', received: '0', receivedBytes: 0, notice: undefined });
  }

  private async download() {
    const { phase } = this.state;
    if (phase === 'checking' || phase === 'transferring' || this.selected === undefined) return;
    const attempt = ++this.attempt;
    const current = () => attempt === this.attempt && !this.discarded;
    this.set({ phase: 'checking', notice: undefined });
    let found: boolean;
    try {
      found = await this.deps.containsEntry(this.post);
    } catch (error) {
      // a list that cannot be read: no check result, no transfer
      logDropped(error);
      if (current()) this.set({ phase: 'idle' });
      return;
    }
    if (!current()) return;
    if (found) {
      this.set({ phase: 'idle', downloadedBefore: true });
      return;
    }
    if (this.deps.pair.busy) {
      debugLog('download: a transfer pair is already running; the press starts no other');
      this.set({ phase: 'idle' });
      return;
    }
    // a pair cancelled a moment ago may still be taking its files away
    await this.deps.pair.settled();
    if (!current()) return;
    this.start(this.selected, current);
  }

  private start(file: string, current: () => boolean) {
    const { files, device, pair } = this.deps;
    const plan = downloadPlan(this.post, file, device, files.folders);
    const media = files.download(plan.mediaUrl, plan.mediaPath, {
      progress: {
        intervalMs: PROGRESS_INTERVAL_MS,
        report: ({ bytesWritten, totalBytes }) => {
          if (current()) this.progress(bytesWritten, totalBytes);
        },
      },
    });
    const cover = plan.cover ? files.download(plan.cover.url, plan.cover.path) : undefined;
    const thumb = plan.thumb ? files.download(plan.thumb.url, plan.thumb.path) : undefined;
    pair.hold(media, cover, thumb);
    this.set({ phase: 'transferring', downloadedBefore: false });
    // one half is of no use without the other, and the small cover of neither
    media.done.catch(() => {
      cover?.cancel();
      thumb?.cancel();
    });
    cover?.done.catch(() => {
      media.cancel();
      thumb?.cancel();
    });
    void this.finish(media, cover, thumb, current);
  }

  private progress(bytesWritten: number, totalBytes: number | undefined) {
    const totalKnown = totalBytes !== undefined && totalBytes > 0;
    const change: Partial<ReadOut> = {
      received: formatBytes(bytesWritten),
      receivedBytes: bytesWritten,
      totalKnown,
    };
    if (totalKnown) {
      const percent = Math.min(100, Math.max(0, Math.round((100 * bytesWritten) / totalBytes)));
      change.percent = String(percent);
      change.total = formatBytes(totalBytes);
    }
    this.set(change);
  }

  private async finish(
    media: Transfer,
    cover: Transfer | undefined,
    thumb: Transfer | undefined,
    current: () => boolean,
  ) {
    const [stored, image, small] = await Promise.allSettled([
      media.done,
      cover?.done ?? '',
      thumb?.done ?? '',
    ]);
    const key = listKeyFor(this.post);
    // a cancel that reached only the small cover still cancels the download
    const thumbCanceled = small.status === 'rejected' && isCanceled(small.reason);
    if (stored.status === 'rejected' || image.status === 'rejected' || thumbCanceled) {
      const landed = [stored, image, small].flatMap((outcome) =>
        outcome.status === 'fulfilled' && outcome.value ? [outcome.value] : [],
      );
      this.deps.discardUnlisted(key, landed).catch(logDropped);
      const failures = [stored, image].flatMap((outcome) =>
        outcome.status === 'rejected' ? [outcome.reason as unknown] : [],
      );
      const failure = failures.find((error) => !isCanceled(error));
      // a cancel was asked for here, and the read-out already says so
      if (failure === undefined) return;
      logDropped(failure);
      if (current()) this.set({ phase: 'idle', percent: '0', notice: noticeFor(failure) });
      return;
    }
    // the record the opening screen holds gets the paths too
    const entry = this.post as LibraryEntry;
    entry.filePath = stored.value;
    entry.imagePath = image.value;
    // without its small cover the row shows the large one
    if (small.status === 'fulfilled' && small.value) entry.thumbPath = small.value;
    else delete entry.thumbPath;
    if (small.status === 'rejected') logDropped(small.reason);
    if (current()) this.set({ phase: 'completed', percent: '100' });
    try {
      await this.deps.appendEntry(entry);
    } catch (error) {
      // the store has taken the files away with the entry it could not write
      logDropped(error);
      delete this.post.filePath;
      delete this.post.imagePath;
      delete this.post.thumbPath;
      if (current()) this.set({ phase: 'idle', percent: '0' });
    }
  }
}
