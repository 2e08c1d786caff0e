import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import pg from 'pg';
import { ffmpeg } from '../src/catalogue/ffmpeg';
import { importFolder } from '../src/catalogue/import';
import { setSlides } from '../src/catalogue/slides';
import { slugify } from '../src/catalogue/slugs';
import { commitPlaced, createStaging, placeStaged } from '../src/catalogue/staging';
import type { CatalogueStore } from '../src/catalogue/store';
import { generatePlan } from '../src/catalogue/generate';
import { FIXTURE_SHAPE } from '../src/catalogue/shapes';
import { targetOf, writeCatalogue, type Target } from '../src/catalogue/write';
import { repoRoot } from '../src/config';
import { isPicture, PICTURE_WIDTHS, variantPath } from '../src/media/pictureVariants';
import { CATALOGUE_WRITE_LOCK } from '../src/pg/writer';
import type { Post } from '../src/model/types';
import { ENGINE } from './engine';
import {
  catalogueCommand,
  catalogueRows,
  freshCatalogue,
  startTestServer,
  tempDir,
  testTarget,
  until,
  type TestServer,
} from './helpers';

const tone = (seconds: number, hz = 440) => [
  '-f',
  'lavfi',
  '-i',
  `sine=frequency=${hz}:duration=${seconds}`,
];

/** An MP3 with the given tags and, when a picture is given, that picture embedded as its cover. */
async function mp3(
  file: string,
  tags: Record<string, string>,
  options: { kbps?: number; picture?: string } = {},
) {
  const picture = options.picture
    ? ['-i', options.picture, '-map', '0:a', '-map', '1:v', '-c:v', 'mjpeg', '-id3v2_version', '3']
    : [];
  await ffmpeg([
    ...tone(2, 300 + Object.keys(tags).length * 40),
    ...picture,
    ...Object.entries(tags).flatMap(([k, v]) => ['-metadata', `${k}=${v}`]),
    '-b:a',
    `${options.kbps ?? 128}k`,
    file,
  ]);
}

async function picture(file: string, size: string, colour = 'teal') {
  await ffmpeg(['-f', 'lavfi', '-i', `color=c=${colour}:s=${size}:d=1`, '-frames:v', '1', file]);
}

function writeManifest(folder: string, manifest: unknown) {
  fs.writeFileSync(path.join(folder, 'manifest.json'), JSON.stringify(manifest));
}

const noise = (file: string) =>
  fs.writeFileSync(file, Buffer.from(Array.from({ length: 150_000 }, (_, i) => (i * 7919) % 251)));

/** Everything under the data folder but the catalogue's own files, to see what an import left. */
function mediaListing(dataDir: string): string[] {
  const walk = (dir: string): string[] =>
    fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
      const p = path.join(dir, e.name);
      return e.isDirectory() ? [`${p}/`, ...walk(p)] : [p];
    });
  return walk(dataDir)
    .filter((p) => !/catalogue\.db(-wal|-shm)?$/.test(p))
    .map((p) => path.relative(dataDir, p))
    .sort();
}

/** How much of everything an import writes the catalogue holds, to see that a refusal wrote none. */
async function holdings(target: Target) {
  const [counts] = await catalogueRows(
    target,
    `SELECT (SELECT COUNT(*) FROM posts) AS posts, (SELECT COUNT(*) FROM post_artists) AS artists,
            (SELECT COUNT(*) FROM media_files) AS media, (SELECT COUNT(*) FROM slides) AS slides,
            (SELECT COUNT(*) FROM pending_imports) AS pending,
            (SELECT catalogue FROM stats_state) AS changes`,
  );
  return Object.fromEntries(Object.entries(counts).map(([k, v]) => [k, Number(v)]));
}

const PASSWORD = 'Sesame-4711';

/** The address with a password in it; the test cluster lets its user in without asking for one. */
function withPassword(url: string): string {
  const address = new URL(url);
  address.password = PASSWORD;
  return address.toString();
}

let folder: string;
let server: TestServer;
/** The catalogue the shared server serves. */
let served: Target;

before(async () => {
  folder = tempDir();
  await mp3(path.join(folder, 'a.mp3'), { title: 'Tagged Title', genre: 'folk' }, { kbps: 320 });
  await mp3(path.join(folder, 'b.mp3'), {});
  await mp3(path.join(folder, 'c.mp3'), { title: 'On The Album Tag', album: 'Tag Album' });
  await ffmpeg([
    '-f',
    'lavfi',
    '-i',
    'testsrc2=s=1280x720:d=2',
    '-pix_fmt',
    'yuv420p',
    path.join(folder, 'v.mp4'),
  ]);
  await picture(path.join(folder, 'banner.jpg'), '1600x900');
  writeManifest(folder, {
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
        key: 'second',
        file: 'b.mp3',
        title: { title_en: 'Second', title_ku: 'دووەم', title_fa: 'دوم' },
        artists: ['sh'],
        year: 2023,
      },
      { file: 'c.mp3', artists: ['sh'] },
    ],
    videos: [{ file: 'v.mp4', title: { title_en: 'Clip' }, artists: ['sh'] }],
    slides: [{ cover: 'banner.jpg', post: 'second' }],
  });
  server = await startTestServer({ records: false });
  served = targetOf(server.settings);
});
after(async () => {
  await server.stop();
  fs.rmSync(folder, { recursive: true, force: true });
});

const songsOf = async (s: TestServer): Promise<Post[]> =>
  (await s.get('/api/posts/songs/0/100')).json.data;

