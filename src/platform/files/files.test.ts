import { localFileUrl, storedPathOf } from './localAddress';
import { ObjectUrlCache } from './objectUrls';
import { stepsInside } from './paths';
import { reportProgress } from './progress';
import type { TransferProgress } from './types';

const folders = { documents: '/docs', cache: '/cache', downloads: 'file:///storage/Download' };

describe('stored file addresses', () => {
  it.each([
    // the browser's paths are plain; the phone's folders are addresses already
    ['/documents/tolvek/songs/a.mp3', 'file:///documents/tolvek/songs/a.mp3'],
    ['file:///data/app/files/tolvek/a.mp3', 'file:///data/app/files/tolvek/a.mp3'],
  ])('%s is kept as %s', (path, address) => {
    expect(localFileUrl(path)).toBe(address);
  });

  it.each([
    ['file:///documents/a.mp3', '/documents/a.mp3'],
    ['http://media/a.mp3', undefined],
    ['/media/a.mp3', undefined],
    ['blob:http://app/1', undefined],
  ])('%s names the stored path %s', (address, path) => {
    expect(storedPathOf(address)).toBe(path);
  });
});

describe('stepsInside', () => {
  it.each([
    ['/docs/tolvek/songs/a.mp3', '/docs', ['tolvek', 'songs', 'a.mp3']],
    [
      'file:///storage/Download/tolvek/videos/v.mp4',
      'file:///storage/Download',
      ['tolvek', 'videos', 'v.mp4'],
    ],
  ])('finds %s inside %s', (path, folder, steps) => {
    expect(stepsInside(folders, path)).toEqual({ folder, steps });
  });

  // A path must lead to a file below a folder: dot steps, empty steps, backslashes, the folder
  // itself and a mere shared prefix such as "/docsmore" are all refused.
  it.each([
    '/docs/tolvek/songs/..',
    '/docs/tolvek/../../etc/passwd',
    '/docs/tolvek/./a.mp3',
    '/docs/tolvek//a.mp3',
    '/docs/',
    '/docs',
    '/docsmore/a.mp3',
    '/elsewhere/a.mp3',
    '/docs/tolvek/a\\..\\b',
  ])('refuses %s', (path) => {
    expect(() => stepsInside(folders, path)).toThrow(`path "${path}" is not a file`);
  });
});

describe('reportProgress', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('reports at the interval, only when more bytes have come, until stopped', () => {
    let now: TransferProgress = { bytesWritten: 0, totalBytes: 5000 };
    const reports: TransferProgress[] = [];
    const stop = reportProgress({ intervalMs: 1000, report: (p) => reports.push(p) }, () => now);

    jest.advanceTimersByTime(999);
    expect(reports).toEqual([]);
    jest.advanceTimersByTime(1);
    // The first report goes out at 1000 ms even though no bytes have come.
    expect(reports).toEqual([{ bytesWritten: 0, totalBytes: 5000 }]);

    now = { bytesWritten: 1200, totalBytes: 5000 };
    jest.advanceTimersByTime(500);
    expect(reports).toHaveLength(1);
    jest.advanceTimersByTime(500);
    // a stalled transfer sends nothing new
    jest.advanceTimersByTime(3000);
    expect(reports).toEqual([
      { bytesWritten: 0, totalBytes: 5000 },
      { bytesWritten: 1200, totalBytes: 5000 },
    ]);

    now = { bytesWritten: 4000, totalBytes: 5000 };
    // Stopped without `true`, the 4000 bytes are never told: the count of reports stays at 2.
    stop();
    jest.advanceTimersByTime(5000);
    expect(reports).toHaveLength(2);
  });

  it('tells the final count when stopped on completion, also for a body that landed between reports', () => {
    const reports: TransferProgress[] = [];
    const stop = reportProgress({ intervalMs: 1000, report: (p) => reports.push(p) }, () => ({
      bytesWritten: 5000,
      totalBytes: 5000,
    }));
    jest.advanceTimersByTime(300);
    stop(true);
    // A second stop must not repeat the final report.
    stop(true);
    expect(reports).toEqual([{ bytesWritten: 5000, totalBytes: 5000 }]);
  });
});

describe('ObjectUrlCache', () => {
  function cache() {
    let made = 0;
    const revoked: string[] = [];
    // Each read waits here until the test resolves it with a blob, oldest first.
    const reads: ((blob: Blob) => void)[] = [];
    const urls = new ObjectUrlCache(
      () => new Promise<Blob>((resolve) => reads.push(resolve)),
      () => `blob:${++made}`,
      (url) => revoked.push(url),
    );
    return { urls, revoked, reads };
  }

  it('makes one address per path and revokes it when the file changes', async () => {
    const { urls, revoked, reads } = cache();
    const first = urls.urlFor('/docs/a');
    reads.shift()!(new Blob());
    expect(await first).toBe('blob:1');
    // Nothing resolves a further read here, so this only settles if the address comes from the
    // cache.
    expect(await urls.urlFor('/docs/a')).toBe('blob:1');

    urls.forget('/docs/a');
    expect(revoked).toEqual(['blob:1']);
    const second = urls.urlFor('/docs/a');
    reads.shift()!(new Blob());
    expect(await second).toBe('blob:2');
  });

  it('does not keep an address made from a file that changed while it was read', async () => {
    const { urls, revoked, reads } = cache();
    const pending = urls.urlFor('/docs/a');
    urls.forget('/docs/a');
    reads.shift()!(new Blob());
    // Lets the cache take in the first blob and start its second read; without this turn `reads`
    // would still be empty and the next `shift()!` would give nothing to call.
    await Promise.resolve();
    reads.shift()!(new Blob());
    expect(await pending).toBe('blob:2');
    // The address made from the outdated blob is revoked, and the waiting caller gets only the
    // second one.
    expect(revoked).toEqual(['blob:1']);
  });
});
