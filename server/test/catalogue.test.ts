import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import Database from 'better-sqlite3';
import { parseFile } from 'music-metadata';
import { buildFixtureCatalogue, targetIn } from '../src/catalogue/build';
import { ffprobe } from '../src/catalogue/ffmpeg';
import { generatePlan } from '../src/catalogue/generate';
import { DEMO_SHAPE, FIXTURE_SHAPE } from '../src/catalogue/shapes';
import { writeCatalogue } from '../src/catalogue/write';
import { MEDIA_MEMBERS, type Post } from '../src/model/types';
import { startTestServer, tempDir, writeFixtureRecords, type TestServer } from './helpers';

describe('the fixture catalogue, built with ffmpeg', () => {
  let server: TestServer;
  let songs: Post[];
  let videos: Post[];
  before(async () => {
    const dataDir = tempDir();
    await buildFixtureCatalogue(dataDir);
    server = await startTestServer({ dataDir });
    songs = (await server.get('/api/posts/songs/0/100')).json.data;
    videos = (await server.get('/api/posts/videos/0/100')).json.data;
  });
  after(() => server.stop());

  test('holds the variety the app must handle', () => {
    assert.equal(songs.length, 30);
    assert.ok(
      songs.some((s) => s.files.mp3_320 && !s.files.mp3_128),
      'a song with only mp3_320',
    );
    assert.ok(
      songs.some((s) => !s.album),
      'a single',
    );
    assert.ok(
      songs.some((s) => s.artists!.length > 1),
      'a song with several artists',
    );
    assert.ok(
      songs.some((s) => s.lyric),
      'a song with a lyric',
    );
    assert.ok(
      songs.some((s) => !s.lyric),
      'a song without one',
    );
    assert.ok(
      videos.some((v) => v.files.mp4_1080 && !v.files.mp4_720 && !v.files.mp4_480),
      'a video with only mp4_1080',
    );
  });

  test('every media path of every record is a real file served by the media server', async () => {
    const records = [
      ...songs,
      ...videos,
      ...(await server.get('/api/posts/artists/0/100')).json.data,
    ];
    const paths = new Set<string>();
    for (const post of records) {
      for (const member of ['small', 'medium', ...MEDIA_MEMBERS] as const) {
        const file = post.files[member];
        if (!file) continue;
        assert.ok(!paths.has(file), `${file} is used twice`);
        paths.add(file);
      }
    }
    for (const file of [...paths].slice(0, 40)) {
      const answer = await server.get(`/${file}`, { Range: 'bytes=0-3' });
      assert.equal(answer.status, 206, file);
    }
  });

  test('audio lasts long enough to watch it play and end; bitrates are what the member says', async () => {
    const song = songs.find((s) => s.files.mp3_128 && s.files.mp3_320)!;
    for (const [member, kbps] of [
      ['mp3_128', 128],
      ['mp3_320', 320],
    ] as const) {
      const meta = await parseFile(path.join(server.dataDir, song.files[member]!));
      assert.ok(
        meta.format.duration! >= 10 && meta.format.duration! <= 20,
        `${member} lasts ${meta.format.duration}`,
      );
      assert.equal(Math.round(meta.format.bitrate! / 1000), kbps);
    }
    const video = videos[0];
    const meta = await parseFile(path.join(server.dataDir, video.files.mp4_1080!));
    assert.ok(meta.format.duration! > 1);
  });

  test('videos have the height their member names, with sound; pictures have their planned size', async () => {
    const streams = async (file: string) =>
      (
        await ffprobe([
          '-show_entries',
          'stream=codec_type,width,height',
          '-of',
          'csv=p=0',
          path.join(server.dataDir, file),
        ])
      )
        .trim()
        .split('\n')
        .sort();
    const { mp4_480, mp4_720, mp4_1080 } = FIXTURE_SHAPE.videoHeights;
    const video = videos.find((v) => v.files.mp4_480 && v.files.mp4_720)!;
    for (const [member, height] of [
      ['mp4_480', mp4_480],
      ['mp4_720', mp4_720],
      ['mp4_1080', mp4_1080],
    ] as const) {
      const width = Math.round((height * 16) / 9 / 2) * 2;
      assert.deepEqual(await streams(video.files[member]!), ['audio', `video,${width},${height}`]);
    }
    const [small, medium] = FIXTURE_SHAPE.imageSizes.square;
    const [wideSmall, wideMedium] = FIXTURE_SHAPE.imageSizes.wide;
    const song = songs[0];
    assert.deepEqual(await streams(song.files.small!), [`video,${small},${small}`]);
    assert.deepEqual(await streams(song.files.medium!), [`video,${medium},${medium}`]);
    const wideHeight = (w: number) => Math.round((w * 9) / 16 / 2) * 2;
    assert.deepEqual(await streams(video.files.small!), [
      `video,${wideSmall},${wideHeight(wideSmall)}`,
    ]);
    assert.deepEqual(await streams(video.files.medium!), [
      `video,${wideMedium},${wideHeight(wideMedium)}`,
    ]);
  });
});