describe('a manifest', () => {
  test('its files become records with real media, tags filling the gaps', async () => {
    const { added, slides } = await importFolder(folder, served);
    assert.deepEqual(added, { songs: 3, videos: 1, albums: 2, artists: 1 });
    assert.equal(slides, 1);
    await until('the server sees the import', async () => (await songsOf(server)).length === 3);

    const songs = await songsOf(server);
    const tagged = songs.find((s) => s.title.title_en === 'Tagged Title')!;
    assert.equal(tagged.genre, 'folk');
    assert.equal(tagged.album?.title.title_en, 'First Light');
    assert.ok(tagged.files.mp3_320 && tagged.files.mp3_128, '320 kbps also gets a 128 kbps stream');
    assert.ok(Math.abs(tagged.duration! - 2) < 0.3);
    const second = songs.find((s) => s.title.title_en === 'Second')!;
    assert.ok(second.files.mp3_128 && !second.files.mp3_320);
    assert.equal(second.album, undefined);
    const albumTagged = songs.find((s) => s.title.title_en === 'On The Album Tag')!;
    assert.equal(albumTagged.album?.title.title_en, 'Tag Album', 'the album tag makes an album');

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
    const found = (await server.get(`/api/search/${encodeURIComponent('tagged title')}`)).json;
    assert.equal(found.songs[0]?.id, tagged.id, 'a new song is found by its title');

    const [slide] = (await server.get('/api/slider')).json.slider;
    assert.equal(slide.post.id, second.id, 'the manifest names the slider');
    assert.equal((await server.get(`/${slide.cover}`)).status, 200);
    assert.ok(
      !mediaListing(server.dataDir).some((p) => p.includes('.importing-')),
      'no staging left',
    );
  });

  test('naming an unknown artist adds nothing', async () => {
    const bad = tempDir();
    fs.copyFileSync(path.join(folder, 'b.mp3'), path.join(bad, 'b.mp3'));
    writeManifest(bad, {
      songs: [{ file: 'b.mp3', title: { title_en: 'X' }, artists: ['nobody'] }],
    });
    const before = mediaListing(server.dataDir);
    const held = await holdings(served);
    await assert.rejects(importFolder(bad, served), /refers to "nobody"/);
    assert.deepEqual(mediaListing(server.dataDir), before);
    assert.deepEqual(await holdings(served), held);
    fs.rmSync(bad, { recursive: true, force: true });
  });

  test('a file that is not decodable audio is refused with its name and why, and nothing is added', async () => {
    const bad = tempDir();
    fs.copyFileSync(path.join(folder, 'b.mp3'), path.join(bad, 'good.mp3'));
    noise(path.join(bad, 'noise.mp3'));
    fs.writeFileSync(path.join(bad, 'empty.mp3'), '');
    writeManifest(bad, {
      artists: [{ key: 'x', title: { title_en: 'Noise Maker' } }],
      songs: ['good.mp3', 'noise.mp3', 'empty.mp3'].map((file) => ({ file, artists: ['x'] })),
      videos: [{ file: 'good.mp3', title: { title_en: 'Not A Video' }, artists: ['x'] }],
    });
    const before = mediaListing(server.dataDir);
    const held = await holdings(served);
    const songsBefore = (await songsOf(server)).length;
    await assert.rejects(importFolder(bad, served), (error: Error) => {
      assert.match(error.message, /"noise\.mp3" does not decode/);
      assert.match(error.message, /"empty\.mp3" not an audio or video file ffmpeg can read/);
      assert.match(error.message, /"good\.mp3" holds no video/);
      assert.doesNotMatch(error.message, /"good\.mp3" (does not|not an)/);
      return true;
    });
    assert.deepEqual(mediaListing(server.dataDir), before);
    assert.deepEqual(await holdings(served), held);
    assert.equal((await songsOf(server)).length, songsBefore);
    fs.rmSync(bad, { recursive: true, force: true });
  });

  test('a path out of the folder is refused', async () => {
    const bad = tempDir();
    writeManifest(bad, { songs: [{ file: path.join(folder, 'b.mp3'), artists: [] }] });
    await assert.rejects(importFolder(bad, served), /lies outside the folder/);
    fs.rmSync(bad, { recursive: true, force: true });
  });
});

describe('slugs', () => {
  const cases: [title: string, slug: string][] = [
    ['شەوی باران', 'shewi-baran'],
    ['گۆرانییەکانی ڕووبار', 'goraniyekani-rubar'],
    ['ئاراس کەریم', 'aras-kerim'],
    ['هاوڕێ', 'hawre'],
    ['شب بارانی', 'shb-barani'],
    ['ترانه‌های باران', 'tranehai-baran'],
    ['آراس کریم ۱۴۰۲', 'aras-krim-1402'],
    ['Şev û Baran', 'sev-u-baran'],
    ['Blue Night 12', 'blue-night-12'],
  ];
  test('Kurdish and Persian titles are spelled in Latin letters', () => {
    for (const [title, slug] of cases) assert.equal(slugify(title), slug, title);
  });

  test('imported Kurdish and Persian titles get readable slugs, each its own', async () => {
    const local = tempDir();
    // three recordings: the same file thrice would be one song
    for (const name of ['1.mp3', '2.mp3', '3.mp3'])
      await mp3(path.join(local, name), { comment: name });
    writeManifest(local, {
      artists: [{ key: 'k', title: { title_ku: 'کاروان عەزیز' } }],
      songs: [
        { file: '1.mp3', title: { title_ku: 'شەوی باران' }, artists: ['k'] },
        { file: '2.mp3', title: { title_ku: 'شەوی باران' }, artists: ['k'] },
        { file: '3.mp3', title: { title_fa: 'شب بارانی' }, artists: ['k'] },
      ],
    });
    const fresh = await freshCatalogue();
    await importFolder(local, fresh.target);
    const slugs = await catalogueRows<{ slug: string }>(
      fresh.target,
      'SELECT slug FROM posts ORDER BY id',
    );
    assert.deepEqual(
      slugs.map((r) => r.slug),
      ['karwan-eziz', 'shewi-baran', 'shewi-baran-2', 'shb-barani'],
    );
    fs.rmSync(local, { recursive: true, force: true });
    await fresh.remove();
  });
});

