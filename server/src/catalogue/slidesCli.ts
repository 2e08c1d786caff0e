import path from 'node:path';
import { settingsFromEnv } from '../config';
import { ImportError } from './manifest';
import { setSlides } from './slides';

const file = process.argv[2];
if (!file) {
  process.stderr.write(
    'usage: npm run catalogue:slides -- <slides.json>\n' +
      '  slides.json: [{ "cover": "banner.jpg", "post": "<slug or id>" }, ...]; [] empties the slider\n',
  );
  process.exit(2);
}
const settings = settingsFromEnv();
try {
  const count = await setSlides(path.resolve(file), {
    dbPath: settings.dbPath,
    mediaDir: settings.mediaDir,
  });
  process.stdout.write(`the slider of ${settings.dbPath} now shows ${count} slides\n`);
} catch (error) {
  if (!(error instanceof ImportError)) throw error;
  process.stderr.write(`slider not changed: ${error.message}\n`);
  process.exitCode = 1;
}
