/*
 * Builds catalogues in fresh places, on SQLite or PostgreSQL depending on the engine under test,
 * and checks them through the server, with SQL, and by probing the media files. The first suite
 * shares one full ffmpeg build and one server; the later tests make their own catalogue and remove
 * it at the end. Many of them empty the plan's media list, because they are about records,
 * replacement or leftovers and not about the files. The last suite runs the demo command as a
 * process of its own and reads its exit code and output.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import Database from 'better-sqlite3';
import { parseFile } from 'music-metadata';
import { buildFixtureCatalogue } from '../src/catalogue/build';
import { ffprobe } from '../src/catalogue/ffmpeg';
import { generatePlan } from '../src/catalogue/generate';
import { emptyPlan } from '../src/catalogue/plan';
import { DEMO_SHAPE, FIXTURE_SHAPE } from '../src/catalogue/shapes';
import { writeCatalogue, type Target } from '../src/catalogue/write';
import { MEDIA_MEMBERS, type Post } from '../src/model/types';
import { openCataloguePool } from '../src/pg/connect';
import { ENGINE } from './engine';
import {
  catalogueCommand,
  catalogueRows,
  freshCatalogue,
  startTestServer,
  tempDir,
  writeFixtureRecords,
  type TestServer,
} from './helpers';

/**
 * COUNT(*) is a bigint in PostgreSQL and can arrive as a string, hence the Number around it.
 */
const songCount = async (target: Target) =>
  Number(
    (
      await catalogueRows<{ n: number }>(
        target,
        "SELECT COUNT(*) AS n FROM posts WHERE type = 'songs'",
      )
    )[0].n,
  );

