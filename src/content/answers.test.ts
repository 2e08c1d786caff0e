/*
 * Feeds malformed and sound server answers to the check functions and compares the typed lists
 * that come out. The checks never throw on the shapes tried here: bad members vanish and bad lists
 * turn empty. The log module is mocked, so a test can also assert whether a drop was reported.
 */
import { anAlbum, aSong, anArtist } from '../../test/records';
import { checkPostList, checkRelated, checkSearch, checkSlider, checkTopTen } from './answers';

jest.mock('./log', () => ({ debugLog: jest.fn(), logDropped: jest.fn() }));
/**
 * Jest hoists the `jest.mock` call above the imports, so this is the same `debugLog` that
 * answers.ts calls.
 */
const { debugLog } = jest.requireMock('./log') as { debugLog: jest.Mock };

// The mock outlives each test; without clearing, earlier drops would break the
// `not.toHaveBeenCalled` check below.
beforeEach(() => debugLog.mockClear());

describe('answers checked as they arrive', () => {
  const song = aSong({ id: 1 });

  it.each<[string, unknown]>([
    ['null', null],
    ['a number', 7],
    ['a text', 'song'],
    ['a list', [song]],
    ['an object without an id', { slug: 'x' }],
  ])('a list member that is %s is dropped and logged', (_case, member) => {
    expect(checkPostList({ data: [member, song] }, 'trending songs')).toEqual({ data: [song] });
    expect(debugLog).toHaveBeenCalledWith('trending songs: 1 of 2 members dropped');
  });

  it('records pass whole and in order, members no reader names included', () => {
    const odd = { ...aSong({ id: '2' }), extra: { kept: true } };
    const answer = checkPostList({ data: [song, odd] });
    expect(answer.data).toEqual([song, odd]);
    // Identity, not just equality: a record is copied only when one of its own lists had to
    // change.
    expect(answer.data[0]).toBe(song);
    expect(debugLog).not.toHaveBeenCalled();
  });

  it.each<[string, unknown]>([
    ['not an object', null],
    ['missing its lists', {}],
    ['holding lists of the wrong kind', { day: 'x', week: 3, month: { a: 1 } }],
  ])('an answer %s reads as empty lists', (_case, answer) => {
    expect(checkTopTen(answer)).toEqual({ day: [], week: [], month: [] });
    expect(checkSearch(answer)).toEqual({ songs: [], videos: [], albums: [], artists: [] });
    expect(checkPostList(answer)).toEqual({ data: [] });
    expect(checkSlider(answer)).toEqual({ slider: [] });
  });

  it('a slide without a cover or a record is dropped', () => {
    const slide = { cover: 'media/s.jpg', post: song };
    // One of four survives: null is no object, the second has no record and the third has no cover
    // text.
    expect(
      checkSlider({ slider: [null, { cover: 'c.jpg', post: null }, { post: song }, slide] }),
    ).toEqual({ slider: [slide] });
  });

  it("the lists a record carries keep only records: an album's tracks and the artists", () => {
    const track = aSong({ id: 11 });
    // `as never` gets the bad member past the compiler, as a server's answer would arrive
    // unchecked.
    const album = anAlbum({ id: 10, tracklist: [null, track] as never });
    const artist = anArtist({ id: 5 });
    const sung = aSong({ id: 12, artists: [artist, 'x'] as never });
    const { data } = checkPostList({ data: [album, sung] });
    expect(data[0].tracklist).toEqual([track]);
    expect(data[1].artists).toEqual([artist]);
    // what the server sent is not changed under the sender
    expect(album.tracklist).toHaveLength(2);
  });

  it('the related answer takes the shape the record asks for', () => {
    const works = { songs: [song, null], videos: 'none', albums: [] };
    // The flag picks the shape, not the data. For an artist, null leaves `songs` and the text
    // 'none' becomes an empty list; without the flag the same object is not a list, so the whole
    // answer is empty.
    expect(checkRelated({ data: works }, true)).toEqual({
      data: { songs: [song], videos: [], albums: [] },
    });
    expect(checkRelated({ data: works }, false)).toEqual({ data: [] });
    expect(checkRelated({ data: [song, 3] }, false)).toEqual({ data: [song] });
    // A list where an artist's object is expected counts as having no members, so even its valid
    // song is not carried over.
    expect(checkRelated({ data: [song] }, true)).toEqual({
      data: { songs: [], videos: [], albums: [] },
    });
  });
});