describe('a folder without a manifest', () => {
  test('is imported from its tags, grouped by artist and album, with embedded covers', async () => {
    const tagged = tempDir();
    const cover = path.join(tagged, '.cover.jpg');
    await picture(cover, '500x500', 'orange');
    fs.mkdirSync(path.join(tagged, 'Dilan', 'First'), { recursive: true });
    const track = (n: number, title: string) => ({
      title,
      artist: 'Dilan Rostami',
      album_artist: 'Dilan Rostami',
      album: 'Rooftops',
      track: String(n),
      date: '2021',
      genre: 'pop',
    });
    await mp3(path.join(tagged, 'Dilan', 'First', '02.mp3'), track(2, 'Second Song'), {
      picture: cover,
    });
    await mp3(path.join(tagged, 'Dilan', 'First', '01.mp3'), track(1, 'شەوی باران'), {
      picture: cover,
    });
    await mp3(path.join(tagged, 'single.mp3'), {
      title: 'Alone',
      artist: 'Dilan Rostami',
      date: '2022',
    });
    await mp3(path.join(tagged, '03 - Nameless_Tune.mp3'), { artist: 'Hiwa Rasul' });
    fs.writeFileSync(path.join(tagged, 'notes.txt'), 'not media');

    const fresh = await freshCatalogue();
    const { added } = await importFolder(tagged, fresh.target);
    assert.deepEqual(added, { songs: 4, videos: 0, albums: 1, artists: 2 });
    const s = await startTestServer(fresh.serving);
    const dataDir = fresh.dataDir;
    try {
      const [album]: Post[] = (await s.get('/api/posts/albums/0/10')).json.data;
      assert.equal(album.title.title_en, 'Rooftops');
      assert.equal(album.artists![0].title.title_en, 'Dilan Rostami');
      assert.deepEqual(
        album.tracklist!.map((t) => t.title.title_ku),
        ['شەوی باران', 'Second Song'],
      );
      assert.equal(album.tracklist![0].slug, 'shewi-baran');
      assert.equal(album.tracklist![0].year, 2021);
      assert.equal(album.tracklist![0].genre, 'pop');
      const songs = await songsOf(s);
      assert.equal(songs.find((x) => x.title.title_en === 'Alone')?.album, undefined);
      assert.ok(
        songs.some((x) => x.title.title_en === 'Nameless Tune'),
        'a title from the file name',
      );
      const artists: Post[] = (await s.get('/api/posts/artists/0/10')).json.data;
      assert.deepEqual(artists.map((a) => a.title.title_en).sort(), [
        'Dilan Rostami',
        'Hiwa Rasul',
      ]);
      // the album's picture is the tracks' embedded one: orange, not a drawn gradient
      const frame = await ffmpegFrame(path.join(dataDir, album.files.small));
      assert.ok(frame[0] > 200 && frame[2] < 80, `cover colour ${[...frame.subarray(0, 3)]}`);
    } finally {
      await s.stop();
      await fresh.remove();
      fs.rmSync(tagged, { recursive: true, force: true });
    }
  });

  test('a file whose tags name no artist is refused with its name', async () => {
    const bare = tempDir();
    await mp3(path.join(bare, 'who.mp3'), { title: 'Who Sings' });
    const fresh = await freshCatalogue();
    await assert.rejects(importFolder(bare, fresh.target), /"who\.mp3": no artist is named/);
    fs.rmSync(bare, { recursive: true, force: true });
    await fresh.remove();
  });
});

