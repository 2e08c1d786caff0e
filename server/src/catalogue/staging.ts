import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Db } from '../db/open';
import { isRunning } from './processAlive';

const SUFFIX = '.importing-';

/** A new staging folder beside the media folder, named after this process. */
export function createStaging(mediaDir: string): string {
  const folder = `${mediaDir}${SUFFIX}${process.pid}-${randomBytes(4).toString('hex')}`;
  fs.mkdirSync(folder, { recursive: true });
  return folder;
}

/** Where an engine keeps the staging folders whose records were committed. */
export interface StagingLedger {
  committed(): Promise<string[]> | string[];
  forget(name: string): Promise<void> | void;
}

export function sqliteLedger(db: Db): StagingLedger {
  return {
    committed: () => db.prepare('SELECT staging FROM pending_imports').pluck().all() as string[],
    forget: (name) => {
      db.prepare('DELETE FROM pending_imports WHERE staging = ?').run(name);
    },
  };
}

/** Records, in the import's transaction, that the staged files belong to committed records. */
export function markStagingCommitted(db: Db, staging: string): void {
  db.prepare('INSERT INTO pending_imports (staging) VALUES (?)').run(path.basename(staging));
}

function moveTree(from: string, to: string): void {
  for (const entry of fs.readdirSync(from, { withFileTypes: true })) {
    const source = path.join(from, entry.name);
    const target = path.join(to, entry.name);
    if (entry.isDirectory()) {
      fs.mkdirSync(target, { recursive: true });
      moveTree(source, target);
    } else {
      fs.renameSync(source, target);
    }
  }
}

/** Moves a committed import's files into the media folder, then forgets the staging folder. */
export async function finishStaging(
  ledger: StagingLedger,
  staging: string,
  mediaDir: string,
): Promise<void> {
  fs.mkdirSync(mediaDir, { recursive: true });
  moveTree(staging, mediaDir);
  fs.rmSync(staging, { recursive: true, force: true });
  await ledger.forget(path.basename(staging));
}

/**
 * What imports that were killed left behind: the files of one whose records were committed are
 * moved in, those of one that never committed are removed. A running import keeps its folder.
 */
export async function settleImports(ledger: StagingLedger, mediaDir: string): Promise<void> {
  const folder = path.dirname(mediaDir);
  const prefix = path.basename(mediaDir) + SUFFIX;
  const committed = new Set(await ledger.committed());
  const names = fs.existsSync(folder) ? fs.readdirSync(folder) : [];
  for (const name of names) {
    if (!name.startsWith(prefix)) continue;
    const pid = /^(\d+)-[0-9a-f]+$/.exec(name.slice(prefix.length))?.[1];
    if (pid === undefined || isRunning(Number(pid))) continue;
    const staging = path.join(folder, name);
    if (committed.has(name)) await finishStaging(ledger, staging, mediaDir);
    else fs.rmSync(staging, { recursive: true, force: true });
  }
  // a committed import whose folder is gone finished its move before it died
  for (const name of committed) if (!names.includes(name)) await ledger.forget(name);
}
