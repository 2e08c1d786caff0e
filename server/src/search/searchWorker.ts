import { parentPort, workerData } from 'node:worker_threads';
import { openDatabase } from '../sqlite/open';
import { SqliteCatalogueReader } from '../sqlite/reader';
import { RecordCache } from '../core/recordCache';
import type { FromWorker, SearchWorkerData, ToWorker } from './searchPool';

const port = parentPort!;
const { dbPath, records, index } = workerData as SearchWorkerData;
const db = openDatabase(dbPath, { readonly: true });
// The catalogue's pages stay in the system's file cache, shared by every thread; a private cache
// of 16 MB a thread (the default here) bought no speed and cost memory.
db.pragma('cache_size = -2048');
const reader = new SqliteCatalogueReader(db, new RecordCache(records));
if (index) reader.useIndex(index);

port.on('message', (message: ToWorker) => {
  if (message.type === 'forgetAll') {
    reader.forgetAll();
    return;
  }
  if (message.type === 'index') {
    reader.useIndex(message.index);
    return;
  }
  let reply: FromWorker;
  let transfer: ArrayBuffer[] = [];
  try {
    const { bytes, ids } = reader.searchAnswer(message.query);
    // a small Buffer is a view into a pool shared with others: it is copied before it is handed over
    const whole = bytes.byteOffset === 0 && bytes.buffer.byteLength === bytes.length;
    const own = whole ? bytes : new Uint8Array(bytes);
    reply = { type: 'answer', id: message.id, bytes: own, ids };
    transfer = [own.buffer as ArrayBuffer];
  } catch (error) {
    reply = { type: 'failed', id: message.id, message: String(error) };
  }
  port.postMessage(reply, transfer);
});