describe('importing a folder again', () => {
  test('adds nothing twice, tells what it passed over, and --replace updates in place', async () => {
    const label = tempDir();
    await mp3(path.join(label, '1.mp3'), { comment: 'one' });
    await mp3(path.join(label, '2.mp3'), { comment: 'two' });
    await mp3(path.join(label, 'single.mp3'), { comment: 'single' });
    const manifest = {
      artists: [{ key: 'r', title: { title_en: 'Rewind Artist' } }],
      albums: [{ key: 'al', title: { title_en: 'Twice Told' }, artists: ['r'] }],
      songs: [
        { file: '1.mp3', title: { title_en: 'First Track' }, artists: ['r'], album: 'al' },
        { file: '2.mp3', title: { title_en: 'Second Track' }, artists: ['r'], album: 'al' },
        { file: 'single.mp3', title: { title_en: 'The Single' }, artists: ['r'] },
      ],
    };
    writeManifest(label, manifest);
    const fresh = await freshCatalogue();
    const none = { songs: 0, videos: 0, albums: 0, artists: 0 };
    const env = { DATA_DIR: fresh.dataDir, DATABASE_URL: fresh.target.databaseUrl ?? '' };
    const rows = () =>
      catalogueRows<{ id: number; slug: string; files: string }>(
        fresh.target,
        "SELECT id, slug, files FROM posts WHERE type = 'songs' ORDER BY id",
      );
    try {
      const first = await importFolder(label, fresh.target);
      assert.deepEqual(first.added, { songs: 3, videos: 0, albums: 1, artists: 1 });
      const held = await holdings(fresh.target);
      const songs = await rows();

      const again = await catalogueCommand('importCli.ts', [label], env);
      assert.equal(again.code, 0, again.output);
      assert.deepEqual(again.output.trimEnd().split('\n').slice(0, 3), [
        '"1.mp3": already in the catalogue as "first-track"; skipped',
        '"2.mp3": already in the catalogue as "second-track"; skipped',
        '"single.mp3": already in the catalogue as "the-single"; skipped',
      ]);
      assert.match(again.output, /\nimported 0 songs, 0 videos, 0 albums, 0 artists into /);
      assert.deepEqual(await holdings(fresh.target), held, 'nothing written');

      // one file changed under the same tags, a track added to the album
      await mp3(path.join(label, '2.mp3'), { comment: 'two, mastered again' });
      await mp3(path.join(label, '3.mp3'), { comment: 'three' });
      manifest.songs.push({
        file: '3.mp3',
        title: { title_en: 'Third Track' },
        artists: ['r'],
        album: 'al',
      });
      writeManifest(label, manifest);
      const changed = await importFolder(label, fresh.target);
      assert.deepEqual(changed.added, { ...none, songs: 1 }, 'the new track joins the album');
      assert.equal(changed.replaced, 0);
      assert.match(
        changed.notes.join('\n'),
        /"2\.mp3": changed since it was imported as "second-track" \(same title and artists\); left as it was, --replace updates it in place/,
      );
      const [album] = await catalogueRows<{ n: number }>(
        fresh.target,
        "SELECT COUNT(*) AS n FROM posts WHERE type = 'albums'",
      );
      assert.equal(Number(album.n), 1);
      assert.deepEqual(
        (await rows()).slice(0, 3),
        songs,
        'the changed file left its record as it was',
      );

      const replaced = await importFolder(label, fresh.target, { replace: true });
      assert.deepEqual(replaced.added, none);
      assert.equal(replaced.replaced, 1);
      const after = await rows();
      assert.equal(after.length, 4);
      const before2 = JSON.parse(songs[1].files);
      const after2 = JSON.parse(after[1].files);
      assert.deepEqual([after[1].id, after[1].slug], [songs[1].id, 'second-track']);
      assert.notEqual(after2.mp3_128, before2.mp3_128, 'new names: caches never serve the old');
      const media = (rel: string) => path.join(fresh.dataDir, rel);
      assert.ok(fs.existsSync(media(after2.mp3_128)) && fs.existsSync(media(after2.small)));
      assert.ok(!fs.existsSync(media(before2.mp3_128)), 'the old file went');
      assert.deepEqual(
        await catalogueRows(fresh.target, 'SELECT path FROM media_files WHERE post_id = ?', [
          after[1].id,
        ]),
        [{ path: after2.mp3_128 }],
      );
      const settled = await importFolder(label, fresh.target, { replace: true });
      assert.deepEqual([settled.added, settled.replaced], [none, 0]);
    } finally {
      await fresh.remove();
      fs.rmSync(label, { recursive: true, force: true });
    }
  });
});