describe('catalogue plans', () => {
  test('the same seed gives the same records', () => {
    const now = Date.UTC(2025, 0, 1);
    const records = (shape = DEMO_SHAPE) => generatePlan(shape, now).posts;
    assert.deepEqual(records(), records());
    const demo = records();
    const count = (type: string) => demo.filter((p) => p.type === type).length;
    assert.deepEqual([count('artists'), count('albums'), count('videos')], [24, 16, 24]);
    assert.ok(count('songs') >= 110 && count('songs') <= 140, `${count('songs')} songs`);
    assert.equal(new Set(demo.map((p) => p.slug)).size, demo.length, 'slugs are unique');
    assert.equal(
      generatePlan(FIXTURE_SHAPE, now).posts.filter((p) => p.type === 'songs').length,
      30,
    );
  });

  test('an existing catalogue is kept unless replacing it is asked for', async () => {
    const dataDir = tempDir();
    const plan = generatePlan(FIXTURE_SHAPE, Date.now());
    plan.media = [];
    await writeCatalogue(plan, targetIn(dataDir));
    const before = fs.statSync(path.join(dataDir, 'catalogue.db')).mtimeMs;
    await assert.rejects(writeCatalogue(plan, targetIn(dataDir)), /already exists.*--force/);
    assert.equal(fs.statSync(path.join(dataDir, 'catalogue.db')).mtimeMs, before);
    await writeCatalogue(plan, targetIn(dataDir), { force: true });
    assert.deepEqual(fs.readdirSync(dataDir).sort(), ['catalogue.db', 'media']);
    fs.rmSync(dataDir, { recursive: true, force: true });
  });
});

describe('a new build', () => {
  test("removes what killed builds left, and keeps a running build's work", async () => {
    const dataDir = tempDir();
    const dead = spawnSync(process.execPath, ['-e', '']).pid!;
    const running = process.ppid;
    const left = [
      [`media.building-${dead}`, false],
      [`catalogue.db.building-${dead}`, false],
      [`catalogue.db.building-${dead}-wal`, false],
      [`media.building-${running}`, true],
      [`catalogue.db.building-${running}`, true],
      ['media.building-notes', true],
    ] as const;
    for (const [name] of left) {
      if (name.startsWith('media'))
        fs.mkdirSync(path.join(dataDir, name, 'songs'), { recursive: true });
      else fs.writeFileSync(path.join(dataDir, name), 'partial');
    }
    await writeFixtureRecords(dataDir);
    for (const [name, kept] of left)
      assert.equal(fs.existsSync(path.join(dataDir, name)), kept, name);
    assert.ok(fs.existsSync(path.join(dataDir, 'catalogue.db')));
    fs.rmSync(dataDir, { recursive: true, force: true });
  });
});

describe('a catalogue stored by an earlier version', () => {
  test('is brought up to date when served, with its rankings filled', async () => {
    const dataDir = tempDir();
    await writeFixtureRecords(dataDir);
    const db = new Database(path.join(dataDir, 'catalogue.db'));
    // as it was before rank positions were kept
    db.exec('DROP TABLE ranks; DROP TABLE stats_state; DROP TABLE pending_imports');
    db.pragma('user_version = 1');
    db.close();
    const server = await startTestServer({ dataDir });
    try {
      const { json } = await server.get('/api/posts/songs/20/10/trending');
      assert.equal(json.data.length, 10);
      assert.equal((await server.get('/api/posts/artists/0/6/rand')).json.data.length, 6);
    } finally {
      await server.stop();
    }
  });
});
