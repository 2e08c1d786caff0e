/*
 * Checks the address table in each direction without drawing anything: a path read into a target,
 * a target written as a path, and a target turned into a navigation state and read back. The round
 * trips share one list of targets, so a screen added to it is tried both as an address and as a
 * state.
 */
import { parseAddress, pathOf, stateOf, targetOfState, type LinkTarget } from './linkRoutes';

/**
 * The awkward slug and search text hold the characters the parser splits on. Encoded, "a b/c?d#e"
 * becomes "a%20b%2Fc%3Fd%23e", so it stays one segment and comes back whole.
 */
const TARGETS: [string, LinkTarget][] = [
  ['home', { screen: 'Home' }],
  ['an archive', { screen: 'Archive', kind: 'videos' }],
  ['an archive with its week top ten', { screen: 'Archive', kind: 'songs', top: 'week' }],
  ['a song', { screen: 'Post', link: { kind: 'songs', slug: 'old-heart' } }],
  ['an artist', { screen: 'Post', link: { kind: 'artists', slug: 'aras-karim' } }],
  ['a slug that needs encoding', { screen: 'Post', link: { kind: 'albums', slug: 'a b/c?d#e' } }],
  ['search without text', { screen: 'Search', text: '' }],
  ['search with text', { screen: 'Search', text: 'شەوی باران & co?/#' }],
  ['the library', { screen: 'Librery' }],
];

describe('the route table', () => {
  // The second column is the language the address carries, undefined only for the bare "/". Empty
  // segments are dropped, so a missing leading slash or an extra trailing one changes nothing, and
  // "+" in a query reads as a space.
  it.each([
    ['/', undefined, { screen: 'Home' }],
    ['/ku', 'ku', { screen: 'Home' }],
    ['/en/songs', 'en', { screen: 'Archive', kind: 'songs' }],
    ['/fa/artists/', 'fa', { screen: 'Archive', kind: 'artists' }],
    ['/ku/albums/top/month', 'ku', { screen: 'Archive', kind: 'albums', top: 'month' }],
    ['/en/songs/old-heart', 'en', { screen: 'Post', link: { kind: 'songs', slug: 'old-heart' } }],
    ['en/videos/clip', 'en', { screen: 'Post', link: { kind: 'videos', slug: 'clip' } }],
    ['/ku/search?q=%D8%A8%D8%A7%D8%B1%D8%A7%D9%86', 'ku', { screen: 'Search', text: 'باران' }],
    ['/en/search?x=1&q=two+words', 'en', { screen: 'Search', text: 'two words' }],
    ['/en/search', 'en', { screen: 'Search', text: '' }],
    ['/en/library', 'en', { screen: 'Librery' }],
    [
      '/en/songs/old-heart#top',
      'en',
      { screen: 'Post', link: { kind: 'songs', slug: 'old-heart' } },
    ],
  ])('reads %s', (path, lang, target) => {
    expect(parseAddress(path)).toEqual(lang ? { lang, target } : { target });
  });

  // These fail for different reasons: an unknown language or kind, a segment too many, a period
  // outside the list, a top ten for artists, and "%E0%A4%A", a broken escape that makes
  // decodeURIComponent throw.
  it.each([
    '/de/songs/old-heart',
    '/en/songz/old-heart',
    '/en/songs/old-heart/more',
    '/en/songs/top/year',
    '/en/artists/top/week',
    '/en/songs/top/week/more',
    '/en/search/text',
    '/en/songs/%E0%A4%A',
    '/Home/Archive',
  ])('names no screen with %s', (path) => {
    expect(parseAddress(path)).toBeUndefined();
  });

  it.each(TARGETS)('builds the address of %s and reads it back', (_name, target) => {
    for (const lang of ['en', 'ku', 'fa'] as const) {
      const path = pathOf(target, lang);
      // Home is "/" in every language, so its language cannot be read back.
      expect(parseAddress(path)).toEqual(target.screen === 'Home' ? { target } : { lang, target });
    }
  });

  it('gives an item the address its shared link has', () => {
    expect(pathOf({ screen: 'Post', link: { kind: 'songs', slug: 'old-heart' } }, 'ku')).toBe(
      '/ku/songs/old-heart',
    );
  });

  it.each(TARGETS)('opens %s with the start state beneath it', (_name, target) => {
    const state = stateOf(target);
    expect(targetOfState(state)).toEqual(target);
    // the home tab is the first, and its stack, when given, starts with the home screen
    expect(state.routes[0]).toMatchObject({ name: 'Home' });
    // Search and the library put a bare home tab beneath them, with no stack state yet; the
    // fallback covers those.
    expect(state.routes[0].state?.routes[0] ?? { name: 'Home' }).toEqual({ name: 'Home' });
  });

  it('reads a pushed record as its kind and slug', () => {
    // A screen opened from within the app carries the whole record under data, not a link, so the
    // address is built from its type and slug.
    const record = { id: 4, type: 'videos', slug: 'clip', title: {}, files: {} };
    const state = {
      index: 0,
      routes: [
        {
          name: 'Home',
          state: {
            index: 1,
            routes: [{ name: 'Home' }, { name: 'Post', params: { data: record } }],
          },
        },
      ],
    };
    expect(pathOf(targetOfState(state), 'fa')).toBe('/fa/videos/clip');
  });
});
