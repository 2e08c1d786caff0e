import { settingsFromEnv } from '../config';
import { buildDemoCatalogue } from './build';
import { CatalogueExists, catalogueExists } from './write';

const args = process.argv.slice(2);
const settings = settingsFromEnv();
const target = { dbPath: settings.dbPath, mediaDir: settings.mediaDir };

if (args.includes('--if-missing') && catalogueExists(target)) {
  process.stdout.write(`catalogue present at ${target.dbPath}\n`);
} else {
  const started = Date.now();
  try {
    await buildDemoCatalogue(target, { force: args.includes('--force') });
    process.stdout.write(
      `demo catalogue written to ${target.dbPath} in ${((Date.now() - started) / 1000).toFixed(1)} s\n`,
    );
  } catch (error) {
    if (!(error instanceof CatalogueExists)) throw error;
    process.stderr.write(`${error.message}\n`);
    process.exitCode = 1;
  }
}