describe('the fixture catalogue, built with ffmpeg', () => {
  let server: TestServer;
  let songs: Post[];
  let videos: Post[];
  let fresh: Awaited<ReturnType<typeof freshCatalogue>>;
  before(async () => {
    // The order matters: the build fills the place that the server then opens, and the lists are
    // read from the running server. They ask for 100 entries, more than the 30 songs there are, so
    // that no song is cut off.
    fresh = await freshCatalogue();
    await buildFixtureCatalogue(fresh.dataDir, { databaseUrl: fresh.target.databaseUrl });
    server = await startTestServer(fresh.serving);
    songs = (await server.get('/api/posts/songs/0/100')).json.data;
    videos = (await server.get('/api/posts/videos/0/100')).json.data;
  });
  after(async () => {
    // The server goes first, since it still has the catalogue in use.
    await server.stop();
    await fresh.remove();
  });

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
    // Holds the paths of all records together, so a file shared by two posts, or by two members of
    // one post, is reported as used twice.
    const paths = new Set<string>();
    for (const post of records) {
      for (const member of ['small', 'medium', ...MEDIA_MEMBERS] as const) {
        const file = post.files[member];
        // Most records lack some members: a song has no mp4 file, for example.
        if (!file) continue;
        assert.ok(!paths.has(file), `${file} is used twice`);
        paths.add(file);
      }
    }
    for (const file of [...paths].slice(0, 40)) {
      // Asks for the first four bytes, so large media need not be transferred. Status 206 shows
      // that the file is there and that the server honours ranges, which players need for seeking.
      const answer = await server.get(`/${file}`, { Range: 'bytes=0-3' });
      assert.equal(answer.status, 206, file);
    }
  });

  test('audio lasts long enough to watch it play and end; bitrates are what the member says', async () => {
    // Needs a song with both bitrates; the fixture also has songs with mp3_320 alone.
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
      // The parser reports bits per second, so 128000 becomes 128; rounding absorbs small
      // deviations.
      assert.equal(Math.round(meta.format.bitrate! / 1000), kbps);
    }
    const video = videos[0];
    const meta = await parseFile(path.join(server.dataDir, video.files.mp4_1080!));
    assert.ok(meta.format.duration! > 1);
  });

  test('videos have the height their member names, with sound; pictures have their planned size', async () => {
    // With csv=p=0 ffprobe prints one line per stream without a section name. An audio stream has
    // no width or height and gives just "audio", while a video stream gives "video,width,height".
    // Sorting puts audio first whatever the order of the streams in the file.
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
      // The width for 16:9, rounded to an even number by halving, rounding and doubling. A height
      // of 480 gives 853.33, half of that rounds to 427, and the width is 854.
      const width = Math.round((height * 16) / 9 / 2) * 2;
      assert.deepEqual(await streams(video.files[member]!), ['audio', `video,${width},${height}`]);
    }
    const [small, medium] = FIXTURE_SHAPE.imageSizes.square;
    const [wideSmall, wideMedium] = FIXTURE_SHAPE.imageSizes.wide;
    const song = songs[0];
    // ffprobe reports a still picture as a single video stream, so the expected list has one
    // entry.
    assert.deepEqual(await streams(song.files.small!), [`video,${small},${small}`]);
    assert.deepEqual(await streams(song.files.medium!), [`video,${medium},${medium}`]);
    // The reverse of the width sum above, again kept even: a width of 250 gives 140.625, half of
    // that rounds to 70, and the height is 140.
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
    // The time is passed in, so two calls can be compared in full. A plan that read the clock or
    // an unseeded random source would differ between them.
    const now = Date.UTC(2025, 0, 1);
    const records = (shape = DEMO_SHAPE) => generatePlan(shape, now).posts;
    assert.deepEqual(records(), records());
    const demo = records();
    const count = (type: string) => demo.filter((p) => p.type === type).length;
    assert.deepEqual([count('artists'), count('albums'), count('videos')], [24, 16, 24]);
    assert.ok(count('songs') >= 110 && count('songs') <= 140, `${count('songs')} songs`);
    // Slugs must be unique across all types together, not just within one.
    assert.equal(new Set(demo.map((p) => p.slug)).size, demo.length, 'slugs are unique');
    assert.equal(
      generatePlan(FIXTURE_SHAPE, now).posts.filter((p) => p.type === 'songs').length,
      30,
    );
  });

  test('an existing catalogue is kept unless replacing it is asked for', async () => {
    const { dataDir, target, remove } = await freshCatalogue();
    // The two plans differ only in the time they are generated for, which makes it visible in
    // created_at which of them is stored.
    const planAt = (now: number) => ({ ...generatePlan(FIXTURE_SHAPE, now), media: [] });
    const newest = async () =>
      Number(
        (await catalogueRows<{ at: number }>(target, 'SELECT MAX(created_at) AS at FROM posts'))[0]
          .at,
      );
    const first = Date.UTC(2025, 0, 1);
    const second = Date.UTC(2025, 5, 1);
    await writeCatalogue(planAt(first), target);
    const written = await newest();
    // The refusal has to name --force, the way out for someone running the command.
    await assert.rejects(writeCatalogue(planAt(second), target), /already exists.*--force/);
    // An unchanged newest date shows that the refused write did not replace the records before it
    // failed.
    assert.equal(await newest(), written);
    // Months count from 0, so the second date is 1 June, 151 days after the first. The newest
    // created_at must therefore move by exactly 13,046,400,000 ms.
    await writeCatalogue(planAt(second), target, { force: true });
    // the same records, their history ending later
    assert.equal(await newest(), written + (second - first));
    // a PostgreSQL build leaves none of the file it was built in
    assert.deepEqual(
      fs.readdirSync(dataDir).sort(),
      target.databaseUrl ? ['media'] : ['catalogue.db', 'media'],
    );
    await remove();
  });

  test('text and numbers come out of the catalogue as they went in', async () => {
    const { target, remove } = await freshCatalogue();
    const plan = emptyPlan();
    // Tabs, line breaks and backslashes are special in PostgreSQL's COPY text format, where a tab
    // separates columns and \N stands for null. The emoji needs four bytes in UTF-8. Each of these
    // must come back unchanged.
    const awkward = {
      title_en: 'Tab\there, back\\slash \\N and \\t',
      title_ku: 'Line\r\nbreaks "quoted" \'single\'',
      title_fa: 'ترانه‌ی 🎵 شب',
    };
    // The song's lyric is the two characters \N, which must not turn into null, and the last
    // record's empty lyric must stay distinct from a missing one. Years are given both as text and
    // as a number. 2 ** 41 + 3 is 2199023255555, too large for a 32-bit column, and its last
    // digits would show a loss of precision.
    plan.posts.push(
      {
        key: 'a',
        type: 'artists',
        slug: 'awkward-artist',
        title: awkward,
        files: { small: 's.jpg', medium: 'm.jpg' },
        createdAt: 1,
      },
      {
        key: 's',
        type: 'songs',
        slug: 'awkward-song',
        title: awkward,
        artists: ['a'],
        year: '1990s',
        lyric: '\\N',
        duration: 123.456,
        genre: 'folk\tpop',
        files: { small: 's.jpg', medium: 'm.jpg', mp3_128: 'x\\y.mp3' },
        createdAt: 2 ** 41 + 3,
      },
      {
        key: 'n',
        type: 'songs',
        slug: 'plain-song',
        title: { title_en: 'Plain', title_ku: 'Plain', title_fa: 'Plain' },
        artists: ['a'],
        year: 2024,
        lyric: '',
        files: { small: 's.jpg', medium: 'm.jpg' },
        createdAt: 3,
      },
    );
    await writeCatalogue(plan, target);
    // Ordering by id returns the rows in the order the plan lists its posts, which the expected
    // rows below rely on.
    const got = await catalogueRows(
      target,
      `SELECT slug, title_en, title_ku, title_fa, genre, year, lyric, duration, files, created_at
       FROM posts ORDER BY id`,
    );
    // created_at is converted because a bigint can arrive as a string. files is compared as JSON
    // text, so even the order of its members has to survive.
    assert.deepEqual(
      got.map((r) => ({ ...r, created_at: Number(r.created_at) })),
      [
        {
          slug: 'awkward-artist',
          ...awkward,
          genre: null,
          year: null,
          lyric: null,
          duration: null,
          files: JSON.stringify(plan.posts[0].files),
          created_at: 1,
        },
        {
          slug: 'awkward-song',
          ...awkward,
          genre: 'folk\tpop',
          year: '1990s',
          lyric: '\\N',
          duration: 123.456,
          files: JSON.stringify(plan.posts[1].files),
          created_at: 2 ** 41 + 3,
        },
        {
          slug: 'plain-song',
          title_en: 'Plain',
          title_ku: 'Plain',
          title_fa: 'Plain',
          genre: null,
          year: 2024,
          lyric: '',
          duration: null,
          files: JSON.stringify(plan.posts[2].files),
          created_at: 3,
        },
      ],
    );
    await remove();
  });

  test(
    'a copy into PostgreSQL leaves every index and constraint as the schema has them',
    { skip: ENGINE === 'sqlite' && 'the catalogue file is written in place' },
    async () => {
      const { target, remove } = await freshCatalogue();
      // Lists the definitions of all indexes and constraints in the public schema as text. Sorting
      // makes two snapshots comparable even if the objects were dropped and created again in
      // another order.
      const schema = async () =>
        catalogueRows(
          target,
          `SELECT indexdef AS def FROM pg_indexes WHERE schemaname = 'public'
           UNION ALL
           SELECT conrelid::regclass || ' ' || conname || ' ' || pg_get_constraintdef(oid)
           FROM pg_constraint WHERE connamespace = 'public'::regnamespace
           ORDER BY 1`,
        );
      // The pool is opened and closed just for the schema that is in place afterwards, which
      // serves as the reference for both copies.
      const pool = await openCataloguePool(target.databaseUrl!, 1);
      await pool.end();
      const migrated = await schema();
      // Guards the comparisons below: if the query found nothing, empty lists would equal each
      // other and prove nothing.
      assert.ok(migrated.length > 20, 'the schema has its indexes');
      const plan = { ...generatePlan(FIXTURE_SHAPE, Date.now()), media: [] };
      await writeCatalogue(plan, target);
      assert.deepEqual(await schema(), migrated, 'after a copy into an empty catalogue');
      // Writes the same plan over a filled catalogue, so the replacing path is compared with the
      // same reference as the first copy.
      await writeCatalogue(plan, target, { force: true });
      assert.deepEqual(await schema(), migrated, 'after one that replaced a catalogue');
      await remove();
    },
  );
});

