import { files } from '../files';
import { keyValueStore } from '../storage';
import { MediaSessionRemote } from './mediaSession.web';
import { QueueService } from './queueService';
import { storedQueue } from './storedQueue';
import type { AudioService } from './types';
import { WebAudioEngine } from './webEngine.web';

const session = typeof navigator !== 'undefined' ? navigator.mediaSession : undefined;

/**
 * The browser's audio service: the queue over audio elements, remote commands
 * through the Media Session, and the queue kept across reloads. Library tracks
 * keep their files' "file://" addresses, opened through the files port when
 * they load, since the page's object URLs do not outlive it.
 */
const service = new QueueService(
  new WebAudioEngine(document, files.openAddress),
  new MediaSessionRemote(
    session,
    (init) => (typeof MediaMetadata === 'undefined' ? undefined : new MediaMetadata(init)),
    files.openAddress,
  ),
  storedQueue(keyValueStore),
);

// the last position counts, not the last periodic write
window.addEventListener('pagehide', () => service.persist());

export const audioService: AudioService = service;

export * from './types';
