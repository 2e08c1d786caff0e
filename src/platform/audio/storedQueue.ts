import { logDropped } from '../../content/log';
import type { KeyValueStore } from '../storage/types';
import type { QueueStore, SavedQueue } from './types';

export const QUEUE_KEY = 'playerQueue';

/** The queue kept in the key-value store as one JSON text. */
export function storedQueue(store: KeyValueStore): QueueStore {
  return {
    async load() {
      const text = await store.getItem(QUEUE_KEY);
      return text ? (JSON.parse(text) as SavedQueue) : undefined;
    },
    save(queue) {
      const written = queue
        ? store.setItem(QUEUE_KEY, JSON.stringify(queue))
        : store.removeItem(QUEUE_KEY);
      written.catch(logDropped);
    },
  };
}
