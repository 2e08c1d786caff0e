import { useEffect, useRef, useState } from 'react';
import { Animated } from 'react-native';

import { useKeptState } from '../../app/KeptScreen';
import { logDropped } from '../../content/log';
import { rate } from '../../content/requests';
import type { Post, RatingEntry, Vote } from '../../content/types';
import { t } from '../../languages/translator';
import { animation } from '../../platform/animation';
import { motionReduced } from '../../platform/animation/reducedMotion';
import { announce } from '../../widgets/Notice';

export interface Counts {
  like: number;
  dislike: number;
}

/** One step of the pulse on an answered vote: up to 1.5, then back to 1. */
export const PULSE_STEP_MS = 400;

/** The counts a record arrives with: its "like" and "dislike" entries; others count for neither. */
export function countsFrom(entries: unknown): Counts {
  const counts = { like: 0, dislike: 0 };
  if (!Array.isArray(entries)) return counts;
  for (const entry of entries as RatingEntry[]) {
    if (entry?.rate === 'like') counts.like += 1;
    else if (entry?.rate === 'dislike') counts.dislike += 1;
  }
  return counts;
}

function countsOf(answer: unknown): Counts {
  const { like, dislike } = (answer ?? {}) as Partial<Counts>;
  if (typeof like !== 'number' || typeof dislike !== 'number') {
    throw new Error(`rate answer without counts: ${JSON.stringify(answer)}`);
  }
  return { like, dislike };
}

/** The count's pulse; none where the user asked for less motion. */
export function pulse(scale: Animated.Value): void {
  if (motionReduced()) return;
  const step = (toValue: number) =>
    Animated.timing(scale, {
      toValue,
      duration: PULSE_STEP_MS,
      useNativeDriver: animation.nativeDriver,
    });
  Animated.sequence([step(1.5), step(1)]).start();
}

export interface Rating {
  counts: Counts;
  busy: Record<Vote, boolean>;
  scale: Record<Vote, Animated.Value>;
  vote: (kind: Vote) => void;
}

/**
 * The two counts and the votes that change them. Every press sends its own
 * request and the last answer sets both counts; a kind stays busy while any of
 * its requests is under way, and a failure ends its busy state like an answer.
 */
export function useRating(post: Post): Rating {
  const [counts, setCounts] = useKeptState('rating.counts', () => countsFrom(post.rate));
  const [pending, setPending] = useState<Record<Vote, number>>({ like: 0, dislike: 0 });
  const [scale] = useState(() => ({ like: new Animated.Value(1), dislike: new Animated.Value(1) }));
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const vote = (kind: Vote) => {
    const settle = (change: number) =>
      setPending((previous) => ({ ...previous, [kind]: previous[kind] + change }));
    settle(1);
    rate(post.id, kind)
      .then(countsOf)
      .then(
        (next) => {
          // the bar is gone: the answer changes nothing
          if (!alive.current) return;
          setCounts(next);
          settle(-1);
          pulse(scale[kind]);
          announce(t('vote_counted'));
        },
        (error) => {
          logDropped(error);
          if (alive.current) settle(-1);
        },
      );
  };

  return { counts, busy: { like: pending.like > 0, dislike: pending.dislike > 0 }, scale, vote };
}
