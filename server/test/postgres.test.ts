/*
 * Holds the PostgreSQL side of the server to what the SQLite side does, and checks what several
 * servers on one database owe each other. Two suites write one plan to both engines, ask both
 * servers the same paths and compare the answers, with SQLite as the reference. The others start
 * two servers on one catalogue, in one process or in two, and check that votes, plays, rankings,
 * rewrites and limits are shared, partly through a direct connection that looks into the tables or
 * changes them. Tests within a suite share its catalogue and run in order, so later ones read
 * their starting counts afresh. Without a test cluster everything here is skipped.
 */
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import pg from 'pg';
import { startServer, type RunningServer, type StartOptions } from '../src/app';
import { repoRoot } from '../src/config';
import { targetIn } from '../src/catalogue/build';
import { generatePlan } from '../src/catalogue/generate';
import type { CataloguePlan } from '../src/catalogue/plan';
import { FIXTURE_SHAPE } from '../src/catalogue/shapes';
import { syntheticPlan } from '../src/catalogue/synthetic';
import { writeCatalogue } from '../src/catalogue/write';
import type { Kind, Post } from '../src/model/types';
import { CHANNEL } from '../src/pg/notices';
import { TEST_DATABASE_URL, createTestDatabase, type TestDatabase } from './engine';
import { enc, likes, rawGet, tempDir, until, type Answer } from './helpers';
import { assertPost } from './shapes';

const skip = TEST_DATABASE_URL
  ? false
  : 'TEST_DATABASE_URL is not set: there is no PostgreSQL cluster to run these against';

const KINDS: Kind[] = ['songs', 'videos', 'albums', 'artists'];

/** The fixture with the records its generator never makes: the cases where engines differ. */
function fixturePlan(): CataloguePlan {
  const plan = generatePlan(FIXTURE_SHAPE, Date.now());
  // No media files are to be written: the answers under test are made from the records, and a test
  // that fetches a file puts it there itself.
  plan.media = [];
  const album = plan.posts.find((p) => p.type === 'albums')!;
  // The song has to belong to the album, so that its unnumbered copy below lands in a track list
  // beside numbered tracks.
  const song = plan.posts.find((p) => p.type === 'songs' && p.album === album.key)!;
  const files = { small: song.files.small, medium: song.files.medium, mp3_128: song.files.mp3_128 };
  // The first record copies the song, album included, but has no track number. The second belongs
  // to no album and gathers text that engines or encoders may treat differently: % and _ are
  // wildcards of LIKE and the backslash its escape, quotes, a newline and a tab need escaping in
  // JSON, the year is in Persian digits, and the duration has a fraction.
  plan.posts.push(
    // PostgreSQL sorts a missing number last, SQLite first
    {
      ...song,
      key: 'unnumbered',
      slug: 'unnumbered-track',
      title: { title_en: 'Unnumbered', title_ku: 'بێ ژمارە', title_fa: 'بی شماره' },
      trackNo: undefined,
      files,
    },
    {
      key: 'odd-single',
      type: 'songs',
      slug: 'odd-single',
      title: { title_en: '100% _raw_ \\ "cut"', title_ku: 'ڕاو', title_fa: 'خام' },
      artists: song.artists,
      year: '۱۳۹۰',
      lyric: 'line "one"\nline\ttwo',
      duration: 187.25,
      files,
      createdAt: song.createdAt + 1,
    },
  );
  return plan;
}

/**
 * A connection outside the servers' pools, for looking into the database and changing it behind
 * their backs; whoever opens it has to end it.
 */
async function connect(url: string): Promise<pg.Client> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  return client;
}

interface Served {
  server: RunningServer;
  get(urlPath: string): Promise<Answer<any>>;
}

async function serve(options: StartOptions): Promise<Served> {
  // Port 0 lets the system choose a free port, so several servers can run side by side. The
  // options come last and win over these defaults.
  const server = await startServer({ host: '127.0.0.1', port: 0, ...options });
  return { server, get: (urlPath) => rawGet(server.url, urlPath) };
}

