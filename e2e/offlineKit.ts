/**
 * What the offline tests and the offline benchmark share: waiting for the service
 * worker to take charge of a page, and a downloaded song put in place the way the
 * download panel leaves one: its two files in the Origin Private File System and
 * its record in "songlist".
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

/** The smallest song and picture of a catalogue's media folder. */
export function smallestMedia(mediaDir: string): { song: Buffer; cover: Buffer } {
  const all = filesUnder(mediaDir).map((file) => ({ file, size: statSync(file).size }));
  const smallest = (test: RegExp) => {
    const found = all.filter(({ file }) => test.test(file)).sort((a, b) => a.size - b.size)[0];
    if (!found) throw new Error(`no ${test} under ${mediaDir}`);
    return readFileSync(found.file);
  };
  return { song: smallest(/\.mp3$/), cover: smallest(/\.(jpe?g|png|webp)$/) };
}

export const OFFLINE_SONG = {
  id: 990001,
  slug: 'offline-song',
  type: 'songs',
  title: { title_en: 'Song for the road', title_ku: 'گۆرانی ڕێگا', title_fa: 'آهنگ جاده' },
  artists: [
    {
      id: 990002,
      slug: 'offline-artist',
      type: 'artists',
      title: { title_en: 'Road Singer', title_ku: 'گۆرانیبێژی ڕێگا', title_fa: 'خواننده جاده' },
    },
  ],
  files: { mp3_128: 'media/songs/offline-song-128.mp3' },
  filePath: '/documents/tolvek/songs/990001.mp3',
  imagePath: '/documents/tolvek/images/990001.jpg',
} as const;

/** Writes the song's two files into the page's OPFS and appends its record to "songlist". */
export async function seedDownloadedSong(page: Page, media: { song: Buffer; cover: Buffer }) {
  // the test runner names the functions it hands to the page through a helper the page lacks
  await page.evaluate('window.__name = (fn) => fn');
  await page.evaluate(
    async ({ entry, song, cover }) => {
      const write = async (path: string, base64: string) => {
        const steps = path.split('/').filter(Boolean);
        let folder = await navigator.storage.getDirectory();
        for (const step of steps.slice(0, -1)) {
          folder = await folder.getDirectoryHandle(step, { create: true });
        }
        const file = await folder.getFileHandle(steps[steps.length - 1], { create: true });
        const writable = await file.createWritable();
        await writable.write(Uint8Array.from(atob(base64), (c) => c.charCodeAt(0)));
        await writable.close();
      };
      await write(entry.filePath, song);
      await write(entry.imagePath, cover);
      const list = JSON.parse(localStorage.getItem('songlist') ?? '[]') as unknown[];
      localStorage.setItem('songlist', JSON.stringify([...list, entry]));
    },
    {
      entry: OFFLINE_SONG,
      song: media.song.toString('base64'),
      cover: media.cover.toString('base64'),
    },
  );
}
