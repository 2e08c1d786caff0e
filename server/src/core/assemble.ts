import type { Kind } from '../model/types';
import { jsonList } from './render';

/** An answer and the records it shows, which decide when it is dropped. */
export interface Built {
  bytes: Buffer;
  ids: number[];
}

/** Records' bytes as a JSON list, in the order of the ids. */
export type ListRenderer = (ids: readonly number[]) => Buffer[];

/** Per kind, the records in trending order and the running total of their pick weights. */
export type PickWeights = Partial<Record<Kind, { ids: Int32Array; upto: Float64Array }>>;

export const RELATED_SONGS = 20;
export const RELATED_OTHERS = 12;
export const ARTIST_WORKS = 100;

const text = (value: string) => Buffer.from(value);

/** `{"data":[...]}` of the records. */
export function dataAnswer(ids: number[], list: ListRenderer): Built {
  return { bytes: Buffer.concat([text('{"data":'), ...list(ids), text('}')]), ids };
}

/** `{"data":{...}}` of one record. */
export function postAnswer(id: number, doc: (id: number) => Buffer): Built {
  return { bytes: Buffer.concat([text('{"data":'), doc(id), text('}')]), ids: [id] };
}

export function sliderAnswer(
  slides: { cover: string; post_id: number }[],
  doc: (id: number) => Buffer,
): Built {
  const entries = slides.map((s) =>
    Buffer.concat([text(`{"cover":${JSON.stringify(s.cover)},"post":`), doc(s.post_id), text('}')]),
  );
  const bytes = Buffer.concat([text('{"slider":'), ...jsonList(entries), text('}')]);
  return { bytes, ids: slides.map((s) => s.post_id) };
}

/** `{"a":[...],"b":[...]}`: the lists of the top ten's windows, or of a search's kinds. */
export function keyedAnswer<K extends string>(
  keys: readonly K[],
  lists: Record<K, number[]>,
  list: ListRenderer,
): Built {
  const parts = keys.flatMap((key, i) => [
    text(`${i === 0 ? '{' : ','}"${key}":`),
    ...list(lists[key]),
  ]);
  return { bytes: Buffer.concat([...parts, text('}')]), ids: keys.flatMap((key) => lists[key]) };
}

/** An artist's related answer: their works of each kind, newest first. */
export function worksAnswer(
  works: { songs: number[]; videos: number[]; albums: number[] },
  list: ListRenderer,
): Built {
  const bytes = Buffer.concat([
    text('{"data":{"songs":'),
    ...list(works.songs),
    text(',"videos":'),
    ...list(works.videos),
    text(',"albums":'),
    ...list(works.albums),
    text('}}'),
  ]);
  return { bytes, ids: [...works.songs, ...works.videos, ...works.albums] };
}

/** The record a related list is asked of. */
export interface RelatedOf {
  id: number;
  type: Kind;
  genre: string | null;
  album_id: number | null;
}

/** What a related list is filled from, each list already cut to `relatedLimit(type) + 1`. */
export interface RelatedSources {
  /** The album's tracks in order, for a song on an album. */
  tracks: readonly number[] | undefined;
  /** Records of the kind by the same artists, most trending first. */
  byArtists: readonly number[];
  /** Records of the kind in the same genre, most trending first; undefined without a genre. */
  byGenre: readonly number[] | undefined;
  /** The kind's trending order from the top. */
  ranked: readonly number[];
}

export function relatedLimit(type: Kind): number {
  return type === 'songs' ? RELATED_SONGS : RELATED_OTHERS;
}

export function relatedIds(row: RelatedOf, from: RelatedSources): number[] {
  const id = row.id;
  const limit = relatedLimit(row.type);
  const picked = new Set<number>();
  // a video or album holds its own place while the list fills, and gives it up at the end
  const cap = row.type === 'songs' ? limit : limit + 1;
  const add = (ids: readonly number[]) => {
    for (const other of ids) if (picked.size < cap) picked.add(other);
  };
  if (row.type === 'songs') {
    // the related list is also the play queue: the album in order, or the single first
    add(row.album_id != null ? (from.tracks ?? []) : [id]);
    add([id]);
  } else {
    picked.add(id);
  }
  add(from.byArtists);
  if (from.byGenre) add(from.byGenre);
  add(from.ranked);
  if (row.type !== 'songs') picked.delete(id);
  return [...picked].slice(0, limit);
}

/** A fresh pick on every request, favouring what is played this month. */
export function randomPick(weights: PickWeights, kind: Kind, count: number): number[] {
  const table = weights[kind];
  if (!table) return [];
  const { ids, upto } = table;
  const want = Math.min(count, ids.length);
  const total = upto[upto.length - 1] ?? 0;
  const picked = new Set<number>();
  for (let tries = 0; picked.size < want && tries < want * 20; tries++) {
    const r = Math.random() * total;
    let lo = 0;
    let hi = upto.length - 1;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (upto[mid] <= r) lo = mid + 1;
      else hi = mid;
    }
    picked.add(ids[lo]);
  }
  // a catalogue dominated by a few heavy items still fills the row
  for (let i = 0; picked.size < want; i++) picked.add(ids[i]);
  return [...picked];
}
