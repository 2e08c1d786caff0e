import { logDropped } from '../content/log';
import {
  audioService,
  PlayerNotReadyError,
  type PlayerState,
  type PlayerTrack,
} from '../platform/audio';

export type PlayControl = 'play' | 'pause' | 'loading';

/** What a play button shows for a state of the player. */
export function playControlFor(state: PlayerState | undefined): PlayControl {
  if (state === 'playing') return 'pause';
  if (state === 'paused') return 'play';
  return 'loading';
}

/** The first reading of a button: two ways only, never the spinner. */
export function firstPlayControl(state: PlayerState | undefined): PlayControl {
  return state === 'playing' ? 'pause' : 'play';
}

const pad = (value: number) => (value < 10 ? `0${value}` : String(value));

/** "mm:ss" of a time in seconds; minutes count on past 59. */
export function formatClock(seconds: number): string {
  const total = Number.isFinite(seconds) && seconds > 0 ? seconds : 0;
  const minutes = Math.floor(total / 60);
  const rest = Math.floor(total - minutes * 60);
  return `${pad(minutes)}:${pad(rest)}`;
}

/** Sets the player up; the options are sent without waiting for them. */
export async function setUpPlayer(): Promise<void> {
  await audioService.setupPlayer();
  audioService
    .updateOptions({
      stopWithApp: false,
      capabilities: ['play', 'pause', 'stop', 'next', 'previous'],
      compactCapabilities: ['play', 'pause'],
    })
    .catch(logDropped);
}

/** Runs a command, setting the player up first when it never was (or no longer is). */
export async function withPlayer<T>(command: () => Promise<T>): Promise<T> {
  try {
    return await command();
  } catch (error) {
    if (!(error instanceof PlayerNotReadyError)) throw error;
    await setUpPlayer();
    return command();
  }
}

let queueGeneration = 0;

/**
 * Replaces the queue and plays from `startId`, each step issued once the one
 * before has completed. A newer call cuts this one short, so two quick taps
 * never mix their queues.
 */
export async function playQueue(tracks: PlayerTrack[], startId: PlayerTrack['id']): Promise<void> {
  const generation = ++queueGeneration;
  const steps = [
    () => withPlayer(() => audioService.reset()),
    () => audioService.add(tracks),
    () => audioService.skip(String(startId)),
    () => audioService.play(),
  ];
  try {
    for (const step of steps) {
      if (generation !== queueGeneration) return;
      await step();
    }
  } catch (error) {
    logDropped(error);
  }
}

/** Every play button: pause while playing, else play. */
export async function togglePlayback(): Promise<void> {
  try {
    const state = await audioService.getState();
    if (state === 'playing') await audioService.pause();
    else await withPlayer(() => audioService.play());
  } catch (error) {
    logDropped(error);
  }
}

/** A command whose failure (no such track, a player not ready) is ignored. */
export function ignoreFailure(command: Promise<unknown>): void {
  command.catch(logDropped);
}

/**
 * A control's command (next, previous, seek, volume, a row's skip): the player
 * is set up first when it is not, and a failure is ignored.
 */
export function playerCommand(command: () => Promise<unknown>): void {
  ignoreFailure(withPlayer(command));
}
