import path from 'node:path';
import { settingsFromEnv } from '../config';
import { ImportError, importFolder } from './import';

const folder = process.argv[2];
if (!folder) {
  process.stderr.write(
    'usage: npm run catalogue:import -- <folder>\n' +
      '  the folder is described by its manifest.json, or else by its files’ tags\n',
  );
  process.exit(2);
}
const settings = settingsFromEnv();
try {
  const { added, slides } = await importFolder(path.resolve(folder), {
    dbPath: settings.dbPath,
    mediaDir: settings.mediaDir,
  });
  process.stdout.write(
    `imported ${added.songs} songs, ${added.videos} videos, ${added.albums} albums, ${added.artists} artists` +
      `${slides ? ` and ${slides} slides` : ''} into ${settings.dbPath}\n`,
  );
} catch (error) {
  if (!(error instanceof ImportError)) throw error;
  process.stderr.write(`import stopped, nothing was added: ${error.message}\n`);
  process.exitCode = 1;
}