describe('texts from outside', () => {
  const symphony = 'Symphony No 9 in D minor Op 125 Choral';
  test('any title imports, its slug and file names cut short on a word', async () => {
    const label = tempDir();
    for (const n of [1, 2, 3]) await mp3(path.join(label, `${n}.mp3`), { comment: `${n}` });
    writeManifest(label, {
      artists: [{ key: 'b', title: { title_en: 'Ludwig van Beethoven' } }],
      songs: [
        { file: '1.mp3', title: { title_en: Array(7).fill(symphony).join(' ') }, artists: ['b'] },
        {
          file: '2.mp3',
          title: { title_en: Array(7).fill(symphony).join(' ') + ' II' },
          artists: ['b'],
        },
        { file: '3.mp3', title: { title_en: 'x'.repeat(100_000) }, artists: ['b'] },
      ],
    });
    const fresh = await freshCatalogue();
    try {
      const { added } = await importFolder(label, fresh.target);
      assert.equal(added.songs, 3);
      const songs = await catalogueRows<{ slug: string; title_en: string; files: string }>(
        fresh.target,
        "SELECT slug, title_en, files FROM posts WHERE type = 'songs' ORDER BY id",
      );
      const cut = 'symphony-no-9-in-d-minor-op-125-choral-symphony-no-9-in-d-minor-op-125-choral';
      assert.deepEqual(
        songs.map((s) => s.slug),
        [cut, `${cut}-2`, 'x'.repeat(80)],
      );
      assert.equal(songs[2].title_en.length, 100_000, 'the title itself is kept whole');
      for (const song of songs)
        for (const file of Object.values(JSON.parse(song.files)) as string[]) {
          assert.ok(path.basename(file).length <= 100, file);
          assert.ok(fs.existsSync(path.join(fresh.dataDir, file)), file);
        }
    } finally {
      await fresh.remove();
      fs.rmSync(label, { recursive: true, force: true });
    }
  });

  test('a refusal is one short line naming the file, however long its names', async () => {
    const label = tempDir();
    fs.copyFileSync(path.join(folder, 'b.mp3'), path.join(label, 'b.mp3'));
    const long = 'n'.repeat(100_000);
    writeManifest(label, {
      artists: [{ key: 'k', title: { title_en: 'Someone' } }],
      songs: [
        { file: 'b.mp3', title: { title_en: long }, artists: [long] },
        ...Array.from({ length: 30 }, (_, i) => ({ file: `${long}${i}.mp3`, artists: ['k'] })),
      ],
    });
    const fresh = await freshCatalogue();
    try {
      const refused = await catalogueCommand('importCli.ts', [label], {
        DATA_DIR: fresh.dataDir,
        DATABASE_URL: fresh.target.databaseUrl ?? '',
      });
      assert.equal(refused.code, 1);
      const lines = refused.output.trimEnd().split('\n');
      assert.equal(lines.length, 1, refused.output.slice(0, 500));
      assert.ok(lines[0].length < 1000, `${lines[0].length} characters`);
      assert.match(
        lines[0],
        /^import stopped, nothing was added: songs\[0\] \("b\.mp3"\) refers to "n+…"/,
      );
    } finally {
      await fresh.remove();
      fs.rmSync(label, { recursive: true, force: true });
    }
  });

  test('controls and direction overrides are taken out of tags and manifests, NFC', async () => {
    const tagged = tempDir();
    await mp3(path.join(tagged, 'bell.mp3'), {
      title: 'Bell\u0007 \u001b[31mRed\u001b[0m Song\u0085',
      artist: '\u202eRTL Trick\u202c',
      album: 'Caf\u0065\u0301 \u2067Nights\u2069',
    });
    await mp3(path.join(tagged, '.hidden.mp3'), { title: 'Hidden', artist: 'Nobody' });
    fs.mkdirSync(path.join(tagged, '.git'));
    fs.writeFileSync(path.join(tagged, 'notes.txt'), 'liner notes');
    const label = tempDir();
    fs.copyFileSync(path.join(folder, 'b.mp3'), path.join(label, 'b.mp3'));
    writeManifest(label, {
      artists: [
        { key: 'k', title: { title_en: 'Manifest\u0001 Artist', title_fa: '\u202bآراس\u202c' } },
      ],
      songs: [
        {
          file: 'b.mp3',
          title: { title_en: 'Tab\tand\nline', title_ku: 'شەو\u200cی\u202e' },
          artists: ['k'],
          lyric: 'one\r\ntwo\u0000\tthree\u202e',
          genre: '\u0008folk',
        },
      ],
    });
    const fresh = await freshCatalogue();
    try {
      const fromTags = await importFolder(tagged, fresh.target);
      assert.deepEqual(fromTags.added, { songs: 1, videos: 0, albums: 1, artists: 1 });
      assert.deepEqual(fromTags.notes, [
        '".git/": skipped, its name starts with "."',
        '".hidden.mp3": skipped, its name starts with "."',
        '"notes.txt": skipped, not an audio or MP4 file by its name',
      ]);
      await importFolder(label, fresh.target);
      const posts = await catalogueRows<Record<string, string>>(
        fresh.target,
        'SELECT type, slug, title_en, title_ku, title_fa, genre, lyric FROM posts ORDER BY id',
      );
      assert.deepEqual(
        posts.map((p) => [p.type, p.title_en]),
        [
          ['artists', 'RTL Trick'],
          ['albums', 'Caf\u00e9 Nights'],
          ['songs', 'Bell Red Song'],
          ['artists', 'Manifest Artist'],
          ['songs', 'Tab and line'],
        ],
      );
      const song = posts[4];
      assert.equal(song.title_ku, 'شەو\u200cی', 'the joiner Persian and Kurdish need stays');
      assert.equal(posts[3].title_fa, 'آراس');
      assert.equal(song.lyric, 'one\ntwo\tthree');
      assert.equal(song.genre, 'folk');
      assert.equal(posts[1].slug, 'cafe-nights');
      const s = await startTestServer(fresh.serving);
      try {
        const found = (await s.get(`/api/search/${encodeURIComponent('cafe')}`)).json;
        assert.deepEqual(
          found.albums.map((a: Post) => a.title.title_en),
          ['Caf\u00e9 Nights'],
          'search folds as before',
        );
      } finally {
        await s.close();
      }
    } finally {
      await fresh.remove();
      fs.rmSync(tagged, { recursive: true, force: true });
      fs.rmSync(label, { recursive: true, force: true });
    }
  });

  test('a folder of hidden files says so rather than that it holds no audio', async () => {
    const hidden = tempDir();
    fs.copyFileSync(path.join(folder, 'b.mp3'), path.join(hidden, '.b.mp3'));
    const fresh = await freshCatalogue();
    try {
      await assert.rejects(
        importFolder(hidden, fresh.target),
        /holds no manifest\.json and no audio or MP4 files; 1 skipped: "\.b\.mp3": skipped, its name starts with "\."/,
      );
    } finally {
      await fresh.remove();
      fs.rmSync(hidden, { recursive: true, force: true });
    }
  });

  test('the clean command cleans a catalogue written before, and servers show it', async () => {
    const plan = generatePlan(FIXTURE_SHAPE, Date.now());
    plan.media = [];
    const song = plan.posts.find((p) => p.type === 'songs')!;
    song.title = {
      title_en: 'Dirty\u001b[1m Title\u202e',
      title_ku: 'پاک\u0001',
      title_fa: 'e\u0301',
    };
    song.lyric = 'la\u0007\nla';
    const fresh = await freshCatalogue();
    await writeCatalogue(plan, fresh.target);
    const s = await startTestServer(fresh.serving);
    const env = { DATA_DIR: fresh.dataDir, DATABASE_URL: fresh.target.databaseUrl ?? '' };
    try {
      const dirty = (await songsOf(s)).find((p) => p.slug === song.slug)!;
      assert.equal(dirty.title.title_en, song.title.title_en);
      const cleaned = await catalogueCommand('cleanCli.ts', [], env);
      assert.equal(cleaned.code, 0, cleaned.output);
      assert.match(cleaned.output, /^cleaned the texts of 1 records in /);
      await until('the server shows the clean title', async () => {
        const now = (await songsOf(s)).find((p) => p.slug === song.slug)!;
        return now.title.title_en === 'Dirty Title';
      });
      const now = (await songsOf(s)).find((p) => p.slug === song.slug)!;
      assert.deepEqual(now.title, { title_en: 'Dirty Title', title_ku: 'پاک', title_fa: '\u00e9' });
      assert.equal(now.lyric, 'la\nla');
      const found = (await s.get('/api/search/dirty')).json;
      assert.deepEqual(
        found.songs.map((p: Post) => p.id),
        [now.id],
      );
      const twice = await catalogueCommand('cleanCli.ts', [], env);
      assert.match(twice.output, /^cleaned the texts of 0 records in /);
    } finally {
      await s.stop();
      await fresh.remove();
    }
  });
});

