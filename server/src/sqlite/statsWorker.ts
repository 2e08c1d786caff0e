import { parentPort, workerData } from 'node:worker_threads';
import { openDatabase } from './open';
import type { FromStats, StatsWorkerData, ToStats } from './stats';
import { StatsWriter } from './statsWriter';

const port = parentPort!;
const { dbPath, intervalMs } = workerData as StatsWorkerData;
const db = openDatabase(dbPath, { mustExist: true });
const stats = new StatsWriter(db, intervalMs);
const send = (message: FromStats) => port.postMessage(message);

function sendWeights(): void {
  const weights = stats.weights();
  const buffers = Object.values(weights).flatMap((w) => [w!.ids.buffer, w!.upto.buffer]);
  port.postMessage({ type: 'weights', weights } satisfies FromStats, buffers as ArrayBuffer[]);
}

// a catalogue never ranked has empty trending lists: it is ranked before the server answers
if (!stats.hasRankings()) stats.refresh();
sendWeights();
send({ type: 'ready' });

const plays = new Map<number, number>();

function writePlays(): void {
  if (plays.size === 0) return;
  stats.addPlays([...plays]);
  plays.clear();
}

function tick(): void {
  try {
    writePlays();
    const rebuilt = stats.refreshIfDue();
    const seen = stats.observe();
    // the weights first, so that the request thread forgets its rankings with the new ones at hand
    if (seen.reranked || rebuilt) sendWeights();
    if (seen.catalogue || seen.voted.length > 0 || seen.reranked || rebuilt)
      send({ type: 'observed', ...seen, reranked: seen.reranked || rebuilt });
  } catch (error) {
    // another process may hold the catalogue longer than the busy time-out: the next tick retries
    console.error('stats: plays or rankings not written this time:', error);
  }
}

// plays are written together, and rankings rebuilt, at most this often
const timer = setInterval(tick, Math.min(1000, Math.max(intervalMs, 25)));

port.on('message', (message: ToStats) => {
  if (message.type === 'play') {
    plays.set(message.postId, (plays.get(message.postId) ?? 0) + 1);
  } else if (message.type === 'vote') {
    try {
      send({
        type: 'voted',
        id: message.id,
        counts: stats.vote(message.postId, message.vote) ?? null,
      });
    } catch (error) {
      send({ type: 'failed', id: message.id, message: String(error) });
    }
  } else {
    clearInterval(timer);
    try {
      writePlays();
    } finally {
      db.close();
    }
    send({ type: 'closed' });
    port.close();
  }
});
