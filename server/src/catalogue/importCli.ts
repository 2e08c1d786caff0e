/*
 * Runs one folder import from the command line: the arguments name the folder, the environment
 * settings choose the catalogue, and the counts that come back make the closing line.
 */
import path from 'node:path';
import { catalogueName, settingsFromEnv } from '../config';
import { failCommand, sayWaiting } from './commandLine';
import { importFolder } from './import';
import { targetOf } from './write';

const args = process.argv.slice(2);
const replace = args.includes('--replace');
/**
 * The flag may stand on either side: `songs --replace` and `--replace songs` both leave `songs`
 * and an empty rest.
 */
const [folder, ...rest] = args.filter((a) => a !== '--replace');
// A mistyped `--replce` passes the filter above, so it is refused here instead of being taken for
// a folder.
if (!folder || rest.length > 0 || folder.startsWith('--')) {
  process.stderr.write(
    'usage: npm run catalogue:import -- <folder> [--replace]\n' +
      '  the folder is described by its manifest.json, or else by its files’ tags;\n' +
      '  --replace updates in place the records of files changed since they were imported\n',
  );
  process.exit(2);
}
try {
  const target = targetOf(settingsFromEnv());
  const { added, replaced, slides, notes } = await importFolder(path.resolve(folder), target, {
    onWait: sayWaiting,
    replace,
  });
  for (const note of notes) process.stdout.write(`${note}\n`);
  // A zero count of replaced records or slides is left out; the other four are shown even at zero.
  process.stdout.write(
    `imported ${added.songs} songs, ${added.videos} videos, ${added.albums} albums, ${added.artists} artists` +
      `${replaced ? `, replaced ${replaced}` : ''}${slides ? ` and ${slides} slides` : ''} into ${catalogueName(target)}\n`,
  );
} catch (error) {
  failCommand('import stopped, nothing was added', error);
}
