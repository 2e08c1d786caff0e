/**
 * Rendered records as UTF-8 bytes in shared memory: one bounded cache for the request thread and
 * every search worker, so memory does not grow with the number of threads.
 *
 * The bytes live in a ring that is written round and round; an entry is valid until the ring has
 * come past it again. Each id has one slot (id modulo the slot count), guarded by a sequence
 * number that is odd while the slot is written, so readers never take a lock: they copy the bytes
 * and check afterwards that neither the slot nor the ring moved under them.
 */

export interface RecordCacheMemory {
  meta: SharedArrayBuffer;
  cursor: SharedArrayBuffer;
  slots: SharedArrayBuffer;
  starts: SharedArrayBuffer;
  tombs: SharedArrayBuffer;
  ring: SharedArrayBuffer;
}

/** Taken before the rows of a record are read; a record forgotten after it is not stored. */
export interface RenderTicket {
  generation: number;
  epoch: number;
}

// meta: the count of forgettings, and the epoch that forgetting everything moves on
const GENERATION = 0;
const EPOCH = 1;
// slot fields: sequence, id, epoch, length, checksum
const FIELDS = 5;
// one record may take at most this share of the ring, so that it cannot push out everything
const LARGEST_SHARE = 16;

/** FNV-1a over the bytes: cheap beside rendering them, and any overwrite changes it. */
function checksum(bytes: Uint8Array): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < bytes.length; i++) hash = Math.imul(hash ^ bytes[i], 0x01000193);
  return hash | 0;
}

export class RecordCache {
  private readonly meta: Int32Array;
  private readonly cursor: BigInt64Array;
  private readonly slots: Int32Array;
  private readonly starts: Float64Array;
  private readonly tombs: Int32Array;
  private readonly ring: Uint8Array;
  private readonly mask: number;
  private readonly size: number;

  static create(bytes: number, slotCount = 1 << 18): RecordCache {
    if ((slotCount & (slotCount - 1)) !== 0) throw new Error('the slot count must be a power of 2');
    return new RecordCache({
      meta: new SharedArrayBuffer(8),
      cursor: new SharedArrayBuffer(8),
      slots: new SharedArrayBuffer(slotCount * FIELDS * 4),
      starts: new SharedArrayBuffer(slotCount * 8),
      tombs: new SharedArrayBuffer(slotCount * 4),
      ring: new SharedArrayBuffer(Math.max(bytes, 64 * 1024)),
    });
  }

  /** The same cache as seen from another thread. */
  constructor(readonly memory: RecordCacheMemory) {
    this.meta = new Int32Array(memory.meta);
    this.cursor = new BigInt64Array(memory.cursor);
    this.slots = new Int32Array(memory.slots);
    this.starts = new Float64Array(memory.starts);
    this.tombs = new Int32Array(memory.tombs);
    this.ring = new Uint8Array(memory.ring);
    this.mask = this.tombs.length - 1;
    this.size = this.ring.length;
  }

  ticket(): RenderTicket {
    return {
      generation: Atomics.load(this.meta, GENERATION),
      epoch: Atomics.load(this.meta, EPOCH),
    };
  }

  /** A copy of the record's bytes, or undefined when they are not held. */
  get(id: number): Buffer | undefined {
    const slot = id & this.mask;
    const base = slot * FIELDS;
    const sequence = Atomics.load(this.slots, base);
    if (sequence & 1) return undefined;
    if (this.slots[base + 1] !== id || this.slots[base + 2] !== Atomics.load(this.meta, EPOCH))
      return undefined;
    const length = this.slots[base + 3];
    const sum = this.slots[base + 4];
    const start = this.starts[slot];
    const offset = start % this.size;
    const copy = Buffer.allocUnsafe(length);
    copy.set(this.ring.subarray(offset, offset + length));
    if (Atomics.load(this.slots, base) !== sequence) return undefined;
    // the ring has come round to these bytes while they were copied
    if (Number(Atomics.load(this.cursor, 0)) > start + this.size) return undefined;
    // A writer that reserved its place a whole turn of the ring ago, and was held up before it
    // wrote, may have written over these bytes after they were stored: only the sum tells.
    if (checksum(copy) !== sum) return undefined;
    return copy;
  }

  /** Keeps the bytes unless the record was forgotten since the ticket was taken. */
  set(id: number, bytes: Uint8Array, ticket: RenderTicket): void {
    if (bytes.length === 0 || bytes.length > this.size / LARGEST_SHARE) return;
    if (ticket.epoch !== Atomics.load(this.meta, EPOCH)) return;
    const sum = checksum(bytes);
    const start = this.reserve(bytes.length);
    this.ring.set(bytes, start % this.size);
    const slot = id & this.mask;
    const base = slot * FIELDS;
    const sequence = Atomics.load(this.slots, base);
    // another thread is writing this slot: a cache may simply not keep this copy
    if (
      sequence & 1 ||
      Atomics.compareExchange(this.slots, base, sequence, sequence + 1) !== sequence
    )
      return;
    if (
      Atomics.load(this.tombs, slot) <= ticket.generation &&
      ticket.epoch === Atomics.load(this.meta, EPOCH)
    ) {
      this.slots[base + 1] = id;
      this.slots[base + 2] = ticket.epoch;
      this.slots[base + 3] = bytes.length;
      this.slots[base + 4] = sum;
      this.starts[slot] = start;
    }
    Atomics.store(this.slots, base, sequence + 2);
  }

  /** The record changed: no thread reads the old bytes again, nor keeps bytes rendered before. */
  forget(id: number): void {
    const slot = id & this.mask;
    const base = slot * FIELDS;
    for (;;) {
      const sequence = Atomics.load(this.slots, base);
      if (sequence & 1) continue;
      if (Atomics.compareExchange(this.slots, base, sequence, sequence + 1) !== sequence) continue;
      Atomics.store(this.tombs, slot, Atomics.add(this.meta, GENERATION, 1) + 1);
      this.slots[base + 1] = 0;
      Atomics.store(this.slots, base, sequence + 2);
      return;
    }
  }

  forgetAll(): void {
    Atomics.add(this.meta, EPOCH, 1);
  }

  /** Where the next bytes go: the ring's cursor moved past them, wrapping to the start if they would not fit before the end. */
  private reserve(length: number): number {
    for (;;) {
      const current = Atomics.load(this.cursor, 0);
      const at = Number(current);
      const offset = at % this.size;
      const start = offset + length > this.size ? at + (this.size - offset) : at;
      if (Atomics.compareExchange(this.cursor, 0, current, BigInt(start + length)) === current)
        return start;
    }
  }
}
