import {
  checkPost,
  checkPostList,
  checkRelated,
  checkSearch,
  checkSlider,
  checkTopTen,
  isObject,
} from './answers';
import { FailedAnswer, fetchWithRetry, getDataApi } from './fetchWithRetry';
import { settings } from './settings';
import { isArtist, type ItemKind, type Post, type RateAnswer, type Vote } from './types';

const primary = (path: string) => `${settings.primaryApiBase}${path}`;
const secondary = (path: string) => `${settings.secondaryApiBase}${path}`;

export const ARCHIVE_PAGE_SIZE = 10;

/** The server refuses longer search texts, so none is sent. */
export const MAX_SEARCH_LENGTH = 200;

const postList = (path: string, where: string) =>
  fetchWithRetry(primary(path)).then((answer) => checkPostList(answer, where));

export const getSlider = () => fetchWithRetry(primary('/api/slider')).then(checkSlider);

export const getTrendingVideos = () =>
  postList('/api/posts/videos/0/6/trending', 'trending videos');

export const getTrendingSongs = () => postList('/api/posts/songs/0/10/trending', 'trending songs');

export const getTrendingAlbums = () =>
  postList('/api/posts/albums/0/6/trending', 'trending albums');

export const getRandomArtists = () => postList('/api/posts/artists/0/6/rand', 'random artists');

export const getArchivePage = (kind: ItemKind, offset: number) =>
  fetchWithRetry(secondary(`/api/posts/${kind}/${offset}/${ARCHIVE_PAGE_SIZE}`)).then((answer) =>
    checkPostList(answer, `archive of ${kind} from ${offset}`),
  );

export const getTopTen = (kind: Exclude<ItemKind, 'artists'>) =>
  fetchWithRetry(primary(`/api/topten/${kind}`)).then(checkTopTen);

/** The mini player's default queue: one plain attempt; an answer without a day list fails. */
export const getTopTenSongs = () =>
  getDataApi(primary('/api/topten/songs')).then((answer) => {
    if (!isObject(answer) || !Array.isArray(answer.day))
      throw new Error('top-ten answer without a day list');
    return checkTopTen(answer);
  });

/** The length the server counts: characters, not UTF-16 units. */
export const searchLength = (text: string) => [...text].length;

/**
 * The search request's address. The text travels as one path segment, "/" and "#"
 * included; but a URL parser takes a segment "." or ".." for a step in the path
 * (encoded dots too), so those two go as the query member `text` instead.
 */
export function searchUrl(text: string): string {
  if (text === '.' || text === '..')
    return secondary(`/api/search?text=${encodeURIComponent(text)}`);
  return secondary(`/api/search/${encodeURIComponent(text)}`);
}

export const searchCatalogue = (text: string) => fetchWithRetry(searchUrl(text)).then(checkSearch);

export const getRelated = (record: Post) =>
  fetchWithRetry(primary(`/api/rel/${record.id}`)).then((answer) =>
    checkRelated(answer, isArtist(record)),
  );

export const rate = (id: Post['id'], vote: Vote) =>
  getDataApi<RateAnswer>(primary(`/api/rate/${id}/${vote}`));

/**
 * The record a shared link names; its slug travels as one path segment. The server's
 * "not found" is an answer here, not a failure: the catalogue holds no such item.
 */
export const getPostBySlug = (kind: ItemKind, slug: string) =>
  fetchWithRetry(primary(`/api/post/${kind}/${encodeURIComponent(slug)}`)).then(
    checkPost,
    (error: unknown) => {
      if (error instanceof FailedAnswer && error.status === 404) return { data: undefined };
      throw error;
    },
  );
