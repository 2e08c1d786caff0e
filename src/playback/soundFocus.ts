import { logDropped } from '../content/log';
import { audioService } from '../platform/audio';

/** Whatever sounds: the audio queue, or one video player. */
export type SoundOwner = 'audio' | object;

let holder: SoundOwner | undefined;
const listeners = new Set<(owner: SoundOwner) => void>();

/**
 * One sound at a time: whoever starts to sound takes the sound, and every other
 * owner hears of it and pauses.
 */
export function takeSound(owner: SoundOwner): void {
  if (holder === owner) return;
  holder = owner;
  for (const listener of [...listeners]) listener(owner);
}

/** Gives the sound up, for an owner that pauses or goes away. */
export function releaseSound(owner: SoundOwner): void {
  if (holder === owner) holder = undefined;
}

/** Called whenever an owner takes the sound; returns the unsubscribe. */
export function onSoundTaken(listener: (owner: SoundOwner) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * Ties the audio queue in: the queue takes the sound when it starts playing, and
 * is paused when a video takes it. Returns the undoing, for tests.
 */
export function followAudioQueue(): () => void {
  const playing = audioService.addEventListener('state-changed', ({ state }) => {
    if (state === 'playing') takeSound('audio');
    else if (state === 'paused' || state === 'none') releaseSound('audio');
  });
  const stop = onSoundTaken((owner) => {
    if (owner !== 'audio') audioService.pause().catch(logDropped);
  });
  return () => {
    playing.remove();
    stop();
  };
}
