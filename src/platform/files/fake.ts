import { storedPathOf } from './localAddress';
import { reportProgress } from './progress';
import {
  TransferError,
  canceledError,
  type FilesPort,
  type Transfer,
  type TransferOptions,
} from './types';

/** One transfer of the fake, driven by the test: bytes arrive, then it lands or fails. */
export class FakeTransfer implements Transfer {
  readonly done: Promise<string>;
  state: 'running' | 'completed' | 'failed' | 'canceled' = 'running';
  private progress = { bytesWritten: 0, totalBytes: undefined as number | undefined };
  private settle!: { resolve: (path: string) => void; reject: (error: unknown) => void };
  private readonly stopReports: (completed?: boolean) => void;

  constructor(
    private readonly owner: FakeFiles,
    readonly url: string,
    readonly path: string,
    readonly options: TransferOptions,
  ) {
    this.done = new Promise<string>((resolve, reject) => {
      this.settle = { resolve, reject };
    });
    this.stopReports = reportProgress(options.progress, () => this.progress);
  }

  /** Bytes have come; the next report at the interval tells them. */
  receive(bytesWritten: number, totalBytes?: number) {
    this.progress = { bytesWritten, totalBytes };
  }

  /** The whole body is stored at the path. */
  complete(bytes = this.progress.bytesWritten) {
    if (this.state !== 'running') return;
    this.state = 'completed';
    this.progress = { ...this.progress, bytesWritten: bytes };
    this.stopReports(true);
    this.owner.stored.set(this.path, { url: this.url, bytes });
    this.settle.resolve(this.path);
  }

  /** The transfer breaks; nothing stays at the path. */
  fail(error: unknown = new TransferError('failed', `GET ${this.url} failed`)) {
    if (this.state !== 'running') return;
    this.state = 'failed';
    this.stopReports();
    this.settle.reject(error);
  }

  /** Left behind by a reset: it stops reporting and never settles. */
  abandon() {
    this.stopReports();
  }

  cancel() {
    if (this.state !== 'running') return;
    this.state = 'canceled';
    this.stopReports();
    this.settle.reject(canceledError());
  }
}

/** Files in memory: transfers wait for the test to drive them; deletes can be made to fail. */
export class FakeFiles implements FilesPort {
  readonly folders = { documents: '/documents', cache: '/cache', downloads: '/downloads' };
  readonly stored = new Map<string, { url: string; bytes: number }>();
  readonly transfers: FakeTransfer[] = [];
  readonly deleted: string[] = [];
  failDeletes = false;

  download(url: string, path: string, options: TransferOptions = {}) {
    const transfer = new FakeTransfer(this, url, path, options);
    this.transfers.push(transfer);
    return transfer;
  }

  async deleteFile(path: string) {
    if (this.failDeletes) throw new Error(`deletion of "${path}" failed`);
    this.deleted.push(path);
    this.stored.delete(path);
  }

  async playableUrl(path: string) {
    if (!this.stored.has(path)) throw new Error(`no file at "${path}"`);
    return `fake-file://${path}`;
  }

  async openAddress(address: string) {
    const path = storedPathOf(address);
    return path === undefined ? address : this.playableUrl(path);
  }

  /** The transfers started for `url`, newest last. */
  transfersOf(url: string) {
    return this.transfers.filter((transfer) => transfer.url === url);
  }

  reset() {
    for (const transfer of this.transfers) transfer.abandon();
    this.transfers.length = 0;
    this.stored.clear();
    this.deleted.length = 0;
    this.failDeletes = false;
  }
}

export const files = new FakeFiles();

export * from './types';
