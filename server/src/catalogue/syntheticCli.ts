import path from 'node:path';
import { settingsFromEnv, shownDatabaseUrl } from '../config';
import { targetIn } from './build';
import { copyFileInto } from './openStore';
import { syntheticPlan, type SyntheticSize } from './synthetic';
import { writeCatalogue } from './write';

function option(name: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`);
  if (at < 0) return fallback;
  const value = Number(process.argv[at + 1]);
  if (!Number.isInteger(value) || value < 0) throw new Error(`--${name} wants a whole number`);
  return value;
}

const dataDir = process.argv[2];
if (!dataDir || dataDir.startsWith('--')) {
  process.stderr.write(
    'usage: tsx server/src/catalogue/syntheticCli.ts <dataDir> [--songs N] [--artists N] [--albums N] [--videos N]\n' +
      '  with DATABASE_URL set, the catalogue is also copied into that database, replacing what it holds\n',
  );
  process.exit(2);
}
const songs = option('songs', 2000);
const size: SyntheticSize = {
  songs,
  artists: option('artists', Math.max(10, Math.ceil(songs / 10))),
  albums: option('albums', Math.max(4, Math.ceil(songs / 5))),
  videos: option('videos', Math.max(8, Math.ceil(songs / 5))),
};
const databaseUrl = settingsFromEnv().databaseUrl;
const seconds = (since: number) => ((Date.now() - since) / 1000).toFixed(1);
const started = Date.now();
const target = targetIn(path.resolve(dataDir));
// the file is kept beside the copy: the benchmarks measure both engines on the same records
await writeCatalogue(syntheticPlan(size, Date.now()), target, {
  force: true,
});
process.stdout.write(
  `synthetic catalogue (${size.songs} songs, ${size.artists} artists, ${size.albums} albums, ${size.videos} videos) ` +
    `written to ${dataDir} in ${seconds(started)} s\n`,
);
if (databaseUrl) {
  const copying = Date.now();
  await copyFileInto(target.dbPath, databaseUrl, { replace: true });
  process.stdout.write(`copied into ${shownDatabaseUrl(databaseUrl)} in ${seconds(copying)} s\n`);
}
