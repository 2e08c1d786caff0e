/**
 * What the offline tests and the offline benchmark share: waiting for the service
 * worker to take charge of a page, and downloads put in place the way the download
 * panel leaves them: the two files of each in the Origin Private File System and its
 * record in "songlist" or "videolist".
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

/** Resolves once the page is controlled by a service worker that has its precache in place. */
export async function serviceWorkerInCharge(page: Page): Promise<string> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  const handle = await page.waitForFunction(() => navigator.serviceWorker.controller?.scriptURL);
  return (await handle.jsonValue()) as string;
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesUnder(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

export interface OfflineMedia {
  song: Buffer;
  video: Buffer;
  cover: Buffer;
}

/** The smallest song, video and picture of a catalogue's media folder. */
export function smallestMedia(mediaDir: string): OfflineMedia {
  const all = filesUnder(mediaDir).map((file) => ({ file, size: statSync(file).size }));
  const smallest = (test: RegExp) => {
    const found = all.filter(({ file }) => test.test(file)).sort((a, b) => a.size - b.size)[0];
    if (!found) throw new Error(`no ${test} under ${mediaDir}`);
    return readFileSync(found.file);
  };
  return {
    song: smallest(/\.mp3$/),
    video: smallest(/\.mp4$/),
    cover: smallest(/\.(jpe?g|png|webp)$/),
  };
}

const ARTIST = {
  id: 990002,
  slug: 'offline-artist',
  type: 'artists',
  title: { title_en: 'Road Singer', title_ku: 'گۆرانیبێژی ڕێگا', title_fa: 'خواننده جاده' },
} as const;

export const OFFLINE_SONG = {
  id: 990001,
  slug: 'offline-song',
  type: 'songs',
  title: { title_en: 'Song for the road', title_ku: 'گۆرانی ڕێگا', title_fa: 'آهنگ جاده' },
  artists: [ARTIST],
  files: { mp3_128: 'media/songs/offline-song-128.mp3' },
  filePath: '/documents/tolvek/songs/990001.mp3',
  imagePath: '/cache/tolvek/songs/990001.jpg',
} as const;

export const OFFLINE_VIDEO = {
  id: 990003,
  slug: 'offline-video',
  type: 'videos',
  title: { title_en: 'Clip for the road', title_ku: 'کلیپی ڕێگا', title_fa: 'کلیپ جاده' },
  artists: [ARTIST],
  files: { mp4_480: 'media/videos/offline-video-480.mp4' },
  filePath: '/documents/tolvek/videos/990003.mp4',
  imagePath: '/cache/tolvek/videos/990003.jpg',
} as const;

/** What `withFileWriter` gives the page: one file written into its Origin Private File System. */
export type PutFile = (path: string, body: Blob | Uint8Array) => Promise<void>;

/**
 * Gives the page `window.putFile`, which writes one file into its Origin Private File
 * System the way the app's own storage lays it out, making the folders on the way.
 */
export async function withFileWriter(page: Page) {
  // the test runner names the functions it hands to the page through a helper the page lacks
  await page.evaluate('window.__name = (fn) => fn');
  await page.evaluate(() => {
    const putFile: PutFile = async (path, body) => {
      const steps = path.split('/').filter(Boolean);
      let folder = await navigator.storage.getDirectory();
      for (const step of steps.slice(0, -1)) {
        folder = await folder.getDirectoryHandle(step, { create: true });
      }
      const file = await folder.getFileHandle(steps[steps.length - 1], { create: true });
      const writable = await file.createWritable();
      await writable.write(body as Blob);
      await writable.close();
    };
    (window as unknown as { putFile: PutFile }).putFile = putFile;
  });
}

/**
 * Writes a downloaded song and video into the page's OPFS, each with its cover, and
 * appends their records to "songlist" and "videolist".
 */
export async function seedDownloads(page: Page, media: OfflineMedia) {
  await withFileWriter(page);
  await page.evaluate(
    async ({ downloads, cover }) => {
      const { putFile } = window as unknown as { putFile: PutFile };
      const bytes = (base64: string) => Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      for (const { key, entry, body } of downloads) {
        await putFile(entry.filePath, bytes(body));
        await putFile(entry.imagePath, bytes(cover));
        const list = JSON.parse(localStorage.getItem(key) ?? '[]') as unknown[];
        localStorage.setItem(key, JSON.stringify([...list, entry]));
      }
    },
    {
      downloads: [
        { key: 'songlist', entry: OFFLINE_SONG, body: media.song.toString('base64') },
        { key: 'videolist', entry: OFFLINE_VIDEO, body: media.video.toString('base64') },
      ],
      cover: media.cover.toString('base64'),
    },
  );
}
