// One thread of a spread load: runs its share of the connections and hands back what it saw.
import { parentPort, workerData } from 'node:worker_threads';
import { rawSamples, type RawOptions } from './rawLoad';

// loaded through a require hook, where a module may not wait at its top level
void rawSamples(workerData as RawOptions).then((samples) =>
  parentPort!.postMessage(samples, [samples.latencies.buffer as ArrayBuffer]),
);
