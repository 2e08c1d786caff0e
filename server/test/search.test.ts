/*
 * Tests search from the folding of single words up to whole servers answering over HTTP. One group
 * checks what a text finds and in which order; two others run a pair of servers on one catalogue
 * and demand identical bytes from both, worker threads against the request thread and the title
 * index against the engine. The servers of a group are started in its `before` and shared by its
 * tests. In the last group the catalogue itself is changed step by step, and the comparison is
 * repeated after each change.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { startServer, type RunningServer } from '../src/app';
import { ffmpeg } from '../src/catalogue/ffmpeg';
import { generatePlan } from '../src/catalogue/generate';
import { importFolder } from '../src/catalogue/import';
import { FIXTURE_SHAPE } from '../src/catalogue/shapes';
import { writeCatalogue } from '../src/catalogue/write';
import type { Post } from '../src/model/types';
import { normalise } from '../src/search/normalise';
import {
  catalogueCommand,
  enc,
  freshCatalogue,
  likes,
  rawGet,
  startTestServer,
  tempDir,
  testTarget,
  until,
  type TestServer,
} from './helpers';
import { assertPost } from './shapes';

// Each pair holds a text as typed and the form it must fold to. Stored titles and typed texts can
// only meet if both end in the same form, so a changed fold shows up here before it shows up as a
// missing search result.
describe('normalise', () => {
  const cases: [typed: string, stored: string][] = [
    ['كتاب', 'کتاب'], // Arabic kaf
    ['علي', 'علی'], // Arabic yeh
    ['مصطفى', 'مصطفی'], // alef maksura
    ['خانۀ', 'خانه'], // heh with yeh above
    ['مدرسة', 'مدرسه'], // teh marbuta
    ['گۆرانییەکان', 'گۆرانییهکان'], // Kurdish ae and heh typed for it
    ['گۆرانییه‌کان', 'گۆرانییهکان'], // heh + ZWNJ, as Persian keyboards write ae
    ['می‌خواهم', 'میخواهم'], // zero-width non-joiner
    ['ســـلام', 'سلام'], // tatweel
    ['مُحَمَّد', 'محمد'], // harakat
    ['أحمد إسلام آب', 'احمد اسلام اب'], // hamza and madda forms
    ['Café DÉJÀ Vu', 'cafe deja vu'], // Latin case and accents
    ['۱۴۰۲ ٢٠٢٣', '1402 2023'], // Persian and Arabic digits
    ['  rock / roll?  ', 'rock roll'], // punctuation and spaces
  ];
  test('folds the spellings of one word to one form', () => {
    for (const [typed, stored] of cases) assert.equal(normalise(typed), stored, typed);
  });
});

describe('search over HTTP', () => {
  let server: TestServer;
  let songs: Post[];
  before(async () => {
    server = await startTestServer();
    // The tests below pick their songs from this list by position or by a letter in the title, so
    // they rely on the fixture holding enough of them.
    songs = (await server.get('/api/posts/songs/0/30')).json.data;
  });
  after(() => server.stop());

  const search = async (text: string) => {
    const answer = await server.get(`/api/search/${enc(text)}`);
    assert.equal(answer.status, 200, text);
    return answer.json as Record<'songs' | 'videos' | 'albums' | 'artists', Post[]>;
  };

  test('all four lists are always there, full records of their kind', async () => {
    // The three texts cover no match at all, a common word, and characters that have a meaning of
    // their own in a URL and so must survive the encoding.
    for (const text of ['zzzzqqq', 'night', 'a/b?c#d e']) {
      const result = await search(text);
      // Comparing the key arrays also fixes the order of the four lists, which a comparison of the
      // objects would let pass.
      assert.deepEqual(Object.keys(result), ['songs', 'videos', 'albums', 'artists']);
      for (const kind of ['songs', 'videos', 'albums', 'artists'] as const)
        result[kind].forEach((p) => assertPost(p, kind));
    }
    assert.deepEqual(await search('zzzzqqq'), { songs: [], videos: [], albums: [], artists: [] });
  });

  test('finds a song by each of its three titles, the exact title first', async () => {
    const song = songs[3];
    for (const title of Object.values(song.title)) {
      const result = await search(title);
      // The first place matters here, not just presence: other songs may hold the same words, but
      // the one with the exact title must lead.
      assert.equal(result.songs[0]?.id, song.id, title);
    }
  });

  test('finds titles typed with other keyboards’ letters', async () => {
    const kurdish = songs.find((s) => /ە/.test(s.title.title_ku))!;
    // Rebuilds the title as another keyboard would type it: ae becomes heh plus a zero-width
    // non-joiner, and yeh and kaf become their Arabic forms. The search can only find the song if
    // all three are folded back.
    const typed = kurdish.title.title_ku
      .replaceAll('ە', 'ه\u200C')
      .replaceAll('ی', 'ي')
      .replaceAll('ک', 'ك');
    assert.ok(
      (await search(typed)).songs.some((s) => s.id === kurdish.id),
      typed,
    );

    const persian = songs.find((s) => s.title.title_fa.includes('\u200C'))!;
    assert.ok(persian, 'the fixture holds a Persian title with a ZWNJ');
    // The opposite case to the Kurdish one: here the stored title has the non-joiner and the typed
    // text lacks it.
    const withoutZwnj = persian.title.title_fa.replaceAll('\u200C', '');
    assert.ok(
      (await search(withoutZwnj)).songs.some((s) => s.id === persian.id),
      withoutZwnj,
    );

    const english = songs[0].title.title_en.toUpperCase();
    assert.ok(
      (await search(english)).songs.some((s) => s.id === songs[0].id),
      english,
    );
  });

  test('a part of a word finds it, and every word of the text must match', async () => {
    const song = songs[5];
    const word = song.title.title_en.split(' ')[0];
    // Takes the second to fourth letters, so 'night' would give 'igh'. The part starts inside the
    // word, which a search by prefix alone would miss.
    const part = word.slice(1, 4);
    assert.ok(
      (await search(part)).songs.some((s) => s.id === song.id),
      part,
    );
    // With the words reversed the text is no longer a run of letters from the title, so the song
    // is found only if the words are matched one by one.
    const both = await search(song.title.title_en.split(' ').reverse().join(' '));
    assert.ok(both.songs.some((s) => s.id === song.id));
    // Looks at every song returned, not just the expected one, since a search that accepted any
    // single word would also pass the check above. Words under three letters are left out of the
    // check.
    for (const s of both.songs) {
      for (const w of song.title.title_en
        .toLowerCase()
        .split(' ')
        .filter((w) => w.length >= 3)) {
        assert.ok(
          Object.values(s.title).some((t) => normalise(t).includes(w)),
          `${s.title.title_en} lacks ${w}`,
        );
      }
    }
  });

  test('artists are found by name in any script', async () => {
    const artist: Post = (await server.get('/api/posts/artists/0/1')).json.data[0];
    for (const name of [
      artist.title.title_en.toLowerCase(),
      artist.title.title_ku,
      artist.title.title_fa,
    ]) {
      assert.equal((await search(name)).artists[0]?.id, artist.id, name);
    }
  });

  test("an artist's name also finds their songs, videos and albums, below titles that match", async () => {
    const all = async (kind: string): Promise<Post[]> =>
      (await server.get(`/api/posts/${kind}/0/100`)).json.data;
    const works = [...(await all('songs')), ...(await all('videos')), ...(await all('albums'))];
    // Picks an artist who comes first on at least one work, so that there is something to find
    // through the name.
    const artist: Post = (await all('artists')).find((a) =>
      works.some((w) => w.artists![0].id === a.id),
    )!;
    const byArtist = (p: Post) => p.artists!.some((a) => a.id === artist.id);
    for (const name of [artist.title.title_en, artist.title.title_ku, artist.title.title_fa]) {
      const result = await search(name);
      assert.equal(result.artists[0]?.id, artist.id, name);
      for (const kind of ['songs', 'videos', 'albums'] as const) {
        const theirs = works.filter((w) => w.type === kind && byArtist(w));
        const found = result[kind];
        // A list of 20 is taken as full, and then some of the artist's works may rightly be
        // absent. Under that length each of them must be there.
        assert.ok(
          theirs.every((w) => found.some((f) => f.id === w.id)) || found.length === 20,
          `${name}: all their ${kind}`,
        );
        // titles that hold the name first, then the works found through the artist
        const titled = found.map((f) =>
          Object.values(f.title).some((t) => normalise(t).includes(normalise(name))),
        );
        // Sorting true before false must change nothing. A list of titled, untitled, titled would
        // sort to titled, titled, untitled and fail, as a title match would stand below a work
        // found through the artist.
        assert.deepEqual(
          titled,
          [...titled].sort((a, b) => Number(b) - Number(a)),
          `${name}: ${kind} order`,
        );
        // Each result needs one of two reasons to be there: the name in its own title, or the
        // artist among its artists.
        assert.ok(
          found.every((f, i) => titled[i] || byArtist(f)),
          `${name}: only their ${kind}`,
        );
      }
    }
  });

  test("an album's title also finds its tracks", async () => {
    const album: Post = (await server.get('/api/posts/albums/0/1')).json.data[0];
    const result = await search(album.title.title_ku);
    assert.equal(result.albums[0]?.id, album.id);
    // The tracks need not hold the album's title themselves; they are reached through the album,
    // and every one must be among the songs.
    for (const track of album.tracklist!)
      assert.ok(
        result.songs.some((s) => s.id === track.id),
        track.title.title_en,
      );
  });

  test('a short text still finds titles that hold it', async () => {
    // Two letters are fewer than the three used for a part of a word above. Any of the four lists
    // may hold the match, so their lengths are added up.
    const result = await search('ڕێ');
    assert.ok(
      result.songs.length + result.artists.length + result.videos.length + result.albums.length > 0,
    );
  });
});

describe('search on worker threads', () => {
  let pooled: TestServer;
  let inThread: RunningServer;
  before(async () => {
    pooled = await startTestServer({ searchWorkers: 2 });
    // Runs on the data directory and database of the first server, so a difference between two
    // answers can't come from the records. With `searchWorkers` at 0 the search stays on the
    // request thread.
    inThread = await startServer({
      host: '127.0.0.1',
      port: 0,
      dataDir: pooled.dataDir,
      databaseUrl: (await testTarget(pooled.dataDir)).databaseUrl,
      searchWorkers: 0,
    });
  });
  after(async () => {
    // The second server uses the first one's data directory, so it is closed before the first is
    // stopped.
    await inThread.close();
    await pooled.stop();
  });

  test('answers byte for byte as the request thread does', async () => {
    const posts: Post[] = [];
    for (const kind of ['songs', 'videos', 'albums', 'artists'])
      posts.push(...(await pooled.get(`/api/posts/${kind}/0/4`)).json.data);
    // Mixes whole titles, their first four letters, spellings that need folding, reserved URL
    // characters, digits, an empty text and a text that matches nothing, so that the two ways of
    // searching are compared on edge cases as well as on plain hits.
    const texts = [
      ...posts.flatMap((p) => Object.values(p.title)),
      ...posts.map((p) => p.title.title_en.slice(0, 4)),
      'night',
      'NIGHT 12',
      'شەوی شین',
      'ترانه‌ی',
      'ســـلام',
      'ڕێ',
      'گل',
      'a/b?c#d e',
      '  #1 / 2  ',
      '۱۲',
      '',
      'zzzzqqq',
    ];
    for (const text of texts) {
      const [ours, theirs] = await Promise.all([
        pooled.get(`/api/search/${enc(text)}`),
        rawGet(inThread.url, `/api/search/${enc(text)}`),
      ]);
      assert.equal(ours.status, 200, text);
      // Compares the raw bodies, so even a different order of keys or results fails, which a
      // comparison of parsed JSON could let through.
      assert.ok(ours.body.equals(theirs.body), text);
    }
  });
});

describe('the index of titles held in memory', () => {
  let fresh: Awaited<ReturnType<typeof freshCatalogue>>;
  let indexed: TestServer;
  let plain: RunningServer;
  const folder = tempDir();
  // Holds an escape sequence, a right-to-left override and a control character, none of which
  // would show on screen as part of the title.
  const dirty = { title_en: 'Murky\u001b[1m Quill\u202e', title_ku: 'تەڕ\u0001', title_fa: 'خیس' };

  before(async () => {
    // one song written as catalogues were before imports cleaned titles, for the clean below
    const plan = generatePlan(FIXTURE_SHAPE, Date.now());
    plan.media = [];
    plan.posts.find((p) => p.type === 'songs')!.title = dirty;
    fresh = await freshCatalogue();
    // The plan is altered and written before either server starts, so both first see a catalogue
    // that already has the uncleaned title.
    await writeCatalogue(plan, fresh.target);
    const common = { statsIntervalMs: 0, votesPerMinute: 0 };
    indexed = await startTestServer({ ...fresh.serving, ...common, searchWorkers: 1 });
    // the same catalogue searched by its engine alone
    plain = await startServer({
      host: '127.0.0.1',
      port: 0,
      ...fresh.serving,
      ...common,
      databaseUrl: fresh.target.databaseUrl,
      searchIndex: false,
      searchWorkers: 0,
    });
  });
  after(async () => {
    // The optional calls cover a `before` that failed early and left a server unassigned; a plain
    // call would throw here and the folder would not be removed.
    await plain?.close();
    await indexed?.stop();
    fs.rmSync(folder, { recursive: true, force: true });
  });

  /** The texts asked: every title, parts and words of them, and texts found nowhere. */
  async function texts(): Promise<string[]> {
    // Read from the server on each call, so the titles of an imported or cleaned song join the
    // texts of the next comparison.
    const posts: Post[] = [];
    for (const kind of ['songs', 'videos', 'albums', 'artists'])
      posts.push(...(await indexed.get(`/api/posts/${kind}/0/100`)).json.data);
    return [
      ...posts.flatMap((p) => Object.values(p.title)),
      ...posts.map((p) => p.title.title_en.slice(1, 5)),
      ...posts.map((p) => p.title.title_en.split(' ').reverse().join(' ')),
      'night',
      'NIGHT 12',
      'شەوی شین',
      'ترانه‌ی',
      'murky quill',
      'quill',
      'quokka lantern',
      'lantern quokka',
      // the imported artist, whose song fills the songs found by name
      'quokka band',
      'ڕێ',
      'a/b?c#d e',
      'zzzzqqq',
    ];
  }

  // Asks both servers each text in turn and stops at the first difference. It assumes both have
  // caught up with the latest change, which is why the waits in the test below come before it.
  async function same(): Promise<void> {
    for (const text of await texts()) {
      const urlPath = `/api/search/${enc(text)}`;
      const [ours, theirs] = [await indexed.get(urlPath), await rawGet(plain.url, urlPath)];
      // a title with a control character in it is refused as a path, by both
      assert.equal(ours.status, theirs.status, text);
      // Fails with both bodies in the message, since a bare true or false would not tell which
      // result differs.
      if (!ours.body.equals(theirs.body))
        assert.fail(`${text}:\nindexed ${ours.body}\nengine  ${theirs.body}`);
    }
  }

  const found = async (text: string) =>
    (await indexed.get(`/api/search/${enc(text)}`)).json as Record<string, Post[]>;

  // The steps build on one another and can't be reordered freely: the vote goes to the song that
  // the import brought in, and every `same` covers all the changes made so far.
  test('answers byte for byte as the engine does, and goes on doing so after every change', async () => {
    await same();

    // an import: its song is found, by the index once it is built again
    await ffmpeg([
      '-f',
      'lavfi',
      '-i',
      'sine=frequency=440:duration=1',
      '-b:a',
      '128k',
      path.join(folder, 'a.mp3'),
    ]);
    // The manifest sits beside the sound file it names, and the song refers to its artist by the
    // key 'q'. Only English titles are given.
    fs.writeFileSync(
      path.join(folder, 'manifest.json'),
      JSON.stringify({
        artists: [{ key: 'q', title: { title_en: 'Quokka Band' } }],
        songs: [{ file: 'a.mp3', title: { title_en: 'Quokka Lantern' }, artists: ['q'] }],
      }),
    );
    await importFolder(folder, fresh.target);
    // The import runs outside the server, which takes it up some time later, so the test asks
    // repeatedly instead of once.
    await until(
      'the imported song is found',
      async () => (await found('quokka lantern')).songs.length === 1,
    );
    await same();
    // the new artist's name finds their song, which no title of it holds
    assert.deepEqual(
      (await found('quokka band')).songs.map((s) => s.title.title_en),
      ['Quokka Lantern'],
    );

    // a vote: the answers show the new count
    const song = (await found('quokka lantern')).songs[0];
    // The vote is cast on the indexed server only, for a song just imported, so a single like
    // brings the count to 1.
    assert.equal((await indexed.get(`/api/rate/${song.id}/like`)).status, 200);
    // the other server hears of the vote as it hears of any change made elsewhere
    for (const base of [indexed.url, plain.url])
      await until('the vote is shown', async () => {
        const answer = await rawGet(base, `/api/search/${enc('quokka lantern')}`);
        return likes(answer.json.songs[0]) === 1;
      });
    await same();

    // a clean: the song is found under its cleaned title
    const env = { DATA_DIR: fresh.dataDir, DATABASE_URL: fresh.target.databaseUrl ?? '' };
    // Runs the clean as a command against the same data directory and database while both servers
    // are up. Its output is the failure message, so a non-zero exit explains itself.
    const cleaned = await catalogueCommand('cleanCli.ts', [], env);
    assert.equal(cleaned.code, 0, cleaned.output);
    await until(
      'the cleaned title is found',
      async () => (await found('murky quill')).songs.length === 1,
    );
    await same();
  });
});
