/**
 * The catalogue's answers, checked once as they arrive: every list of records an
 * answer holds comes out as a list of records, whatever the server sent. A member
 * that is not a record is dropped and logged; a list that is missing or is not a
 * list reads as an empty one. Records themselves pass whole, members no reader
 * names included.
 */
import { debugLog } from './log';
import type {
  ArtistRelated,
  Post,
  PostAnswer,
  PostListAnswer,
  RelatedAnswer,
  SearchAnswer,
  SliderAnswer,
  SliderEntry,
  TopTenAnswer,
} from './types';

type Members = Record<string, unknown>;

/** A JSON object: not null, not a list. */
export function isObject(value: unknown): value is Members {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A catalogue record: an object with an id, a number or its decimal text. */
export function isRecord(value: unknown): value is Post {
  return isObject(value) && (typeof value.id === 'number' || typeof value.id === 'string');
}

function membersOf(answer: unknown): Members {
  return isObject(answer) ? answer : {};
}

/** The members of a list that pass `keep`; `where` names the list in the log. */
function listOf<T>(value: unknown, keep: (member: unknown) => member is T, where: string): T[] {
  if (!Array.isArray(value)) {
    if (value !== undefined) debugLog(`${where}: not a list`);
    return [];
  }
  const kept = value.filter(keep);
  if (kept.length !== value.length)
    debugLog(`${where}: ${value.length - kept.length} of ${value.length} members dropped`);
  return kept;
}

/**
 * A record with the lists it carries made sound: an album's tracks and the
 * artists keep only their members that are records. The record is copied only
 * when something had to go; otherwise it passes as it came.
 */
function soundRecord(record: Post, where: string): Post {
  let sound = record;
  const { artists, tracklist } = record as Members;
  if (Array.isArray(artists) && !artists.every(isRecord))
    sound = { ...sound, artists: recordsIn(artists, `${where}, artists of ${record.id}`) };
  if (tracklist !== undefined) {
    const tracks = recordsIn(tracklist, `${where}, tracks of ${record.id}`);
    const same =
      Array.isArray(tracklist) &&
      tracks.length === tracklist.length &&
      tracks.every((track, at) => track === tracklist[at]);
    if (!same) sound = { ...sound, tracklist: tracks };
  }
  return sound;
}

/** The records of a list inside an answer, each with sound lists of its own. */
export function recordsIn(value: unknown, where: string): Post[] {
  return listOf(value, isRecord, where).map((record) => soundRecord(record, where));
}

const isSlide = (value: unknown): value is SliderEntry =>
  isObject(value) && typeof value.cover === 'string' && isRecord(value.post);

export function checkSlider(answer: unknown): SliderAnswer {
  return {
    slider: listOf(membersOf(answer).slider, isSlide, 'slider').map((slide) => ({
      ...slide,
      post: soundRecord(slide.post, 'slider'),
    })),
  };
}

export function checkPostList(answer: unknown, where = 'post list'): PostListAnswer {
  return { data: recordsIn(membersOf(answer).data, where) };
}

/** The answer for one record; anything but a record in `data` names none. */
export function checkPost(answer: unknown): PostAnswer {
  const data = membersOf(answer).data;
  return { data: isRecord(data) ? soundRecord(data, 'linked record') : undefined };
}

export function checkTopTen(answer: unknown): TopTenAnswer {
  const lists = membersOf(answer);
  return {
    day: recordsIn(lists.day, 'top ten, day'),
    week: recordsIn(lists.week, 'top ten, week'),
    month: recordsIn(lists.month, 'top ten, month'),
  };
}

export function checkSearch(answer: unknown): SearchAnswer {
  const lists = membersOf(answer);
  return {
    songs: recordsIn(lists.songs, 'search, songs'),
    videos: recordsIn(lists.videos, 'search, videos'),
    albums: recordsIn(lists.albums, 'search, albums'),
    artists: recordsIn(lists.artists, 'search, artists'),
  };
}

/**
 * A song's, video's or album's related answer is a list; an artist's is an object
 * of three lists. Anything else reads as an empty answer of the shape asked for.
 */
export function checkRelated(answer: unknown, forArtist: boolean): RelatedAnswer {
  const data = membersOf(answer).data;
  if (!forArtist) return { data: recordsIn(data, 'related') };
  const lists = membersOf(data);
  const works: ArtistRelated = {
    songs: recordsIn(lists.songs, 'related, songs'),
    videos: recordsIn(lists.videos, 'related, videos'),
    albums: recordsIn(lists.albums, 'related, albums'),
  };
  return { data: works };
}