/** A PostgreSQL catalogue written from the plan, with the media folder servers are started on. */
async function postgresCatalogue(plan: CataloguePlan) {
  const database = await createTestDatabase();
  const dataDir = tempDir();
  // The target of the folder would be SQLite; adding the database address turns the same write to
  // PostgreSQL.
  await writeCatalogue(plan, { ...targetIn(dataDir), databaseUrl: database.url });
  // The plan has no media, so the folder is made here; recursive makes that harmless if it already
  // exists.
  fs.mkdirSync(path.join(dataDir, 'media'), { recursive: true });
  return { database, dataDir };
}

describe('PostgreSQL answers byte for byte as SQLite does', { skip }, () => {
  let sqlite: Served;
  let postgres: Served;
  let database: TestDatabase;
  const dirs: string[] = [];
  // The number of records in the plan, which the tests use as the highest id.
  let maxId = 0;

  before(async () => {
    // One plan serves both engines. Calling fixturePlan twice would give two sets of times, and
    // the answers could differ for that reason alone.
    const plan = fixturePlan();
    const sqliteDir = tempDir();
    await writeCatalogue(plan, targetIn(sqliteDir));
    const made = await postgresCatalogue(plan);
    database = made.database;
    dirs.push(sqliteDir, made.dataDir);
    // no rebuild after the first, which both make on start: votes below must not move rankings
    const common = { statsIntervalMs: 3_600_000, votesPerMinute: 0 };
    sqlite = await serve({ ...common, dataDir: sqliteDir });
    postgres = await serve({ ...common, dataDir: made.dataDir, databaseUrl: database.url });
    maxId = plan.posts.length;
  });
  after(async () => {
    // The question marks cover a setup that failed halfway, so that what did start is still
    // closed. Servers close before the database is dropped, since their sessions would hold it.
    await sqlite?.server.close();
    await postgres?.server.close();
    await database?.drop();
    for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
  });

  // Asks each path once of each server, SQLite first, and compares status, type and raw bytes.
  // Because each side gets exactly one request, it can also be used for votes: both catalogues
  // take the same step and stay comparable.
  async function same(paths: string[]): Promise<void> {
    for (const urlPath of paths) {
      const [a, b] = [await sqlite.get(urlPath), await postgres.get(urlPath)];
      assert.equal(b.status, a.status, urlPath);
      assert.equal(b.headers['content-type'], a.headers['content-type'], urlPath);
      // Compared by hand and not with an assertion on the buffers, so that a failure prints both
      // bodies as readable text.
      if (!b.body.equals(a.body))
        assert.fail(`${urlPath} differs:\nsqlite   ${a.body}\npostgres ${b.body}`);
    }
  }

  test('list pages of every kind and order, the top ten and the slider', async () => {
    // Each kind adds its top ten and six pages in two orders, 13 paths, which with the slider
    // makes 53. The pages include overlapping ones and an offset as high as 5000.
    const paths = ['/api/slider'];
    for (const kind of KINDS) {
      paths.push(`/api/topten/${kind}`);
      for (const order of ['', '/trending'])
        for (const [offset, count] of [
          [0, 10],
          [7, 3],
          [10, 10],
          [0, 100],
          [45, 10],
          [5000, 10],
        ])
          paths.push(`/api/posts/${kind}/${offset}/${count}${order}`);
    }
    await same(paths);
    // and again, now from the caches
    await same(paths);
  });

  test('random picks: as many records of the kind, each whole', async () => {
    for (const kind of KINDS) {
      // The picks differ from call to call, so bytes cannot be compared here; the number of
      // records, their shape and the absence of repeats can.
      const [a, b] = [
        await sqlite.get(`/api/posts/${kind}/0/6/rand`),
        await postgres.get(`/api/posts/${kind}/0/6/rand`),
      ];
      assert.equal(b.status, 200);
      assert.equal(b.json.data.length, a.json.data.length, kind);
      // A record picked twice would make the set smaller than the list.
      assert.equal(new Set(b.json.data.map((p: Post) => p.id)).size, b.json.data.length);
      b.json.data.forEach((p: Post) => assertPost(p, kind));
    }
  });

  test('related lists of every record, and of ids there are none for', async () => {
    // The ids run from 0 to maxId + 2, so three lie outside the records: 0 and the two past the
    // end.
    await same(Array.from({ length: maxId + 3 }, (_, id) => `/api/rel/${id}`));
  });

  test('searches in every script, of every length', async () => {
    const songs: Post[] = (await sqlite.get('/api/posts/songs/0/100')).json.data;
    const artist = songs[0].artists![0];
    // Part of the texts is cut from titles that are in the catalogue, so they have hits whatever
    // the generator makes. The rest covers wildcard characters, single letters, words that match
    // nothing and a text of blanks.
    const texts = [
      'night',
      'blue',
      'NIGHT blue',
      songs[2].title.title_en,
      songs[3].title.title_ku,
      songs[4].title.title_fa,
      songs[5].title.title_fa.split(' ')[0],
      artist.title.title_en,
      artist.title.title_ku,
      artist.title.title_en.split(' ')[0].slice(0, 4),
      'unnumbered',
      'raw cut',
      '100% _raw_',
      'a',
      'e',
      'ni',
      'ش',
      'ئە',
      'zzqqxx',
      'zz night',
      '   ',
    ];
    await same(texts.map((t) => `/api/search/${enc(t)}`));
    await same(['/api/search', '/api/search/']);
  });

  test('votes answer the same counts and show the same in every answer after', async () => {
    const songs: Post[] = (await sqlite.get('/api/posts/songs/0/100')).json.data;
    const onAlbum = songs.find((s) => s.album)!;
    // One record gets both a like and a dislike, so the two counts are checked on the same row.
    for (const [id, vote] of [
      [onAlbum.id, 'like'],
      [onAlbum.id, 'dislike'],
      [songs[0].id, 'like'],
    ] as const) {
      await same([`/api/rate/${id}/${vote}`]);
    }
    // A vote for an artist, for an id without a record and with an unknown word: whatever SQLite
    // answers, PostgreSQL has to answer too.
    await same([
      `/api/rate/${songs[0].artists![0].id}/like`,
      `/api/rate/${maxId + 10}/like`,
      `/api/rate/${onAlbum.id}/maybe`,
    ]);
    // The voted song is looked for wherever a copy of it may be rendered: in its list, on its
    // album, in related lists and in a search. A cached copy that missed the vote on one side
    // would show as a difference.
    await same([
      '/api/posts/songs/0/100',
      '/api/posts/albums/0/10',
      `/api/rel/${onAlbum.id}`,
      `/api/rel/${onAlbum.album!.id}`,
      `/api/search/${enc(onAlbum.title.title_en)}`,
    ]);
  });
});

