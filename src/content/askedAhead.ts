import { getArchivePage, getRelated, getTopTen } from './requests';
import type { ItemKind, Post, RelatedAnswer } from './types';

/** How long an answer asked for ahead waits for the screen that wants it. */
const WAITS_MS = 5_000;

const asked = new Map<string, { answer: Promise<unknown>; at: number }>();

/**
 * Sends a request ahead of the screen that will show its answer, as the press that
 * opens that screen begins: the answer is on its way while the screen is drawn. It
 * is kept for the next screen that asks for it, and a short while only.
 */
function askAhead<T>(key: string, ask: () => Promise<T>): Promise<T> {
  const kept = asked.get(key);
  if (kept && Date.now() - kept.at < WAITS_MS) return kept.answer as Promise<T>;
  const answer = ask();
  // a failure reaches the screen that takes the answer; none is reported here
  answer.catch(() => undefined);
  asked.set(key, { answer, at: Date.now() });
  return answer;
}

/** The answer asked for ahead under this key when fresh, else a request sent now; either way once. */
function takeAsked<T>(key: string, ask: () => Promise<T>): Promise<T> {
  const kept = asked.get(key);
  asked.delete(key);
  if (kept && Date.now() - kept.at < WAITS_MS) return kept.answer as Promise<T>;
  return ask();
}

const firstPageKey = (kind: ItemKind) => `archive/${kind}/first`;
const topTenKey = (kind: ItemKind) => `archive/${kind}/topten`;

/** Sends the two requests a kind's archive opens with. */
export function askArchiveAhead(kind: ItemKind): void {
  askAhead(firstPageKey(kind), () => getArchivePage(kind, 0));
  if (kind !== 'artists') askAhead(topTenKey(kind), () => getTopTen(kind));
}

/** The first page of a kind's archive. */
export const firstArchivePage = (kind: ItemKind) =>
  takeAsked(firstPageKey(kind), () => getArchivePage(kind, 0));

/** The top ten of a kind. */
export const archiveTopTen = (kind: Exclude<ItemKind, 'artists'>) =>
  takeAsked(topTenKey(kind), () => getTopTen(kind));

const relatedKey = (record: Post) => `related/${record.type}/${record.id}`;

/** Sends the related request of the item page about to open for `record`; gives its answer. */
export function askRelatedAhead(record: Post): Promise<RelatedAnswer> {
  return askAhead(relatedKey(record), () => getRelated(record));
}

/** The records related to `record`. */
export const relatedOf = (record: Post) => takeAsked(relatedKey(record), () => getRelated(record));