/** The colour of a picture on average, as RGB. */
async function ffmpegFrame(file: string): Promise<Buffer> {
  const out = `${file}.rgb`;
  await ffmpeg([
    '-i',
    file,
    '-frames:v',
    '1',
    '-vf',
    'scale=2:2',
    '-f',
    'rawvideo',
    '-pix_fmt',
    'rgb24',
    out,
  ]);
  const bytes = fs.readFileSync(out);
  fs.rmSync(out);
  return bytes;
}

describe('the slider command', () => {
  test('sets the slider of an existing catalogue, and the server shows it', async () => {
    const songs = await songsOf(server);
    const [album]: Post[] = (await server.get('/api/posts/albums/0/1')).json.data;
    const list = tempDir();
    await picture(path.join(list, 'wide.png'), '2000x1000', 'navy');
    const file = path.join(list, 'slides.json');
    fs.writeFileSync(
      file,
      JSON.stringify([
        { cover: 'wide.png', post: album.slug },
        { cover: 'wide.png', post: songs[0].id },
      ]),
    );
    assert.equal(await setSlides(file, served), 2);
    await until(
      'the server shows the new slider',
      async () => (await server.get('/api/slider')).json.slider.length === 2,
    );
    const slider = (await server.get('/api/slider')).json.slider;
    assert.deepEqual(
      slider.map((s: { post: Post }) => s.post.id),
      [album.id, songs[0].id],
    );
    const banner = await server.get(`/${slider[0].cover}`);
    assert.equal(banner.headers['content-type'], 'image/jpeg');

    fs.writeFileSync(file, JSON.stringify([{ cover: 'wide.png', post: album.artists![0].slug }]));
    await assert.rejects(setSlides(file, served), /is an artist/);
    fs.writeFileSync(file, JSON.stringify([{ cover: 'slides.json', post: album.slug }]));
    await assert.rejects(setSlides(file, served), /not a picture/);
    assert.equal(
      (await server.get('/api/slider')).json.slider.length,
      2,
      'refusals change nothing',
    );
    fs.rmSync(list, { recursive: true, force: true });
  });
});