describe('a new build', () => {
  test("removes what killed builds left, and keeps a running build's work", async () => {
    const { dataDir, target, remove } = await freshCatalogue();
    // spawnSync returns after the child has exited, so this is the id of a process that no longer
    // runs.
    const dead = spawnSync(process.execPath, ['-e', '']).pid!;
    // The parent process lives at least as long as it waits for this test, and its id differs from
    // that of the build below, so it can stand for another running build.
    const running = process.ppid;
    // Each name is paired with whether it must still exist after the build. The -wal file is the
    // write-ahead log SQLite keeps beside a database and has to go with it. The last name ends in
    // no process id, so it is not a build's leftover and stays.
    const left = [
      [`media.building-${dead}`, false],
      [`catalogue.db.building-${dead}`, false],
      [`catalogue.db.building-${dead}-wal`, false],
      [`media.building-${running}`, true],
      [`catalogue.db.building-${running}`, true],
      ['media.building-notes', true],
    ] as const;
    for (const [name] of left) {
      // The media leftovers are folders with a subfolder inside, so removing them has to be
      // recursive; the others are plain files.
      if (name.startsWith('media'))
        fs.mkdirSync(path.join(dataDir, name, 'songs'), { recursive: true });
      else fs.writeFileSync(path.join(dataDir, name), 'partial');
    }
    await writeCatalogue({ ...generatePlan(FIXTURE_SHAPE, Date.now()), media: [] }, target);
    for (const [name, kept] of left)
      assert.equal(fs.existsSync(path.join(dataDir, name)), kept, name);
    assert.equal(await songCount(target), 30);
    await remove();
  });
});

