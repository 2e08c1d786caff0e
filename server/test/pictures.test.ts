/*
 * Follows the WebP variants of pictures from their making to their serving. The earlier suites
 * draw real pictures with ffmpeg, let the maker, the fixture build, an import, a new slider or the
 * conversion command work on them, and measure the results with ffprobe. The last suite needs no
 * real pictures: it places text files under picture names, so that an answer's body tells which
 * file was sent. File times matter throughout, because a variant counts as current when it bears
 * the time of its picture.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { buildFixtureCatalogue } from '../src/catalogue/build';
import { ffmpeg, ffprobe } from '../src/catalogue/ffmpeg';
import { importFolder } from '../src/catalogue/import';
import { mediaFile } from '../src/catalogue/mediaJobs';
import { makeVariants } from '../src/catalogue/pictures';
import { setSlides } from '../src/catalogue/slides';
import { targetOf } from '../src/catalogue/write';
import { PICTURE_WIDTHS, variantPath } from '../src/media/pictureVariants';
import type { Post } from '../src/model/types';
import {
  catalogueCommand,
  catalogueRows,
  rawGet,
  startTestServer,
  tempDir,
  testTarget,
  type TestServer,
} from './helpers';

/**
 * Both are in seconds: a week for a variant that is what was asked for, ten minutes for whatever
 * is sent in its stead.
 */
const VARIANT_CACHE = 'public, max-age=604800';
const STAND_IN_CACHE = 'public, max-age=600';

/**
 * Writes one frame of a plain colour; ffmpeg picks the format by the file's extension and does not
 * make missing folders, so the folder is made first. The size is given as width x height, such as
 * 400x250.
 */
async function drawPicture(file: string, size: string, colour = 'teal') {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  await ffmpeg(['-f', 'lavfi', '-i', `color=c=${colour}:s=${size}:d=1`, '-frames:v', '1', file]);
}

/**
 * Gives codec, width and height on one line without a section name, such as webp,96,60, so that a
 * test can compare a whole picture as one string.
 */
async function sizeOf(file: string): Promise<string> {
  const out = await ffprobe([
    '-show_entries',
    'stream=codec_name,width,height',
    '-of',
    'csv=p=0',
    file,
  ]);
  return out.trim();
}

/** Every variant of a picture in the media folder, as codec,width,height. */
async function variantSizes(mediaDir: string, picture: string): Promise<string[]> {
  // The results keep the order of PICTURE_WIDTHS, which lets tests pick a width by its index.
  return Promise.all(
    PICTURE_WIDTHS.map((width) => sizeOf(mediaFile(mediaDir, variantPath(picture, width)))),
  );
}

const pictures = (post: Post) => [post.files.small, post.files.medium];

/**
 * Another frequency gives a file with other content, which is how a test below makes a song count
 * as changed.
 */
const tone = (file: string, hz: number) =>
  ffmpeg(['-f', 'lavfi', '-i', `sine=frequency=${hz}:duration=1`, '-b:a', '128k', file]);

