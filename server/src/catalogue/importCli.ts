import path from 'node:path';
import { catalogueName, settingsFromEnv } from '../config';
import { failCommand, sayWaiting } from './commandLine';
import { importFolder } from './import';
import { targetOf } from './write';

const folder = process.argv[2];
if (!folder) {
  process.stderr.write(
    'usage: npm run catalogue:import -- <folder>\n' +
      '  the folder is described by its manifest.json, or else by its files’ tags\n',
  );
  process.exit(2);
}
try {
  const target = targetOf(settingsFromEnv());
  const { added, slides } = await importFolder(path.resolve(folder), target, {
    onWait: sayWaiting,
  });
  process.stdout.write(
    `imported ${added.songs} songs, ${added.videos} videos, ${added.albums} albums, ${added.artists} artists` +
      `${slides ? ` and ${slides} slides` : ''} into ${catalogueName(target)}\n`,
  );
} catch (error) {
  failCommand('import stopped, nothing was added', error);
}