describe('PostgreSQL searches a catalogue past its newest records as SQLite does', { skip }, () => {
  let sqlite: Served;
  let postgres: Served;
  // the same catalogue with its titles matched in memory, as the other two are not
  let indexed: Served;
  let database: TestDatabase;
  const dirs: string[] = [];

  before(async () => {
    // more records of a kind than are walked before the trigram index is asked
    const plan = syntheticPlan(
      { songs: 20_000, artists: 500, albums: 1000, videos: 1500 },
      Date.now(),
    );
    plan.media = [];
    const sqliteDir = tempDir();
    await writeCatalogue(plan, targetIn(sqliteDir));
    const made = await postgresCatalogue(plan);
    database = made.database;
    // The order counts: a test below starts another server on dirs[1], the folder of the
    // PostgreSQL catalogue.
    dirs.push(sqliteDir, made.dataDir);
    // each engine's own search, which answers while an index is built
    sqlite = await serve({ dataDir: sqliteDir, statsIntervalMs: 3_600_000, searchIndex: false });
    postgres = await serve({
      dataDir: made.dataDir,
      databaseUrl: database.url,
      statsIntervalMs: 3_600_000,
      searchIndex: false,
    });
    indexed = await serve({
      dataDir: made.dataDir,
      databaseUrl: database.url,
      statsIntervalMs: 3_600_000,
    });
  });
  after(async () => {
    await sqlite?.server.close();
    await postgres?.server.close();
    await indexed?.server.close();
    await database?.drop();
    for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
  });

  test('common, rare and missing texts, single words and several', async () => {
    // Words of one or two letters, such as n or zq, are shorter than a trigram, so an index of
    // trigrams cannot narrow them down as it does longer ones.
    const texts = [
      'night',
      'night 12',
      'night 1',
      'blue night',
      'dawn of',
      'of the',
      '3999',
      '12',
      'n 7',
      'shadow 3',
      'leyla',
      'soran majid',
      'باران',
      'شب 12',
      'zqx',
      'zq',
      'ni',
    ];
    for (const text of texts) {
      const urlPath = `/api/search/${enc(text)}`;
      const a = await sqlite.get(urlPath);
      // Both PostgreSQL servers read the same database and are held to the same SQLite answer, one
      // searching in the database and one in memory.
      for (const b of [await postgres.get(urlPath), await indexed.get(urlPath)]) {
        assert.equal(b.status, 200, text);
        if (!b.body.equals(a.body)) {
          const ids = (answer: Answer<any>) =>
            KINDS.map((kind) => `${kind}: ${answer.json[kind].map((p: Post) => p.id).join(' ')}`);
          // Ids are compared first because they make a short, readable difference by kind. If they
          // agree, this passes and the next line reports that only the rendering differs.
          assert.deepEqual(ids(b), ids(a), text);
          assert.fail(`${text}: the same records, other bytes`);
        }
      }
    }
  });

  test('a record cache far too small for the answers under way loses none of them', async () => {
    // Each answer holds more records than the whole cache: while one waits for its rows, the
    // others push out the records it found rendered and did not read again.
    const crowded = await serve({
      dataDir: dirs[1],
      databaseUrl: database.url,
      statsIntervalMs: 3_600_000,
      recordCacheBytes: 64 * 1024,
    });
    try {
      // Searches and related lists take turns: the even numbers search for night 0 up to night
      // 118, the odd ones ask for ids from 1037 to 5403 in steps of 74.
      const paths = Array.from({ length: 120 }, (_, i) =>
        i % 2 === 0 ? `/api/search/${enc(`night ${i}`)}` : `/api/rel/${1000 + i * 37}`,
      );
      // Sent all at once, so that the answers compete for the small cache; one after another they
      // would hardly disturb each other.
      const answers = await Promise.all(paths.map((p) => crowded.get(p)));
      for (const [i, answer] of answers.entries()) {
        assert.equal(answer.status, 200, `${paths[i]}: ${answer.body.toString().slice(0, 200)}`);
        // The reference comes from the SQLite server, which has a cache of its own and is asked
        // one path at a time.
        assert.ok(answer.body.equals((await sqlite.get(paths[i])).body), paths[i]);
      }
    } finally {
      await crowded.server.close();
    }
  });
});