describe('making variants', () => {
  let folder: string;
  before(() => {
    folder = tempDir();
  });
  after(() => fs.rmSync(folder, { recursive: true, force: true }));

  test('every width, none wider than the picture: those beyond it are one file, all bear its time', async () => {
    const file = path.join(folder, 'wide.png');
    // At 400 by 250 the height is the width divided by 1.6: 96 gives 60 and 216 gives 135. From
    // the fifth width on, the picture is narrower than what is asked and stays at 400 by 250
    // instead of being enlarged.
    await drawPicture(file, '400x250');
    assert.equal(await makeVariants(file), true);
    const sizes = await Promise.all(PICTURE_WIDTHS.map((w) => sizeOf(variantPath(file, w))));
    assert.deepEqual(sizes, [
      'webp,96,60',
      'webp,144,90',
      'webp,216,135',
      'webp,320,200',
      'webp,400,250',
      'webp,400,250',
      'webp,400,250',
      'webp,400,250',
    ]);
    const stats = PICTURE_WIDTHS.map((w) => fs.statSync(variantPath(file, w)));
    const picture = fs.statSync(file);
    // A difference of 2 ms is let through, as a file time may lose its fractions of a millisecond
    // when it is copied.
    for (const stat of stats) assert.ok(Math.abs(stat.mtimeMs - picture.mtimeMs) <= 2);
    // One inode number among the last four names means that they are links to a single file, not
    // four equal copies.
    assert.equal(new Set(stats.slice(4).map((stat) => stat.ino)).size, 1);
    assert.deepEqual(
      fs.readdirSync(folder).filter((name) => name.includes('.making-')),
      [],
      'nothing half made left',
    );
  });

  test('a file that is no picture gets none, and nothing of the attempt is left', async () => {
    const file = path.join(folder, 'noise.jpg');
    // The name says JPEG but the content is 5000 equal bytes, so the attempt fails on reading; the
    // maker is expected to answer false and not to throw.
    fs.writeFileSync(file, Buffer.alloc(5000, 7));
    assert.equal(await makeVariants(file), false);
    // The dot at the end of the prefix leaves the file itself out and catches both variants and
    // half-made files beside it.
    assert.deepEqual(
      fs.readdirSync(folder).filter((name) => name.startsWith('noise.jpg.')),
      [],
    );
  });
});

describe('the built catalogue', () => {
  let server: TestServer;
  before(async () => {
    const dataDir = tempDir();
    // The catalogue is built in full before the server is started on the same folder, with the
    // database that the test target names for it.
    await buildFixtureCatalogue(dataDir, { databaseUrl: (await testTarget(dataDir)).databaseUrl });
    server = await startTestServer({ dataDir });
  });
  after(() => server.stop());

  test("every record's pictures and every slide have their variants, served as WebP", async () => {
    const mediaDir = path.join(server.dataDir, 'media');
    const paths: string[] = (await server.get('/api/slider')).json.slider.map(
      (slide: { cover: string }) => slide.cover,
    );
    // A copy, taken while the list holds nothing but slide covers; from here on the two lists grow
    // apart, one for the check that files exist and a shorter one for measuring.
    const measured = [...paths];
    for (const kind of ['songs', 'videos', 'albums', 'artists']) {
      const posts: Post[] = (await server.get(`/api/posts/${kind}/0/100`)).json.data;
      // An empty list would let the checks below pass without looking at a single picture of this
      // kind.
      assert.ok(posts.length > 0, kind);
      paths.push(...posts.flatMap(pictures));
      measured.push(...pictures(posts[0]));
    }
    for (const picture of paths) {
      for (const width of PICTURE_WIDTHS)
        assert.ok(fs.existsSync(mediaFile(mediaDir, variantPath(picture, width))), picture);
    }
    // drawing them takes no time, measuring them does: the slides' and one record's of each kind
    for (const picture of measured) {
      const original = (await sizeOf(mediaFile(mediaDir, picture))).split(',');
      const widest = await sizeOf(mediaFile(mediaDir, variantPath(picture, 1280)));
      // A picture narrower than 1280 keeps its own width, so one of 1000 gives webp,1000 and the
      // same height. The height is compared unscaled, which presumes that no picture of the
      // fixture is wider than 1280.
      assert.equal(widest, `webp,${Math.min(Number(original[1]), 1280)},${original[2]}`, picture);
    }
    for (const width of [96, 1280]) {
      const answer = await server.get(`/${variantPath(paths[0], width)}`);
      assert.equal(answer.status, 200);
      assert.equal(answer.headers['content-type'], 'image/webp');
      assert.equal(answer.headers['cache-control'], VARIANT_CACHE);
      assert.equal(answer.headers['access-control-allow-origin'], '*');
    }
  });
});

