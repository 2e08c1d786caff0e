import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { CatalogueChange, CatalogueStore } from './store';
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

// inside a staging folder: the files it put into the media folder, written before the first is moved
const PLACED = 'placed.json';

/** The files under a folder, as paths relative to it. */
function filesUnder(folder: string, within = ''): string[] {
  return fs.readdirSync(path.join(folder, within), { withFileTypes: true }).flatMap((entry) => {
    const rel = path.join(within, entry.name);
    if (entry.isDirectory()) return filesUnder(folder, rel);
    return rel === PLACED ? [] : [rel];
  });
}

export type ImportStep = 'staged' | 'placing' | 'placed' | 'committed';

/**
 * Where the tests of killed imports stop one: with TOLVEK_IMPORT_DIE_AT naming the step, the
 * process dies there at once, as a kill or a power cut would stop it.
 */
export function importStep(step: ImportStep): void {
  if (process.env.TOLVEK_IMPORT_DIE_AT === step) process.kill(process.pid, 'SIGKILL');
}

function moveFiles(from: string, to: string, files: string[]): void {
  for (const [i, rel] of files.entries()) {
    fs.mkdirSync(path.dirname(path.join(to, rel)), { recursive: true });
    fs.renameSync(path.join(from, rel), path.join(to, rel));
    if (i === 0) importStep('placing');
  }
}

/**
 * Moves the staged files into the media folder before their records are committed, so that no
 * reader ever sees a record whose files are not there yet. The list of them is written first: an
 * import that fails or dies before its commit takes them out again (discardStaging). A name already
 * in the media folder is never replaced.
 */
export function placeStaged(staging: string, mediaDir: string): void {
  const files = filesUnder(staging);
  const taken = files.find((rel) => fs.existsSync(path.join(mediaDir, rel)));
  if (taken !== undefined)
    throw new Error(`the media folder already holds ${taken}; the import would replace it`);
  fs.writeFileSync(path.join(staging, PLACED), JSON.stringify(files));
  fs.mkdirSync(mediaDir, { recursive: true });
  moveFiles(staging, mediaDir, files);
}

/** An import that did not commit: the files it placed leave the media folder, with its folder. */
export function discardStaging(staging: string, mediaDir: string): void {
  const list = path.join(staging, PLACED);
  if (fs.existsSync(list)) {
    let placed: unknown;
    try {
      placed = JSON.parse(fs.readFileSync(list, 'utf8'));
    } catch {
      // cut short while it was written: nothing was moved yet
      placed = [];
    }
    for (const rel of Array.isArray(placed) ? placed : []) {
      if (typeof rel !== 'string' || rel.split(/[\\/]/).includes('..')) continue;
      fs.rmSync(path.join(mediaDir, rel), { force: true });
    }
  }
  fs.rmSync(staging, { recursive: true, force: true });
}

/**
 * A committed import's staging folder is done with. Its files are in place already; any still in
 * it (an import of an earlier version moved them only after its commit) are moved in first.
 */
export async function finishStaging(
  ledger: StagingLedger,
  staging: string,
  mediaDir: string,
): Promise<void> {
  if (fs.existsSync(staging)) {
    fs.mkdirSync(mediaDir, { recursive: true });
    moveFiles(staging, mediaDir, filesUnder(staging));
    fs.rmSync(staging, { recursive: true, force: true });
  }
  await ledger.forget(path.basename(staging));
}

/**
 * What imports that were killed left behind: one whose records were committed is finished, the
 * files of one that never committed are taken out of the media folder again. A running import
 * keeps its folder.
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
    else discardStaging(staging, mediaDir);
  }
  // a committed import whose folder is gone was finished before it died
  for (const name of committed) if (!names.includes(name)) await ledger.forget(name);
}

/**
 * Commits a change whose files are placed. A commit that fails may still have gone through (its
 * answer lost on the way back): the ledger says which, and the files stay with records that were
 * committed and go with those that were not. When the ledger cannot be asked either, they are left
 * for the next start to settle. Throws only when the change was not committed, or may not be.
 */
export async function commitPlaced(
  store: CatalogueStore,
  change: CatalogueChange,
  mediaDir: string,
): Promise<void> {
  try {
    await store.commit(change);
  } catch (error) {
    let done: boolean | undefined;
    try {
      done = (await store.ledger.committed()).includes(path.basename(change.staging));
    } catch {
      done = undefined;
    }
    if (done) return;
    if (done === false) discardStaging(change.staging, mediaDir);
    throw error;
  }
}
