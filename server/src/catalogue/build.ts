import path from 'node:path';
import { settingsFromEnv } from '../config';
import { generatePlan } from './generate';
import { DEMO_SHAPE, FIXTURE_SHAPE } from './shapes';
import { catalogueExists } from './openStore';
import { writeCatalogue, type Target, type WriteOptions } from './write';

export function targetIn(dataDir: string, databaseUrl?: string): Target {
  return {
    dbPath: path.join(dataDir, 'catalogue.db'),
    mediaDir: path.join(dataDir, 'media'),
    ...(databaseUrl ? { databaseUrl } : {}),
  };
}

// The records and media are the same on every build; the history ends at the time of the build
// so that today's, this week's and this month's lists are full when the catalogue is first served.
export async function buildDemoCatalogue(
  target: Target,
  options: WriteOptions & { now?: number } = {},
) {
  await writeCatalogue(generatePlan(DEMO_SHAPE, options.now ?? Date.now()), target, options);
}

/**
 * Builds the demo catalogue unless one is there already; true when it built one. The records go
 * to PostgreSQL when the environment names a database, the media to the data folder either way.
 */
export async function ensureDemoCatalogue(
  dataDir: string,
  databaseUrl = settingsFromEnv().databaseUrl,
): Promise<boolean> {
  const target = targetIn(dataDir, databaseUrl);
  if (await catalogueExists(target)) return false;
  await buildDemoCatalogue(target);
  return true;
}

export async function buildFixtureCatalogue(
  dataDir: string,
  options: { now?: number; databaseUrl?: string } = {},
): Promise<void> {
  await writeCatalogue(
    generatePlan(FIXTURE_SHAPE, options.now ?? Date.now()),
    targetIn(dataDir, options.databaseUrl),
    { force: true },
  );
}