describe('a killed import', () => {
  test('leaves nothing behind once the server starts again', async () => {
    const big = tempDir();
    const artists = [{ key: 'a', title: { title_en: 'Killed Midway' } }];
    const songs = [];
    for (let i = 0; i < 12; i++) {
      await ffmpeg([...tone(20, 200 + i * 30), '-b:a', '320k', path.join(big, `${i}.mp3`)]);
      songs.push({ file: `${i}.mp3`, title: { title_en: `Long ${i}` }, artists: ['a'] });
    }
    writeManifest(big, { artists, songs });
    const s = await startTestServer();
    const dataDir = s.dataDir;
    const target = await testTarget(dataDir);
    const before = mediaListing(dataDir);
    const songsBefore = (await songsOf(s)).length;
    await s.close();

    const child = spawn(
      process.execPath,
      ['--import', 'tsx', 'server/src/catalogue/importCli.ts', big],
      {
        cwd: repoRoot,
        env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: target.databaseUrl ?? '' },
        stdio: 'ignore',
      },
    );
    const staging = () => fs.readdirSync(dataDir).find((n) => n.includes('.importing-'));
    await until(
      'the import is staging its files',
      async () => {
        const name = staging();
        return name !== undefined && mediaListing(path.join(dataDir, name)).length > 4;
      },
      60_000,
    );
    child.kill('SIGKILL');
    await new Promise((r) => child.once('exit', r));
    assert.ok(staging(), 'killed with its files staged');
    // its encoders may outlive it for a moment
    await new Promise((r) => setTimeout(r, 1000));

    const again = await startTestServer({ dataDir });
    try {
      assert.equal(staging(), undefined);
      assert.deepEqual(mediaListing(dataDir), before);
      assert.equal((await songsOf(again)).length, songsBefore);
      assert.equal((await holdings(target)).pending, 0);
    } finally {
      await again.stop();
      fs.rmSync(big, { recursive: true, force: true });
    }
  });

  test('killed after its records were committed, its files are moved in at the next start', async () => {
    const s = await startTestServer();
    const dataDir = s.dataDir;
    const target = await testTarget(dataDir);
    await s.close();
    const name = `media.importing-${2 ** 22 + 1}-abcd1234`;
    fs.mkdirSync(path.join(dataDir, name, 'songs'), { recursive: true });
    fs.writeFileSync(path.join(dataDir, name, 'songs', 'committed.mp3'), 'audio');
    await catalogueRows(target, 'INSERT INTO pending_imports (staging) VALUES (?)', [name]);
    const again = await startTestServer({ dataDir });
    try {
      assert.ok(!fs.existsSync(path.join(dataDir, name)));
      assert.equal(
        fs.readFileSync(path.join(dataDir, 'media', 'songs', 'committed.mp3'), 'utf8'),
        'audio',
      );
      assert.equal((await holdings(target)).pending, 0);
    } finally {
      await again.stop();
    }
  });
  test('killed at any step while a server runs, every record listed has its files', async () => {
    const small = tempDir();
    await mp3(path.join(small, 'one.mp3'), { title: 'Step One' });
    await mp3(path.join(small, 'two.mp3'), { title: 'Step Two' });
    writeManifest(small, {
      artists: [{ key: 'k', title: { title_en: 'Killed At Steps' } }],
      albums: [{ key: 'al', title: { title_en: 'Steps' }, artists: ['k'] }],
      songs: [
        { file: 'one.mp3', artists: ['k'], album: 'al' },
        { file: 'two.mp3', artists: ['k'] },
      ],
    });
    const s = await startTestServer({ records: false });
    const target = await testTarget(s.dataDir);
    const env = { DATA_DIR: s.dataDir, DATABASE_URL: target.databaseUrl ?? '' };
    const listedFiles = async () => {
      const files: string[] = [];
      for (const kind of ['songs', 'albums', 'artists'])
        for (const post of (await s.get(`/api/posts/${kind}/0/100`)).json.data as Post[])
          files.push(...Object.values(post.files));
      return files;
    };
    try {
      for (const step of ['staged', 'placing', 'placed', 'committed']) {
        const killed = await catalogueCommand('importCli.ts', [small], {
          ...env,
          TOLVEK_IMPORT_DIE_AT: step,
        });
        assert.equal(killed.code, null, `${step}: killed, ${killed.output}`);
        // the server hears of a commit within a second; look for longer than that
        for (let look = 0; look < 3; look++) {
          for (const file of await listedFiles())
            assert.equal((await s.get(`/${file}`)).status, 200, `${step}: ${file}`);
          await new Promise((r) => setTimeout(r, 500));
        }
      }
      const finished = await catalogueCommand('importCli.ts', [small], env);
      assert.equal(finished.code, 0, finished.output);
      const files = await listedFiles();
      assert.equal(files.length, 2 * 3 + 2 + 2, 'the committed import, once');
      for (const file of files) assert.equal((await s.get(`/${file}`)).status, 200, file);
      // what the uncommitted ones placed went again, and no staging folder is left
      const media = mediaListing(s.dataDir).filter((p) =>
        fs.statSync(path.join(s.dataDir, p)).isFile(),
      );
      const withVariants = files.flatMap((file) =>
        isPicture(file)
          ? [file, ...PICTURE_WIDTHS.map((width) => variantPath(file, width))]
          : [file],
      );
      assert.deepEqual(media, withVariants.sort());
      assert.equal((await holdings(target)).pending, 0);
    } finally {
      await s.stop();
      fs.rmSync(small, { recursive: true, force: true });
    }
  });
});

