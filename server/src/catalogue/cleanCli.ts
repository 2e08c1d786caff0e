/*
 * Runs cleanCatalogue on the catalogue the environment settings name and prints how many records
 * it changed; what goes wrong is handed to failCommand.
 */
import { catalogueName, settingsFromEnv } from '../config';
import { cleanCatalogue } from './clean';
import { failCommand, sayWaiting } from './commandLine';
import { targetOf } from './write';

// Takes no arguments: even --help prints the usage and exits with 2.
if (process.argv.length > 2) {
  process.stderr.write(
    'usage: npx tsx server/src/catalogue/cleanCli.ts\n' +
      '  removes controls and direction overrides from the titles of the catalogue the settings name\n',
  );
  process.exit(2);
}
try {
  const target = targetOf(settingsFromEnv());
  const changed = await cleanCatalogue(target, { onWait: sayWaiting });
  process.stdout.write(`cleaned the texts of ${changed} records in ${catalogueName(target)}\n`);
} catch (error) {
  failCommand('catalogue not cleaned', error);
}
