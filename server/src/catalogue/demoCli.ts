/*
 * Builds the demo catalogue where the environment settings point and reports the place and the
 * time taken.
 */
import { catalogueName, settingsFromEnv } from '../config';
import { buildDemoCatalogue } from './build';
import { failCommand, sayWaiting } from './commandLine';
import { catalogueExists } from './openStore';
import { targetOf } from './write';

const args = process.argv.slice(2);
try {
  const target = targetOf(settingsFromEnv());
  const where = catalogueName(target);
  // With --if-missing an existing catalogue ends the run here with success, even beside --force;
  // without the flag its presence is not looked up here.
  if (args.includes('--if-missing') && (await catalogueExists(target))) {
    process.stdout.write(`catalogue present in ${where}\n`);
  } else {
    const started = Date.now();
    await buildDemoCatalogue(target, {
      force: args.includes('--force'),
      onWait: sayWaiting,
    });
    process.stdout.write(
      `demo catalogue written to ${where} in ${((Date.now() - started) / 1000).toFixed(1)} s\n`,
    );
  }
} catch (error) {
  failCommand('demo catalogue not written', error);
}