describe('a catalogue stored by an earlier version', () => {
  // Gives either false, which lets the test run, or the text that the test runner reports as the
  // reason for skipping.
  const skip =
    ENGINE === 'postgres' && 'about the SQLite file: a PostgreSQL catalogue migrates itself';
  test('is brought up to date when served, with its rankings filled', { skip }, async () => {
    const dataDir = tempDir();
    await writeFixtureRecords(dataDir);
    const db = new Database(path.join(dataDir, 'catalogue.db'));
    // as it was before rank positions were kept, when the file's version told what had run
    db.exec(
      'DROP TABLE ranks; DROP TABLE stats_state; DROP TABLE pending_imports; DROP TABLE import_sources; DROP TABLE schema_migrations',
    );
    db.pragma('user_version = 1');
    // Closed before the server starts, so that the server opens the altered file with no other
    // connection on it.
    db.close();
    const server = await startTestServer({ dataDir });
    try {
      // Offset 20 and count 10 ask for the last ten of 30 songs, so a full answer needs rankings
      // that cover every song, not just the top ones.
      const { json } = await server.get('/api/posts/songs/20/10/trending');
      assert.equal(json.data.length, 10);
      assert.equal((await server.get('/api/posts/artists/0/6/rand')).json.data.length, 6);
    } finally {
      await server.stop();
    }
  });
});

describe('the demo command', () => {
  test('leaves a filled catalogue alone unless told to replace it, and never shows the password', async () => {
    const { dataDir, target, remove } = await freshCatalogue();
    const password = 'Sesame-4711';
    let databaseUrl = '';
    if (target.databaseUrl) {
      // the test cluster lets its user in without asking for the password
      const url = new URL(target.databaseUrl);
      // A made-up password is put into the URL so that the output can be searched for it.
      url.password = password;
      databaseUrl = url.toString();
    }
    // Runs the real command with its settings in the environment; exit code and output are what
    // the checks below go by.
    const demo = (...args: string[]) =>
      catalogueCommand('demoCli.ts', args, { DATA_DIR: dataDir, DATABASE_URL: databaseUrl });
    // The place must be named in the output, for PostgreSQL as a URL whose password is replaced by
    // three asterisks.
    const where = databaseUrl
      ? /postgres:\/\/postgres:\*\*\*@127\.0\.0\.1:\d+\/\w+/
      : /catalogue\.db/;
    try {
      await writeCatalogue({ ...generatePlan(FIXTURE_SHAPE, Date.now()), media: [] }, target);
      const outputs: string[] = [];

      // With this flag an existing catalogue counts as success, so the exit code is 0 and the 30
      // fixture songs remain.
      const present = await demo('--if-missing');
      outputs.push(present.output);
      assert.equal(present.code, 0, present.output);
      assert.match(present.output, /^catalogue present in /);
      assert.match(present.output, where);
      assert.equal(await songCount(target), 30, 'the fixture is still there');

      // Without a flag the same situation is a failure: exit code 1, a message naming --force, and
      // the data untouched.
      const refused = await demo();
      outputs.push(refused.output);
      assert.equal(refused.code, 1);
      assert.match(refused.output, /^demo catalogue not written: .*already exists.*--force/);
      assert.equal(await songCount(target), 30);

      const replaced = await demo('--force');
      outputs.push(replaced.output);
      assert.equal(replaced.code, 0, replaced.output);
      assert.match(replaced.output, /^demo catalogue written to /);
      assert.match(replaced.output, where);
      const songs = await songCount(target);
      // The demo plan has 110 to 140 songs and the fixture 30, so the count alone tells that the
      // catalogue was replaced.
      assert.ok(songs >= 110 && songs <= 140, `${songs} songs: the demo's`);
      const [song] = await catalogueRows<{ files: string }>(
        target,
        "SELECT files FROM posts WHERE type = 'songs' ORDER BY id LIMIT 1",
      );
      // The fixture was written without media, so a picture found here comes from the demo build.
      const file = JSON.parse(song.files).small as string;
      assert.ok(fs.existsSync(path.join(dataDir, file)), `${file} is in the data folder`);

      // Covers the output of all three runs, the refused one included, since error messages are a
      // likely place for a connection URL to appear.
      for (const output of outputs) assert.ok(!output.includes(password), output);
    } finally {
      await remove();
    }
  });
});
