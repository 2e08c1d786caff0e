/*
 * Checks the address each catalogue request sends, with the global `fetch` replaced by a mock that
 * gives a fixed JSON body. The first table covers fixed and built paths; the second covers search
 * texts that need encoding or would be misread as path steps.
 */
import { aSong } from '../../test/records';
import * as requests from './requests';

/**
 * Archive pages and searches use the secondary API base and the others the primary; in this test
 * set-up both have this value.
 */
const P = 'http://127.0.0.1:8080';

function answerWith(body: unknown) {
  const fetchMock = jest.fn(async (_url: string) => ({ text: async () => JSON.stringify(body) }));
  // Replacing the global works after the import because the request code looks `fetch` up at each
  // call.
  global.fetch = fetchMock as unknown as typeof fetch;
  return fetchMock;
}

describe('the catalogue requests', () => {
  it.each<[string, () => Promise<unknown>, string]>([
    ['slider', requests.getSlider, `${P}/api/slider`],
    ['trending videos', requests.getTrendingVideos, `${P}/api/posts/videos/0/6/trending`],
    ['trending songs', requests.getTrendingSongs, `${P}/api/posts/songs/0/10/trending`],
    ['trending albums', requests.getTrendingAlbums, `${P}/api/posts/albums/0/6/trending`],
    ['random artists', requests.getRandomArtists, `${P}/api/posts/artists/0/6/rand`],
    ['an archive page', () => requests.getArchivePage('albums', 30), `${P}/api/posts/albums/30/10`],
    ['top ten', () => requests.getTopTen('videos'), `${P}/api/topten/videos`],
    ['top ten songs', requests.getTopTenSongs, `${P}/api/topten/songs`],
    ['related', () => requests.getRelated(aSong({ id: 42 })), `${P}/api/rel/42`],
    ['rate', () => requests.rate('7', 'dislike'), `${P}/api/rate/7/dislike`],
  ])('%s asks for its path', async (_name, send, url) => {
    const fetchMock = answerWith({ like: 1, dislike: 0 });
    // The vote-shaped body suits few of these requests, and top ten songs rejects it for lacking a
    // day list. Such failures are ignored, since the address is what counts.
    await send().catch(() => undefined);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(fetchMock.mock.calls[0][0]).toBe(url);
  });

  it.each([
    ['a space and a slash', 'rain / snow', '/rain%20%2F%20snow'],
    ['"#" and "?"', 'a#b?c', '/a%23b%3Fc'],
    ['Arabic-script letters', 'باران', '/%D8%A8%D8%A7%D8%B1%D8%A7%D9%86'],
    ['three dots', '...', '/...'],
    // a URL parser would take these two for steps in the path
    ['"."', '.', '?text=.'],
    ['".."', '..', '?text=..'],
  ])('search sends %s so that the server reads the text', async (_case, text, rest) => {
    const fetchMock = answerWith({ songs: [], videos: [], albums: [], artists: [] });
    await requests.searchCatalogue(text);
    const sent = fetchMock.mock.calls[0][0];
    expect(sent).toBe(`${P}/api/search${rest}`);
    // Parsing must leave the address unchanged; a bare "." or ".." segment would be collapsed
    // here.
    expect(new URL(sent).href).toBe(sent);
  });
});
