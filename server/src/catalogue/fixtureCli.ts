/*
 * Builds the fixture catalogue with its media in the folder given as the argument and its records
 * there too, or in the database when the settings carry a databaseUrl.
 */
import path from 'node:path';
import { settingsFromEnv, shownDatabaseUrl } from '../config';
import { buildFixtureCatalogue } from './build';
import { failCommand } from './commandLine';

const dataDir = process.argv[2];
// Checked before the path is resolved, as path.resolve('') would give the working directory.
if (!dataDir) {
  process.stderr.write(
    'usage: tsx server/src/catalogue/fixtureCli.ts <dataDir>\n' +
      '  with DATABASE_URL set, the records go to that database and the media to <dataDir>\n',
  );
  process.exit(2);
}
try {
  const { databaseUrl } = settingsFromEnv();
  const started = Date.now();
  await buildFixtureCatalogue(path.resolve(dataDir), { databaseUrl });
  process.stdout.write(
    `fixture catalogue written to ${databaseUrl ? shownDatabaseUrl(databaseUrl) : dataDir} ` +
      `in ${((Date.now() - started) / 1000).toFixed(1)} s\n`,
  );
} catch (error) {
  failCommand('fixture catalogue not written', error);
}