describe('import and slides', () => {
  let server: TestServer;
  let folder: string;
  before(async () => {
    folder = tempDir();
    await drawPicture(path.join(folder, 'face.png'), '600x600', 'olive');
    await drawPicture(path.join(folder, 'banner.png'), '1800x1000', 'navy');
    await tone(path.join(folder, 'a.mp3'), 330);
    // Entries refer to each other by key: the song names its artist as ar and the slide names the
    // song as so. The files named lie beside the manifest.
    fs.writeFileSync(
      path.join(folder, 'manifest.json'),
      JSON.stringify({
        artists: [{ key: 'ar', title: { title_en: 'Picture Artist' }, image: 'face.png' }],
        songs: [{ key: 'so', file: 'a.mp3', title: { title_en: 'Picture Song' }, artists: ['ar'] }],
        slides: [{ cover: 'banner.png', post: 'so' }],
      }),
    );
    // The test takes the first song and the first artist listed as the imported ones, so the
    // catalogue must start without records.
    server = await startTestServer({ records: false });
  });
  after(async () => {
    await server.stop();
    fs.rmSync(folder, { recursive: true, force: true });
  });

  test('an import gives its covers and slides their variants; so does a new slider', async () => {
    const target = targetOf(server.settings);
    const mediaDir = target.mediaDir;
    await importFolder(folder, target);
    // Read through the running server, so this also shows that it serves what was imported after
    // its start.
    const [song]: Post[] = (await server.get('/api/posts/songs/0/10')).json.data;
    const [artist]: Post[] = (await server.get('/api/posts/artists/0/10')).json.data;
    for (const picture of [...pictures(song), ...pictures(artist)]) {
      const sizes = await variantSizes(mediaDir, picture);
      assert.ok(
        sizes.every((size) => size.startsWith('webp,')),
        `${picture}: ${sizes.join(' ')}`,
      );
    }
    // Index 3 is the width 320, and the artist's picture is square.
    assert.equal((await variantSizes(mediaDir, artist.files.medium))[3], 'webp,320,320');

    const slides = path.join(folder, 'slides.json');
    // Here the post is named by its slug, since the keys of a manifest mean nothing outside it.
    fs.writeFileSync(slides, JSON.stringify([{ cover: 'banner.png', post: song.slug }]));
    await setSlides(slides, target);
    // Names containing .w are variants; what remains are the slide pictures themselves. The slide
    // that was replaced keeps its file, hence two.
    const slider = fs
      .readdirSync(path.join(mediaDir, 'images', 'slides'))
      .filter((name) => !name.includes('.w'));
    assert.equal(slider.length, 2, 'the import’s slide and the new one');
    for (const name of slider) {
      // Paths of a catalogue start with media/, and mediaFile sets them under the media folder,
      // wherever that lies.
      const sizes = await variantSizes(mediaDir, `media/images/slides/${name}`);
      // A banner of 1800 by 1000 scaled to 1280 would be 711 high. The expected 752 belongs to the
      // slide as it is stored, which has a shape of its own; at width 96 that shape gives 56.
      assert.deepEqual([sizes[0], sizes.at(-1)], ['webp,96,56', 'webp,1280,752'], name);
    }

    // the song's file changed and is imported again in its record's place: its pictures are
    // made anew under new names, and the old ones' variants go with them
    await tone(path.join(folder, 'a.mp3'), 550);
    assert.equal((await importFolder(folder, target, { replace: true })).replaced, 1);
    const [row] = await catalogueRows<{ files: string }>(
      target,
      "SELECT files FROM posts WHERE type = 'songs'",
    );
    // The column holds the paths as JSON text.
    const now = JSON.parse(row.files) as Post['files'];
    assert.notEqual(now.small, song.files.small);
    for (const width of PICTURE_WIDTHS) {
      // Both directions are checked at each width: a variant left behind by the old pictures fails
      // the test just as a missing new one does.
      for (const [picture, there] of [
        [song.files.small, false],
        [song.files.medium, false],
        [now.small, true],
        [now.medium, true],
      ] as const)
        assert.equal(fs.existsSync(mediaFile(mediaDir, variantPath(picture, width))), there);
    }
  });
});

