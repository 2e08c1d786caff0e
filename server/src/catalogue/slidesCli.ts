/*
 * Replaces the slider of the configured catalogue with the slides in a JSON file named on the
 * command line, then prints how many it shows.
 */
import path from 'node:path';
import { catalogueName, settingsFromEnv } from '../config';
import { failCommand, sayWaiting } from './commandLine';
import { setSlides } from './slides';
import { targetOf } from './write';

const file = process.argv[2];
if (!file) {
  process.stderr.write(
    'usage: npm run catalogue:slides -- <slides.json>\n' +
      '  slides.json: [{ "cover": "banner.jpg", "post": "<slug or id>" }, ...]; [] empties the slider\n',
  );
  process.exit(2);
}
try {
  const target = targetOf(settingsFromEnv());
  // The argument is resolved against the working directory, the covers inside against the file's
  // own folder.
  const count = await setSlides(path.resolve(file), target, {
    onWait: sayWaiting,
  });
  process.stdout.write(`the slider of ${catalogueName(target)} now shows ${count} slides\n`);
} catch (error) {
  failCommand('slider not changed', error);
}