describe('two servers on one PostgreSQL catalogue', { skip }, () => {
  let a: Served;
  let b: Served;
  let database: TestDatabase;
  let dataDir: string;
  let admin: pg.Client;
  let plan: CataloguePlan;

  before(async () => {
    // Kept for the whole suite, because a later test writes a changed copy of it over the
    // catalogue.
    plan = fixturePlan();
    ({ database, dataDir } = await postgresCatalogue(plan));
    // rankings are rebuilt only when a test makes them due
    const options = {
      dataDir,
      databaseUrl: database.url,
      statsIntervalMs: 60_000,
      votesPerMinute: 0,
      searchWorkers: 0,
    };
    // Both get the same folder and database, so whatever one learns of the other has to pass
    // through PostgreSQL.
    [a, b] = [await serve(options), await serve(options)];
    admin = await connect(database.url);
  });
  after(async () => {
    await a?.server.close();
    await b?.server.close();
    await admin?.end();
    await database?.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  const songsOf = async (server: Served): Promise<Post[]> =>
    (await server.get('/api/posts/songs/0/100')).json.data;
  const likesIn = async (server: Served, id: number) =>
    likes((await songsOf(server)).find((s) => s.id === id)!);

  test('a vote on one shows in the other, on the record and on its album', async () => {
    const song = (await songsOf(a)).find((s) => s.album)!;
    // The album carries its own rendered copy of each track, so a vote has to refresh that copy
    // besides the song's.
    const trackLikes = async (server: Served) => {
      const albums: Post[] = (await server.get('/api/posts/albums/0/10')).json.data;
      const album = albums.find((al) => al.id === song.album!.id)!;
      return likes(album.tracklist!.find((t) => t.id === song.id)!);
    };
    // both have it cached before the vote
    const before = await likesIn(b, song.id);
    const beforeOnAlbum = await trackLikes(b);
    const voted = await a.get(`/api/rate/${song.id}/like`);
    assert.equal(voted.status, 200);
    assert.equal(voted.json.like, before + 1);
    // the voter's own server shows it at once
    assert.equal(await likesIn(a, song.id), before + 1);
    // The other server hears of the vote by a notice, which takes a moment, so it is polled; the
    // voter's own server was checked without waiting.
    await until('the other server shows the vote', async () => {
      return (await likesIn(b, song.id)) === before + 1;
    });
    await until('the other server shows it on the album', async () => {
      return (await trackLikes(b)) === beforeOnAlbum + 1;
    });
  });

  test('concurrent votes through both servers are each counted once', async () => {
    const song = (await songsOf(a))[1];
    const before = await likesIn(a, song.id);
    // All of these come from one address and all must pass, which works because votesPerMinute is
    // 0 and sets no limit here.
    const VOTES = 120;
    // Odd numbers go through the first server and even ones through the second, 60 each and all at
    // once. Had two votes read the same old count, one number would appear twice in the sorted
    // answers and another would be missing.
    const answers = await Promise.all(
      Array.from({ length: VOTES }, (_, i) => (i % 2 ? a : b).get(`/api/rate/${song.id}/like`)),
    );
    assert.ok(answers.every((r) => r.status === 200));
    // every vote saw its own count: none lost, none counted twice
    assert.deepEqual(
      answers.map((r) => r.json.like as number).sort((x, y) => x - y),
      Array.from({ length: VOTES }, (_, i) => before + 1 + i),
    );
    for (const server of [a, b])
      await until('both servers show every vote', async () => {
        return (await likesIn(server, song.id)) === before + VOTES;
      });
    const { rows } = await admin.query('SELECT count(*)::int AS n FROM votes WHERE post_id = $1', [
      song.id,
    ]);
    // At least, and not exactly, because the table may also hold earlier votes for this song.
    assert.ok(rows[0].n >= VOTES);
  });

  test('plays through both servers reach the catalogue, those held at a stop too', async () => {
    const song = (await songsOf(a)).find((s) => s.files.mp3_128)!;
    const file = song.files.mp3_128!;
    fs.mkdirSync(path.dirname(path.join(dataDir, file)), { recursive: true });
    // The plan was written without media, so the file behind the song's path has to be put there
    // before it can be fetched.
    fs.writeFileSync(path.join(dataDir, file), Buffer.alloc(2048, 7));
    const plays = async () =>
      (await admin.query('SELECT plays FROM posts WHERE id = $1', [song.id])).rows[0]
        .plays as number;
    const before = await plays();
    // each listener's address counts once
    const listeners = ['127.0.0.2', '127.0.0.3', '127.0.0.4', '127.0.0.5'];
    for (const [i, from] of listeners.entries()) {
      // The last argument is the address the request comes from; the loopback range offers as many
      // as the test needs.
      const answer = await rawGet((i % 2 ? a : b).server.url, `/${file}`, {}, 'GET', from);
      assert.equal(answer.status, 200);
    }
    await until('the plays are written together within a tick', async () => {
      return (await plays()) === before + listeners.length;
    });
    // a third server stops before its next tick: the play it holds is written as it stops
    const c = await serve({ dataDir, databaseUrl: database.url, statsIntervalMs: 60_000 });
    // A new address, as one that was counted before could be taken for the same listener.
    assert.equal((await rawGet(c.server.url, `/${file}`, {}, 'GET', '127.0.0.6')).status, 200);
    await c.server.close();
    // Read once, without polling: the play has to be in the table by the time close resolves.
    assert.equal(await plays(), before + listeners.length + 1);
  });

  test('rankings that fall due are rebuilt by one of them, and both follow', async () => {
    // A session of its own that listens on the servers' channel and notes each ranked notice, so
    // that rebuilds can be counted from outside.
    const watcher = await connect(database.url);
    const ranked: number[] = [];
    watcher.on('notification', (n) => n.payload === 'ranked' && ranked.push(Date.now()));
    // LISTEN takes a name and no parameter, hence the channel in the text.
    await watcher.query(`LISTEN ${CHANNEL}`);
    try {
      const trending = async (server: Served) =>
        (await server.get('/api/posts/songs/0/10/trending')).json.data.map((p: Post) => p.id);
      const last = (await a.get('/api/posts/songs/0/100/trending')).json.data.at(-1) as Post;
      // If the last song already led the list, the change below could not be seen.
      assert.notEqual((await trending(b))[0], last.id);
      // the least trending song liked a great deal this week, and the rankings made due
      await admin.query(
        `INSERT INTO votes (post_id, vote, at)
         SELECT $1, 'like', $2 FROM generate_series(1, 500)`,
        [last.id, Date.now()],
      );
      // The votes above were written past the servers, so the count of inputs is raised by hand.
      // Setting ranked_at back by 3600000 ms, an hour, puts it well beyond the interval of one
      // minute these servers run with.
      await admin.query(
        'UPDATE stats_state SET inputs = inputs + 1, ranked_at = ranked_at - 3600000',
      );
      for (const server of [a, b])
        await until('both servers show the new rankings', async () => {
          return (await trending(server))[0] === last.id;
        });
      // both look at the rankings every second: long enough for a second rebuild to show
      await new Promise((r) => setTimeout(r, 2500));
      assert.equal(ranked.length, 1, 'one rebuild for one due interval');
    } finally {
      await watcher.end();
    }
  });

  test('a new catalogue written over it is served by both at once', async () => {
    // Reading the list on both servers puts the old titles in their caches, which the rewrite then
    // has to clear.
    const before = await songsOf(b);
    await songsOf(a);
    // The change is made on a deep copy, so the suite's plan stays as it was. The song is found by
    // slug because the plan knows no ids.
    const renamed = structuredClone(plan);
    const song = renamed.posts.find((p) => p.slug === before[0].slug)!;
    song.title = { ...song.title, title_en: 'Quartz Lantern' };
    await writeCatalogue(
      renamed,
      { ...targetIn(dataDir), databaseUrl: database.url },
      {
        force: true,
      },
    );
    for (const server of [a, b]) {
      await until('both servers show the new title', async () => {
        return (await songsOf(server))[0].title.title_en === 'Quartz Lantern';
      });
      // The title having changed, the search must follow at once and is not polled; it covers
      // whatever the server searches in besides the list it has cached.
      const found = (await server.get('/api/search/quartz')).json.songs as Post[];
      assert.deepEqual(
        found.map((p) => p.title.title_en),
        ['Quartz Lantern'],
      );
    }
  });

  test('a listener cut off connects again and forgets what it may have missed', async () => {
    const song = (await songsOf(a))[2];
    // Both servers are made to cache the count before it is changed behind them.
    const before = await likesIn(a, song.id);
    await likesIn(b, song.id);
    // a change no notice tells of: only forgetting everything shows it
    await admin.query('UPDATE posts SET likes = likes + 7 WHERE id = $1', [song.id]);
    // Time for a notice to arrive, if one had been sent; the old count after it shows that none
    // was.
    await new Promise((r) => setTimeout(r, 200));
    assert.equal(await likesIn(a, song.id), before, 'answered from the cache');
    // Ends the listening sessions by their application name, within this database only, and leaves
    // the pools alone.
    const { rows } = await admin.query(
      `SELECT pg_terminate_backend(pid) FROM pg_stat_activity
       WHERE application_name = 'tolvek listener' AND datname = current_database()`,
    );
    // One listener for each of the two servers.
    assert.equal(rows.length, 2);
    for (const server of [a, b])
      await until('the change shows once the listener is back', async () => {
        return (await likesIn(server, song.id)) === before + 7;
      });
    // and it hears notices again, passing over one it cannot read
    await admin.query('SELECT pg_notify($1, $2)', [CHANNEL, 'voted:seven']);
    await a.get(`/api/rate/${song.id}/like`);
    await until('a vote shows in the other server again', async () => {
      // Eight is the seven added by hand and the one vote just given.
      return (await likesIn(b, song.id)) === before + 8;
    });
  });

  test('while the database is away, what needs it is 503 and the rest is served', async () => {
    // Connected to the cluster's configured database, because the one under test is about to
    // refuse connections, and this session has to open it again.
    const control = await connect(TEST_DATABASE_URL!);
    const name = new URL(database.url).pathname.slice(1);
    const songs = await songsOf(a);
    try {
      // New connections are barred before the existing ones are ended; the other way round, the
      // pools could reconnect in between.
      await control.query(`ALTER DATABASE ${name} ALLOW_CONNECTIONS false`);
      // The suite's own connection is spared by its process id, since later steps still use it.
      // The pg client keeps that id in a field its types do not show, hence the cast.
      await control.query(
        `SELECT pg_terminate_backend(pid) FROM pg_stat_activity
         WHERE datname = $1 AND pid <> $2`,
        [name, (admin as unknown as { processID: number }).processID],
      );
      // No earlier test of this suite asks for this list, so it cannot come from a cache.
      const cold = await a.get(`/api/rel/${songs[4].id}`);
      assert.equal(cold.status, 503);
      assert.match(cold.json.error, /database cannot be reached/);
      assert.equal((await a.get(`/api/rate/${songs[4].id}/like`)).status, 503);
      assert.equal((await a.get('/api/search/river')).status, 503);
      // Asked for just before the database went away, so it can be answered from memory.
      const cached = await a.get('/api/posts/songs/0/100');
      assert.equal(cached.status, 200);
    } finally {
      // Done whatever the checks above gave, or the servers could not recover and the cleanup
      // would meet a closed database.
      await control.query(`ALTER DATABASE ${name} ALLOW_CONNECTIONS true`);
      await control.end();
    }
    await until(
      'answers come again once the database is back',
      async () => (await a.get(`/api/rel/${songs[4].id}`)).status === 200,
      10_000,
    );
    assert.equal((await a.get('/api/search/river')).status, 200);
  });
});

/** A server in a process of its own, as `npm run server` starts it; its address once it listens. */
function serverProcess(env: Record<string, string>): Promise<{ url: string; child: ChildProcess }> {
  // Runs the same Node binary with the tsx loader from the root of the repository, as the script's
  // path is relative to it. The given variables come last and win over the defaults and the
  // inherited environment.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: repoRoot,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', SEARCH_WORKERS: '0', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let stdout = '';
  return new Promise((resolve, reject) => {
    child.stdout!.on('data', (chunk) => {
      // Output arrives in pieces of any size, so it is gathered and searched as a whole each time.
      stdout += chunk;
      // The blank after the address is part of the pattern: without it, an address cut in two by a
      // chunk would be taken too early.
      const url = / on (http:\/\/[^ ]+) /.exec(stdout)?.[1];
      if (url) resolve({ url, child });
    });
    // Matters if the process ends before it listens. Once the promise is resolved, a later exit,
    // such as the kill in the cleanup, changes nothing.
    child.once('exit', (code) => reject(new Error(`the server process ended (${code})`)));
  });
}

describe('per-address limits held by the catalogue for every process on it', { skip }, () => {
  let here: Served;
  let there: { url: string; child: ChildProcess };
  let database: TestDatabase;
  let dataDir: string;
  let admin: pg.Client;
  let songs: Post[];

  before(async () => {
    ({ database, dataDir } = await postgresCatalogue(fixturePlan()));
    // One server runs in this process and the other in its own, so no memory is shared and a limit
    // can only be common through the database. Both get the same limits: 600000 ms here are the 10
    // minutes given to the other.
    here = await serve({
      dataDir,
      databaseUrl: database.url,
      votesPerMinute: 30,
      playDedupeMs: 600_000,
      searchWorkers: 0,
    });
    there = await serverProcess({
      DATA_DIR: dataDir,
      DATABASE_URL: database.url,
      VOTES_PER_MINUTE: '30',
      PLAY_DEDUPE_MINUTES: '10',
    });
    admin = await connect(database.url);
    songs = (await here.get('/api/posts/songs/0/100')).json.data;
  });
  after(async () => {
    there?.child.kill();
    await here?.server.close();
    await admin?.end();
    await database?.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  test('one address has 30 votes a minute across both processes, not 30 in each', async () => {
    const from = '127.0.0.21';
    // Taken before the first vote, so that the count in the table at the end leaves out whatever
    // the catalogue was written with.
    const since = Date.now();
    const vote = (i: number) =>
      rawGet(
        i % 2 ? here.server.url : there.url,
        `/api/rate/${songs[i % 5].id}/like`,
        {},
        'GET',
        from,
      );
    // at once, half through each
    const answers = await Promise.all(Array.from({ length: 50 }, (_, i) => vote(i)));
    const statuses = answers.map((a) => a.status);
    assert.equal(statuses.filter((s) => s === 200).length, 30, statuses.join(' '));
    assert.equal(statuses.filter((s) => s === 429).length, 20);
    for (const refused of answers.filter((a) => a.status === 429)) {
      // At 30 votes a minute one comes free every 2 seconds, so the wait told has to be 1 or 2.
      const wait = Number(refused.headers['retry-after']);
      assert.ok(wait >= 1 && wait <= 2, `Retry-After ${wait}`);
    }
    // one by one through each, the allowance is spent in both
    assert.equal((await vote(0)).status, 429);
    assert.equal((await vote(1)).status, 429);
    const { rows } = await admin.query(
      'SELECT count(*)::int AS n FROM votes WHERE post_id = ANY($1) AND at >= $2',
      [songs.slice(0, 5).map((s) => s.id), since],
    );
    // The table agrees with the answers: a refused vote left no row.
    assert.equal(rows[0].n, 30);
    // another address has its own
    const other = await rawGet(there.url, `/api/rate/${songs[0].id}/like`, {}, 'GET', '127.0.0.22');
    assert.equal(other.status, 200);
  });

  test('a record fetched by one address through both processes is one play', async () => {
    const song = songs.find((s) => s.files.mp3_128)!;
    const file = song.files.mp3_128!;
    // Written by hand as in the suite above, since this catalogue has no media either; both
    // processes serve it from the same folder.
    fs.mkdirSync(path.dirname(path.join(dataDir, file)), { recursive: true });
    fs.writeFileSync(path.join(dataDir, file), Buffer.alloc(2048, 7));
    const plays = async () =>
      (await admin.query('SELECT plays FROM posts WHERE id = $1', [song.id])).rows[0]
        .plays as number;
    const before = await plays();
    // Four fetches by two addresses: the first address comes three times and through both
    // processes, the second once. That makes two plays, where counting in each process alone would
    // make three.
    for (const [base, from] of [
      [here.server.url, '127.0.0.23'],
      [there.url, '127.0.0.23'],
      [here.server.url, '127.0.0.23'],
      [there.url, '127.0.0.24'],
    ])
      assert.equal((await rawGet(base, `/${file}`, {}, 'GET', from)).status, 200);
    await until('the plays are written within a tick', async () => (await plays()) === before + 2);
    // Reaching the count is not enough, as a surplus play could be written by the other process a
    // little later; after this pause it would show.
    await new Promise((r) => setTimeout(r, 1500));
    assert.equal(await plays(), before + 2, 'two addresses, two plays');
  });
});
