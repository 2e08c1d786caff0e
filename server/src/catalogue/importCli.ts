import path from 'node:path';
import { settingsFromEnv } from '../config';
import { ManifestError, importFolder } from './import';

const folder = process.argv[2];
if (!folder) {
  process.stderr.write('usage: npm run catalogue:import -- <folder with manifest.json>\n');
  process.exit(2);
}
const settings = settingsFromEnv();
try {
  const { added } = await importFolder(path.resolve(folder), {
    dbPath: settings.dbPath,
    mediaDir: settings.mediaDir,
  });
  process.stdout.write(
    `imported ${added.songs} songs, ${added.videos} videos, ${added.albums} albums, ${added.artists} artists into ${settings.dbPath}\n`,
  );
} catch (error) {
  if (!(error instanceof ManifestError)) throw error;
  process.stderr.write(`import stopped, nothing was added: ${error.message}\n`);
  process.exitCode = 1;
}
