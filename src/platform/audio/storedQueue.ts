import { logDropped } from '../../content/log';
import { SavedValues, type SavedValue } from '../storage/savedValues';
import type { KeyValueStore } from '../storage/types';
import type { PlayerTrack, QueueStore, SavedQueue } from './types';

const TRACK_FIELDS = ['url', 'title', 'artist', 'album', 'genre', 'date', 'artwork'] as const;

function isTrack(value: unknown): value is PlayerTrack {
  if (!value || typeof value !== 'object') return false;
  const record = value as Record<string, unknown>;
  return (
    (typeof record.id === 'string' || typeof record.id === 'number') &&
    TRACK_FIELDS.every((field) => typeof record[field] === 'string')
  );
}

/** A stored queue as it may be found: anything malformed counts as none. */
export function validSavedQueue(value: unknown): SavedQueue | undefined {
  if (!value || typeof value !== 'object') return undefined;
  const saved = value as Partial<SavedQueue>;
  if (!Array.isArray(saved.tracks) || !saved.tracks.length || !saved.tracks.every(isTrack)) {
    return undefined;
  }
  const current =
    Number.isInteger(saved.current) && saved.current! >= 0 && saved.current! < saved.tracks.length
      ? saved.current!
      : 0;
  const position =
    typeof saved.position === 'number' && Number.isFinite(saved.position) && saved.position > 0
      ? saved.position
      : 0;
  const options =
    saved.options && Array.isArray(saved.options.capabilities) ? saved.options : undefined;
  const volume =
    typeof saved.volume === 'number' && saved.volume >= 0 && saved.volume <= 1 ? saved.volume : 1;
  return { tracks: saved.tracks, current, position, options, volume };
}

/** The queue that outlives the interface, with its current track, position and options. */
export const savedQueue: SavedValue<SavedQueue> = {
  name: 'player queue',
  key: 'playerQueue',
  version: 1,
  decode: validSavedQueue,
};

export const QUEUE_KEY = savedQueue.key;

/** The queue kept in the key-value store; what comes back is a sound queue or none. */
export function storedQueue(store: KeyValueStore): QueueStore {
  const saved = new SavedValues(store);
  return {
    load: () => saved.read(savedQueue),
    save(queue) {
      const written = queue ? saved.write(savedQueue, queue) : saved.remove(savedQueue);
      written.catch(logDropped);
    },
  };
}
