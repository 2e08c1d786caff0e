import { KINDS, type Kind } from '../model/types';
import { AnswerCache, ChangeLog } from './answerCache';
import type { PickWeights } from './assemble';
import { ANSWER_BYTES, CACHED_SEARCHES } from './limits';
import { Lru } from './lru';
import type { RecordCache } from './recordCache';
import { RecordRenderer } from './render';

/**
 * What a catalogue reader keeps between requests, whichever engine it reads: whole answers, the
 * ids behind lists, searches and the top ten, and which records changed since each answer was
 * built. A reader adds only how it reads its engine.
 */
export class ReaderCache {
  /** Answers built from records alone: a rebuild of the rankings keeps them. */
  readonly answers: AnswerCache;
  /** Answers that also follow the rankings: lists of the first pages, fewer than the others. */
  readonly rankedAnswers: AnswerCache;
  readonly changes = new ChangeLog();
  readonly render: RecordRenderer;
  // Searches repeat (every keystroke of every user typing the same name); the ids stay valid
  // until records are added, and the records themselves come fresh from the record cache.
  readonly searches = new Lru<string, Record<Kind, number[]>>(CACHED_SEARCHES);
  /** Each kind's newest `seq`, which is its count of records. */
  readonly maxSeq = new Map<Kind, number>();
  readonly topTenIds = new Map<Kind, Record<string, number[]>>();
  /** The weights of random picks, as the last rebuild of the rankings left them. */
  weights: PickWeights = {};
  private rebuilds = 0;

  /** `answerBytes`: what both answer caches hold together. */
  constructor(
    readonly records: RecordCache,
    answerBytes = ANSWER_BYTES,
  ) {
    this.render = new RecordRenderer(records);
    this.answers = new AnswerCache(Math.floor((answerBytes * 4) / 5));
    this.rankedAnswers = new AnswerCache(Math.floor(answerBytes / 5));
  }

  /** Counts rebuilds of the rankings, so that an answer built across one is not kept. */
  get rankings(): number {
    return this.rebuilds;
  }

  /** The answer under the key while every record it shows is unchanged since it was built. */
  held(cache: AnswerCache, key: string): Buffer | undefined {
    return cache.get(key, this.changes.holds);
  }

  /** Each kind's count of records, once every kind's is known. */
  sizes(): Record<Kind, number> | undefined {
    if (this.maxSeq.size < KINDS.length) return undefined;
    return Object.fromEntries(KINDS.map((kind) => [kind, this.maxSeq.get(kind)!])) as Record<
      Kind,
      number
    >;
  }

  /** Records or slides were written: every answer may have changed. */
  forgetAll(): void {
    this.changes.forgetAll();
    this.records.forgetAll();
    this.render.forgetAll();
    this.answers.clear();
    this.searches.clear();
    this.maxSeq.clear();
    this.forgetRankings();
  }

  /** The rankings were rebuilt: lists that follow them are built again, the others stand. */
  forgetRankings(): void {
    this.rebuilds++;
    this.topTenIds.clear();
    this.rankedAnswers.clear();
  }

  /**
   * These records changed (a vote names the album of its track too). Cached answers that show
   * any of them are rebuilt when next asked; the others stand.
   */
  forget(ids: readonly number[]): void {
    for (const id of ids) this.records.forget(id);
    this.changes.forget(ids);
  }
}
