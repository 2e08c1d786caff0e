import { fetchWithRetry, getDataApi } from './fetchWithRetry';
import { settings } from './settings';
import type {
  ItemKind,
  PostListAnswer,
  RateAnswer,
  RelatedAnswer,
  SearchAnswer,
  SliderAnswer,
  TopTenAnswer,
  Vote,
  Post,
  PostAnswer,
} from './types';

const primary = (path: string) => `${settings.primaryApiBase}${path}`;
const secondary = (path: string) => `${settings.secondaryApiBase}${path}`;

export const ARCHIVE_PAGE_SIZE = 10;

export const getSlider = () => fetchWithRetry<SliderAnswer>(primary('/api/slider'));

export const getTrendingVideos = () =>
  fetchWithRetry<PostListAnswer>(primary('/api/posts/videos/0/6/trending'));

export const getTrendingSongs = () =>
  fetchWithRetry<PostListAnswer>(primary('/api/posts/songs/0/10/trending'));

export const getTrendingAlbums = () =>
  fetchWithRetry<PostListAnswer>(primary('/api/posts/albums/0/6/trending'));

export const getRandomArtists = () =>
  fetchWithRetry<PostListAnswer>(primary('/api/posts/artists/0/6/rand'));

export const getArchivePage = (kind: ItemKind, offset: number) =>
  fetchWithRetry<PostListAnswer>(secondary(`/api/posts/${kind}/${offset}/${ARCHIVE_PAGE_SIZE}`));

export const getTopTen = (kind: Exclude<ItemKind, 'artists'>) =>
  fetchWithRetry<TopTenAnswer>(primary(`/api/topten/${kind}`));

/** The mini player's default queue: one plain attempt. */
export const getTopTenSongs = () => getDataApi<TopTenAnswer>(primary('/api/topten/songs'));

/** The text travels as one path segment, "/" and "#" included. */
export const searchCatalogue = (text: string) =>
  fetchWithRetry<SearchAnswer>(secondary(`/api/search/${encodeURIComponent(text)}`));

export const getRelated = (id: Post['id']) =>
  fetchWithRetry<RelatedAnswer>(primary(`/api/rel/${id}`));

export const rate = (id: Post['id'], vote: Vote) =>
  getDataApi<RateAnswer>(primary(`/api/rate/${id}/${vote}`));

/** The record a shared link names; its slug travels as one path segment. */
export const getPostBySlug = (kind: ItemKind, slug: string) =>
  fetchWithRetry<PostAnswer>(primary(`/api/post/${kind}/${encodeURIComponent(slug)}`));
