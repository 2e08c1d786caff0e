import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, test } from 'node:test';
import { targetIn } from '../src/catalogue/build';
import { ffmpeg } from '../src/catalogue/ffmpeg';
import { importFolder } from '../src/catalogue/import';
import type { Post } from '../src/model/types';
import { startTestServer, tempDir, type TestServer } from './helpers';

let folder: string;
let server: TestServer;

before(async () => {
  folder = tempDir();
  const tone = (seconds: number) => ['-f', 'lavfi', '-i', `sine=frequency=440:duration=${seconds}`];
  await ffmpeg([
    ...tone(3),
    '-metadata',
    'title=Tagged Title',
    '-metadata',
    'genre=folk',
    '-b:a',
    '320k',
    path.join(folder, 'a.mp3'),
  ]);
  await ffmpeg([...tone(2), '-b:a', '128k', path.join(folder, 'b.mp3')]);
  await ffmpeg([
    '-f',
    'lavfi',
    '-i',
    'testsrc2=s=1280x720:d=2',
    '-pix_fmt',
    'yuv420p',
    path.join(folder, 'v.mp4'),
  ]);
  fs.writeFileSync(
    path.join(folder, 'manifest.json'),
    JSON.stringify({
      artists: [
        {
          key: 'sh',
          title: { title_en: 'Shwan Label', title_ku: 'شوان لەیبڵ', title_fa: 'شوان لیبل' },
        },
      ],
      albums: [
        {
          key: 'al',
          title: { title_en: 'First Light', title_ku: 'یەکەم ڕووناکی', title_fa: 'نخستین نور' },
          artists: ['sh'],
          year: 2024,
        },
      ],
      songs: [
        { file: 'a.mp3', artists: ['sh'], album: 'al', track: 1, lyric: 'یەک\nدوو' },
        {
          file: 'b.mp3',
          title: { title_en: 'Second', title_ku: 'دووەم', title_fa: 'دوم' },
          artists: ['sh'],
          year: 2023,
        },
      ],
      videos: [{ file: 'v.mp4', title: { title_en: 'Clip' }, artists: ['sh'] }],
    }),
  );
  server = await startTestServer({ records: false });
});
after(async () => {
  await server.stop();
  fs.rmSync(folder, { recursive: true, force: true });
});

test('a manifest and its files become records with real media, tags filling the gaps', async () => {
  const { added } = await importFolder(folder, targetIn(server.dataDir));
  assert.deepEqual(added, { songs: 2, videos: 1, albums: 1, artists: 1 });
  await new Promise((r) => setTimeout(r, 1100)); // the server notices another writer within a second

  const songs: Post[] = (await server.get('/api/posts/songs/0/10')).json.data;
  const tagged = songs.find((s) => s.title.title_en === 'Tagged Title')!;
  assert.equal(tagged.genre, 'folk');
  assert.equal(tagged.album?.title.title_en, 'First Light');
  assert.ok(
    tagged.files.mp3_320 && tagged.files.mp3_128,
    'a 320 kbps file also gets a 128 kbps stream',
  );
  assert.ok(Math.abs(tagged.duration! - 3) < 0.3);
  const second = songs.find((s) => s.title.title_en === 'Second')!;
  assert.ok(second.files.mp3_128 && !second.files.mp3_320);
  assert.equal(second.album, undefined);

  const [video]: Post[] = (await server.get('/api/posts/videos/0/10')).json.data;
  assert.ok(video.files.mp4_720);
  for (const file of [
    tagged.files.mp3_128!,
    tagged.files.small,
    video.files.mp4_720!,
    video.files.medium,
  ]) {
    assert.equal((await server.get(`/${file}`, { Range: 'bytes=0-1' })).status, 206, file);
  }
  const search = (await server.get(`/api/search/${encodeURIComponent('ڕووناکی')}`)).json;
  assert.equal(search.albums[0]?.title.title_en, 'First Light');
});

test('a manifest naming an unknown artist adds nothing', async () => {
  const bad = tempDir();
  fs.copyFileSync(path.join(folder, 'b.mp3'), path.join(bad, 'b.mp3'));
  fs.writeFileSync(
    path.join(bad, 'manifest.json'),
    JSON.stringify({ songs: [{ file: 'b.mp3', title: { title_en: 'X' }, artists: ['nobody'] }] }),
  );
  const before = fs.readdirSync(path.join(server.dataDir, 'media', 'songs')).length;
  await assert.rejects(importFolder(bad, targetIn(server.dataDir)), /refers to "nobody"/);
  assert.equal(fs.readdirSync(path.join(server.dataDir, 'media', 'songs')).length, before);
  fs.rmSync(bad, { recursive: true, force: true });
});