describe('the conversion command', () => {
  test('converts what lacks variants or changed since, once, and names what it cannot read', async () => {
    const dataDir = tempDir();
    const mediaDir = path.join(dataDir, 'media');
    const cover = path.join(mediaDir, 'images', 'songs', 'old.jpg');
    // The picture is put straight into the media folder and no catalogue is written, so the
    // command has to go by the files it finds there.
    await drawPicture(cover, '720x720');
    // what a killed run left half made
    const leftover = `${variantPath(cover, 96)}.making-999999999`;
    fs.writeFileSync(leftover, 'half');
    // Each call is a run of its own over the same folder; what one run knows of an earlier one it
    // can learn from the files alone.
    const run = () => catalogueCommand('picturesCli.ts', [], { DATA_DIR: dataDir });
    try {
      let result = await run();
      assert.equal(result.code, 0, result.output);
      assert.match(result.output, /1 given their variants/);
      assert.equal(await sizeOf(variantPath(cover, 480)), 'webp,480,480');
      assert.ok(!fs.existsSync(leftover), 'what a killed run left is gone');

      result = await run();
      assert.match(result.output, /0 given their variants.*1 had them already/);

      // the picture replaced under its own name: its variants are made again
      await drawPicture(cover, '300x300', 'maroon');
      const later = new Date(Date.now() + 5000);
      // The time is set five seconds ahead, so that it differs from the one the old variants bear
      // even if the whole test runs within one tick of a coarse clock.
      fs.utimesSync(cover, later, later);
      fs.writeFileSync(path.join(mediaDir, 'images', 'broken.jpg'), 'not a picture');
      result = await run();
      // One unreadable picture makes the command end with 1, yet the other is still converted in
      // the same run.
      assert.equal(result.code, 1);
      assert.match(result.output, /1 given their variants/);
      assert.match(result.output, /broken\.jpg/);
      // The new picture is 300 wide and is not enlarged, so the file for 480 now measures 300;
      // before the replacement it measured 480.
      assert.equal(await sizeOf(variantPath(cover, 480)), 'webp,300,300');

      // MEDIA_DIR takes precedence over the media folder that does exist under DATA_DIR, and a
      // folder that is missing is an error, not an empty run.
      result = await catalogueCommand('picturesCli.ts', [], {
        DATA_DIR: dataDir,
        MEDIA_DIR: path.join(dataDir, 'nowhere'),
      });
      assert.equal(result.code, 1);
      assert.match(result.output, /^pictures not converted: no media folder at /m);
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('serving variants', () => {
  let server: TestServer;
  let mediaDir: string;
  // Writes a file under a catalogue path and gives back where it lies on disk, which sameTime
  // needs. It reads mediaDir when called, so it works only once the server has started.
  const place = (relPath: string, content: string) => {
    const file = mediaFile(mediaDir, relPath);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, content);
    return file;
  };
  /** Marks a file as made of its picture as it is now, as the makers do. */
  const sameTime = (file: string, picture: string) => {
    const { mtime } = fs.statSync(picture);
    fs.utimesSync(file, mtime, mtime);
  };

  before(async () => {
    server = await startTestServer();
    mediaDir = path.join(server.dataDir, 'media');
    // This picture has all its variants, each with its width in its text; the next has none, and
    // the one after has two.
    const done = place('media/p/done.jpg', 'picture done');
    for (const width of PICTURE_WIDTHS)
      sameTime(place(`media/p/done.jpg.w${width}.webp`, `done at ${width}`), done);
    place('media/p/plain.jpg', 'picture plain');
    const some = place('media/p/some.jpg', 'picture some');
    sameTime(place('media/p/some.jpg.w480.webp', 'some at 480'), some);
    sameTime(place('media/p/some.jpg.w144.webp', 'some at 144'), some);
    // a picture replaced after its variants were made
    const replaced = place('media/p/replaced.jpg', 'picture replaced');
    place('media/p/replaced.jpg.w96.webp', 'replaced at 96, old');
    // The variant is dated a minute before its picture, so it no longer counts as made of it, and
    // the picture is expected in its place.
    const earlier = new Date(fs.statSync(replaced).mtimeMs - 60_000);
    fs.utimesSync(mediaFile(mediaDir, 'media/p/replaced.jpg.w96.webp'), earlier, earlier);
    // a variant whose picture is gone is still what it was made of
    place('media/p/gone.jpg.w96.webp', 'gone at 96');
    // Picture and variant both exist and their times agree, so nothing but the leading dot can be
    // the ground for refusing them.
    const hidden = place('media/p/.hidden.jpg', 'outside the media folder');
    sameTime(place('media/p/.hidden.jpg.w96.webp', 'outside the media folder'), hidden);
    // Lies one level above the media folder, where the climbing paths and the link below would
    // lead if they were followed.
    fs.writeFileSync(path.join(server.dataDir, 'secret.jpg'), 'outside the media folder');
    fs.symlinkSync(
      path.join(server.dataDir, 'secret.jpg'),
      mediaFile(mediaDir, 'media/p/link-out.jpg'),
    );
  });
  after(() => server.stop());

  test('a variant, or what stands in for it, with a cache life to match', async () => {
    // When a width is missing, the next wider one is sent, even if a narrower one is closer: 500
    // gives 720 though 480 is only 20 away. With nothing wider, the widest there is serves: 2000
    // gives 1280, and for some.jpg 1080 gives 480. With no current variant at all, the picture
    // itself is sent under its own type.
    const cases: [asked: string, body: string, type: string, cache: string][] = [
      ['done.jpg.w320.webp', 'done at 320', 'image/webp', VARIANT_CACHE],
      // a width the server does not keep: the nearest it has
      ['done.jpg.w500.webp', 'done at 720', 'image/webp', STAND_IN_CACHE],
      ['done.jpg.w2000.webp', 'done at 1280', 'image/webp', STAND_IN_CACHE],
      ['some.jpg.w320.webp', 'some at 480', 'image/webp', STAND_IN_CACHE],
      ['some.jpg.w1080.webp', 'some at 480', 'image/webp', STAND_IN_CACHE],
      // a catalogue not converted yet: the picture itself
      ['plain.jpg.w96.webp', 'picture plain', 'image/jpeg', STAND_IN_CACHE],
      ['replaced.jpg.w96.webp', 'picture replaced', 'image/jpeg', STAND_IN_CACHE],
      ['gone.jpg.w96.webp', 'gone at 96', 'image/webp', VARIANT_CACHE],
      // the picture's own address as it always was
      ['done.jpg', 'picture done', 'image/jpeg', 'public, max-age=31536000, immutable'],
    ];
    for (const [asked, body, type, cache] of cases) {
      const answer = await server.get(`/media/p/${asked}`);
      assert.equal(answer.status, 200, asked);
      assert.equal(answer.body.toString(), body, asked);
      assert.equal(answer.headers['content-type'], type, asked);
      assert.equal(answer.headers['cache-control'], cache, asked);
      assert.ok(answer.headers.etag, asked);
    }
    // The tag of the first answer is sent back, and an unchanged variant is then answered with 304
    // and not sent again.
    const { headers } = await server.get('/media/p/done.jpg.w96.webp');
    const again = await server.get('/media/p/done.jpg.w96.webp', {
      'If-None-Match': String(headers.etag),
    });
    assert.equal(again.status, 304);
  });

  test('missing pictures, escapes, dotfiles and links out are refused as any other media path', async () => {
    for (const asked of [
      '/media/p/missing.jpg.w96.webp',
      '/media/p/link-out.jpg.w96.webp',
      '/media/../secret.jpg.w96.webp',
      '/media/p/..%2f..%2fsecret.jpg.w96.webp',
      '/media/%2e%2e/secret.jpg.w96.webp',
      '/media/p/../../secret.jpg.w96.webp',
      '/media/p/done.jpg%00.w96.webp',
      '/media/p/.hidden.jpg.w96.webp',
      '/media/p/.hidden.jpg.w320.webp',
    ]) {
      // The path has to arrive as written; a client that tidies its addresses would resolve the
      // dots before sending and test nothing.
      const answer = await rawGet(server.url, asked);
      assert.ok([400, 404].includes(answer.status), `${asked}: ${answer.status}`);
      assert.equal(typeof answer.json?.error, 'string', asked);
      // The files that must stay out of reach all hold this text, so a leak shows whatever the
      // status says.
      assert.doesNotMatch(answer.body.toString(), /outside the media folder/, asked);
    }
  });
});
