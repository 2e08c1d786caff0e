import { parentPort, workerData } from 'node:worker_threads';
import { openDatabase } from '../db/open';
import { SqliteCatalogueReader } from '../db/reader';
import type { FromWorker, ToWorker } from './searchPool';

const port = parentPort!;
const db = openDatabase((workerData as { dbPath: string }).dbPath, { readonly: true });
// the workers then share the system's copy of the pages instead of each reading its own
db.pragma('mmap_size = 1073741824');
const reader = new SqliteCatalogueReader(db);
const encoder = new TextEncoder();

port.on('message', (message: ToWorker) => {
  if (message.type === 'forget') reader.forget(message.id);
  else if (message.type === 'forgetAll') reader.forgetAll();
  else {
    let reply: FromWorker;
    let transfer: ArrayBuffer[] = [];
    try {
      const bytes = encoder.encode(reader.searchAnswer(message.query));
      reply = { type: 'answer', id: message.id, bytes };
      transfer = [bytes.buffer as ArrayBuffer];
    } catch (error) {
      reply = { type: 'failed', id: message.id, message: String(error) };
    }
    port.postMessage(reply, transfer);
  }
});
