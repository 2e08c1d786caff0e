import { parentPort } from 'node:worker_threads';
import type { Built } from '../core/assemble';
import type { FromWorker, ToWorker } from './searchPool';
import type { TitleIndexMemory } from './titleIndex';

/** What a search thread asks of its reader. */
export interface SearchReader {
  forgetAll(): void;
  useIndex(index: TitleIndexMemory | undefined): void;
  searchAnswer(query: string): Built | Promise<Built>;
}

/** Answers the request thread's messages with this reader, on the thread this runs in. */
export function serveSearches(reader: SearchReader, index: TitleIndexMemory | undefined): void {
  const port = parentPort!;
  if (index) reader.useIndex(index);

  const reply = (id: number, answer: Built) => {
    const { bytes, ids } = answer;
    // a small Buffer is a view into a pool shared with others: it is copied before it is handed over
    const whole = bytes.byteOffset === 0 && bytes.buffer.byteLength === bytes.length;
    const own = whole ? bytes : new Uint8Array(bytes);
    const message: FromWorker = { type: 'answer', id, bytes: own, ids };
    port.postMessage(message, [own.buffer as ArrayBuffer]);
  };
  const failed = (id: number, error: unknown) =>
    port.postMessage({ type: 'failed', id, message: String(error) } satisfies FromWorker);

  port.on('message', (message: ToWorker) => {
    if (message.type === 'forgetAll') {
      reader.forgetAll();
      return;
    }
    if (message.type === 'index') {
      reader.useIndex(message.index);
      return;
    }
    const { id } = message;
    try {
      const answer = reader.searchAnswer(message.query);
      if (answer instanceof Promise)
        answer.then(
          (built) => reply(id, built),
          (error: unknown) => failed(id, error),
        );
      else reply(id, answer);
    } catch (error) {
      failed(id, error);
    }
  });
}
