import { keyValueStore } from '../storage';
import { MediaSessionRemote } from './mediaSession';
import { QueueService } from './queueService';
import { storedQueue } from './storedQueue';
import type { AudioService } from './types';
import { WebAudioEngine } from './webEngine';

const session = typeof navigator !== 'undefined' ? navigator.mediaSession : undefined;

/**
 * The browser's audio service: the queue over audio elements, remote commands
 * through the Media Session, and the queue kept across reloads.
 */
export const audioService: AudioService = new QueueService(
  new WebAudioEngine(document),
  new MediaSessionRemote(session, (init) =>
    typeof MediaMetadata === 'undefined' ? undefined : new MediaMetadata(init),
  ),
  storedQueue(keyValueStore),
);

export * from './types';
