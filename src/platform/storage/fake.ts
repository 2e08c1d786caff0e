/*
 * Keeps texts in a map and fails on demand, so code that uses a key-value store can be tested
 * against both working and broken storage.
 */
import type { KeyValueStore } from './types';

/** An in-memory store whose reads and writes can be made to fail. */
export class FakeKeyValueStore implements KeyValueStore {
  readonly entries = new Map<string, string>();
  failReads = false;
  failWrites = false;
  readonly writes: [string, string][] = [];

  async getItem(key: string) {
    if (this.failReads) throw new Error(`read of "${key}" failed`);
    return this.entries.get(key) ?? null;
  }

  async setItem(key: string, value: string) {
    // Recorded before the failure check, so a failed write still shows in `writes` while `entries`
    // stays as it was.
    this.writes.push([key, value]);
    if (this.failWrites) throw new Error(`write of "${key}" failed`);
    this.entries.set(key, value);
  }

  async removeItem(key: string) {
    if (this.failWrites) throw new Error(`removal of "${key}" failed`);
    this.entries.delete(key);
  }

  reset() {
    this.entries.clear();
    this.writes.length = 0;
    this.failReads = false;
    this.failWrites = false;
  }
}

export const keyValueStore = new FakeKeyValueStore();
