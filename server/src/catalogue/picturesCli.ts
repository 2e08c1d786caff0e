import fs from 'node:fs';
import { settingsFromEnv } from '../config';
import { failCommand } from './commandLine';
import { checkFfmpeg } from './ffmpeg';
import { ImportError } from './manifest';
import { makeFolderVariants } from './pictures';

// makes the narrower WebP copies of every picture in the media folder that lacks them, or whose
// picture was replaced since they were made; the server sends each picture in their stead
try {
  const { mediaDir } = settingsFromEnv();
  if (!fs.existsSync(mediaDir)) throw new ImportError(`no media folder at ${mediaDir}`);
  await checkFfmpeg();
  const started = Date.now();
  const { made, current, unreadable } = await makeFolderVariants(mediaDir);
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  process.stdout.write(
    `pictures in ${mediaDir}: ${made} given their variants in ${seconds} s, ${current} had them already\n`,
  );
  if (unreadable.length > 0) {
    process.stderr.write(
      `not pictures ffmpeg can read, left as they are: ${unreadable.join(', ')}\n`,
    );
    process.exitCode = 1;
  }
} catch (error) {
  failCommand('pictures not converted', error);
}