describe('a commit whose answer is lost', () => {
  test('keeps the placed files when the ledger shows it went through, else takes them out', async () => {
    const cases: [ledger: 'committed' | 'not' | 'away', resolves: boolean, filesStay: boolean][] = [
      ['committed', true, true],
      ['not', false, false],
      ['away', false, true],
    ];
    for (const [ledger, resolves, filesStay] of cases) {
      const dataDir = tempDir();
      const mediaDir = path.join(dataDir, 'media');
      const staging = createStaging(mediaDir);
      fs.mkdirSync(path.join(staging, 'songs'));
      fs.writeFileSync(path.join(staging, 'songs', 'x.mp3'), 'audio');
      placeStaged(staging, mediaDir);
      const store = {
        commit: async () => {
          throw new Error('connection lost');
        },
        ledger: {
          committed: async () => {
            if (ledger === 'away') throw new Error('still lost');
            return ledger === 'committed' ? [path.basename(staging)] : [];
          },
          forget: async () => {},
        },
      } as unknown as CatalogueStore;
      const change = { records: [], known: new Map(), staging };
      const outcome = commitPlaced(store, change, mediaDir);
      if (resolves) await outcome;
      else await assert.rejects(outcome, /connection lost/);
      assert.equal(fs.existsSync(path.join(mediaDir, 'songs', 'x.mp3')), filesStay, ledger);
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('imports at the same time', () => {
  test(
    'both land, one after the other, with slugs and archive places of their own',
    { skip: ENGINE === 'sqlite' && 'the catalogue file is written by one import at a time' },
    async () => {
      const fresh = await freshCatalogue();
      const folders = [tempDir(), tempDir()];
      // the same titles by the same artist, on two albums: other songs, whose slugs collide
      for (const [i, f] of folders.entries()) {
        await mp3(path.join(f, 'b.mp3'), { comment: `b${i}` });
        await mp3(path.join(f, 'c.mp3'), { comment: `c${i}` });
        writeManifest(f, {
          artists: [{ key: 't', title: { title_en: 'Twin Artist' } }],
          albums: [{ key: 'al', title: { title_en: `Album ${i}` }, artists: ['t'] }],
          songs: [
            { file: 'b.mp3', title: { title_en: 'Same Song' }, artists: ['t'], album: 'al' },
            { file: 'c.mp3', title: { title_en: 'Other Song' }, artists: ['t'], album: 'al' },
          ],
        });
      }
      // another writer holds the catalogue until both imports are waiting: neither has read
      // anything yet when they start, as when two start together
      const holder = new pg.Client({ connectionString: fresh.target.databaseUrl });
      await holder.connect();
      await holder.query('SELECT pg_advisory_lock($1)', [CATALOGUE_WRITE_LOCK]);
      let waiting = 0;
      const imports = folders.map((f) =>
        importFolder(f, fresh.target, { onWait: () => waiting++ }),
      );
      await until('both imports wait for the catalogue', async () => waiting === 2, 30_000);
      await holder.end();
      const results = await Promise.all(imports);
      // either may go first; the first adds the artist
      assert.deepEqual(
        results.map((r) => r.added).sort((x, y) => y.artists - x.artists),
        [
          { songs: 2, videos: 0, albums: 1, artists: 1 },
          { songs: 2, videos: 0, albums: 1, artists: 0 },
        ],
      );
      const posts = await catalogueRows<{ type: string; seq: number; slug: string }>(
        fresh.target,
        'SELECT type, seq, slug FROM posts ORDER BY id',
      );
      assert.deepEqual(
        posts.map((p) => `${p.type} ${p.seq} ${p.type === 'albums' ? '…' : p.slug}`),
        [
          'artists 1 twin-artist',
          'albums 1 …',
          'songs 1 same-song',
          'songs 2 other-song',
          'albums 2 …',
          'songs 3 same-song-2',
          'songs 4 other-song-2',
        ],
        'the second import reuses the artist the first added',
      );
      const s = await startTestServer(fresh.serving);
      try {
        const songs = await songsOf(s);
        assert.equal(songs.length, 4);
        assert.ok(songs.every((song) => song.artists![0].slug === 'twin-artist'));
        const found = (await s.get(`/api/search/${encodeURIComponent('same song')}`)).json;
        assert.equal(found.songs.length, 2);
      } finally {
        await s.stop();
        await fresh.remove();
        for (const f of folders) fs.rmSync(f, { recursive: true, force: true });
      }
    },
  );
});

describe('the import command', () => {
  test('says what it added and where, never with the password', async () => {
    const fresh = await freshCatalogue();
    const small = tempDir();
    fs.copyFileSync(path.join(folder, 'b.mp3'), path.join(small, 'b.mp3'));
    writeManifest(small, {
      artists: [{ key: 'k', title: { title_en: 'Command Line' } }],
      songs: [{ file: 'b.mp3', title: { title_en: 'Typed In' }, artists: ['k'] }],
    });
    const env = {
      DATA_DIR: fresh.dataDir,
      DATABASE_URL: fresh.target.databaseUrl ? withPassword(fresh.target.databaseUrl) : '',
    };
    try {
      const done = await catalogueCommand('importCli.ts', [small], env);
      assert.equal(done.code, 0, done.output);
      assert.match(done.output, /^imported 1 songs, 0 videos, 0 albums, 1 artists into /);
      if (fresh.target.databaseUrl) assert.match(done.output, /into postgres:\/\/postgres:\*\*\*@/);
      assert.doesNotMatch(done.output, new RegExp(PASSWORD));

      writeManifest(small, { songs: [{ file: 'b.mp3', artists: ['nobody'] }] });
      const refused = await catalogueCommand('importCli.ts', [small], env);
      assert.equal(refused.code, 1);
      assert.match(refused.output, /^import stopped, nothing was added: .*refers to "nobody"/);
      assert.equal((await holdings(fresh.target)).posts, 2);
    } finally {
      fs.rmSync(small, { recursive: true, force: true });
      await fresh.remove();
    }
  });

  test('a database it cannot reach is one line, without the password', async () => {
    const small = tempDir();
    fs.copyFileSync(path.join(folder, 'b.mp3'), path.join(small, 'b.mp3'));
    writeManifest(small, {
      artists: [{ key: 'k', title: { title_en: 'Nowhere' } }],
      songs: [{ file: 'b.mp3', artists: ['k'] }],
    });
    const dataDir = tempDir();
    try {
      const failed = await catalogueCommand('importCli.ts', [small], {
        DATA_DIR: dataDir,
        DATABASE_URL: `postgres://tolvek:${PASSWORD}@127.0.0.1:1/catalogue`,
      });
      assert.equal(failed.code, 1);
      assert.equal(
        failed.output,
        'import stopped, nothing was added: connect ECONNREFUSED 127.0.0.1:1\n',
      );
      assert.deepEqual(fs.readdirSync(dataDir), [], 'nothing staged');
    } finally {
      fs.rmSync(small, { recursive: true, force: true });
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
