import { useEffect, useRef, useState } from 'react';

import { logDropped } from '../content/log';
import {
  audioService,
  type PlayerEvent,
  type PlayerEvents,
  type PlayerTrack,
  type Progress,
  type TrackTexts,
} from '../platform/audio';
import { useLanguage } from '../languages/useLanguage';
import { firstPlayControl, playControlFor, type PlayControl } from './controls';
import { trackTexts } from './playerTrack';

/** Subscribes to one player event for as long as the caller is shown. */
export function usePlayerEvent<E extends PlayerEvent>(
  event: E,
  handler: (payload: PlayerEvents[E]) => void,
): void {
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => {
    const subscription = audioService.addEventListener(event, (payload) => latest.current(payload));
    return () => subscription.remove();
  }, [event]);
}

/** Whether the caller is still shown when a later answer arrives. */
function useAlive() {
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  return alive;
}

/**
 * The play button's value: a first reading (pause while playing, play otherwise),
 * then every state change as the player tells it.
 */
export function usePlayControl(): PlayControl {
  const [control, setControl] = useState<PlayControl>('play');
  const alive = useAlive();
  useEffect(() => {
    audioService
      .getQueue()
      .then(async (queue) => {
        if (!queue.length) return;
        const state = await audioService.getState();
        if (alive.current) setControl(firstPlayControl(state));
      })
      .catch(logDropped);
  }, [alive]);
  usePlayerEvent('state-changed', () => {
    audioService
      .getState()
      .then((state) => alive.current && setControl(playControlFor(state)))
      .catch(logDropped);
  });
  return control;
}

export interface CurrentTrack {
  /** Undefined until a track is known: the empty record. */
  track: PlayerTrack | undefined;
  /** The queue as last read. */
  queue: PlayerTrack[];
  setTrack(track: PlayerTrack | undefined): void;
}

/**
 * The current track and a copy of the queue: read once when the caller is
 * built, then on every track change. `onEmptyQueue` runs when that first
 * reading finds no tracks.
 */
export function useCurrentTrack(
  onEmptyQueue?: (show: (track: PlayerTrack) => void) => void,
): CurrentTrack {
  const [track, setTrack] = useState<PlayerTrack | undefined>(undefined);
  const [queue, setQueue] = useState<PlayerTrack[]>([]);
  const alive = useAlive();
  const onEmpty = useRef(onEmptyQueue);
  useEffect(() => {
    audioService
      .getQueue()
      .then(async (tracks) => {
        if (!alive.current) return;
        if (!tracks.length) {
          onEmpty.current?.(setTrack);
          return;
        }
        setQueue(tracks);
        const id = await audioService.getCurrentTrack();
        const current = id === undefined ? undefined : await audioService.getTrack(id);
        if (current && alive.current) setTrack(current);
      })
      .catch(logDropped);
  }, [alive]);
  usePlayerEvent('track-changed', ({ id }) => {
    if (id === undefined) return;
    audioService
      .getTrack(id)
      .then(async (current) => {
        if (!current || !alive.current) return;
        setTrack(current);
        const tracks = await audioService.getQueue();
        if (tracks.length && alive.current) setQueue(tracks);
      })
      .catch(logDropped);
  });
  return { track, queue, setTrack };
}

const NO_PROGRESS: Progress = { position: 0, buffered: 0, duration: 0 };

/** The player's default refresh of the progress. */
export const DEFAULT_PROGRESS_INTERVAL_MS = 1_000;

/** Position, buffered position and duration, read from the player every `intervalMs`. */
export function useProgress(intervalMs = DEFAULT_PROGRESS_INTERVAL_MS): Progress {
  const [progress, setProgress] = useState<Progress>(NO_PROGRESS);
  const alive = useAlive();
  useEffect(() => {
    const read = () =>
      audioService
        .getProgress()
        .then((next) => {
          if (!alive.current) return;
          setProgress((last) =>
            last.position === next.position &&
            last.duration === next.duration &&
            last.buffered === next.buffered
              ? last
              : next,
          );
        })
        .catch(logDropped);
    read();
    const timer = setInterval(read, intervalMs);
    return () => clearInterval(timer);
  }, [intervalMs, alive]);
  return progress;
}

/** The player's volume from 0 to 1, read when the caller is built and followed after. */
export function useVolume(): number | undefined {
  const [volume, setVolume] = useState<number | undefined>(undefined);
  const alive = useAlive();
  useEffect(() => {
    audioService
      .getVolume()
      .then((level) => alive.current && setVolume(level))
      .catch(logDropped);
  }, [alive]);
  usePlayerEvent('volume-changed', ({ volume: level }) => setVolume(level));
  return volume;
}

const NO_TEXTS: TrackTexts = { title: '', artist: '', album: '' };

/** The track's texts in the current language, made again at every change of language. */
export function useTrackTexts(track: PlayerTrack | undefined): TrackTexts {
  const lang = useLanguage();
  return track ? trackTexts(track, lang) : NO_TEXTS;
}
