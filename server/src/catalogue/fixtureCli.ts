import path from 'node:path';
import { buildFixtureCatalogue } from './build';

const dataDir = process.argv[2];
if (!dataDir) {
  process.stderr.write('usage: tsx server/src/catalogue/fixtureCli.ts <dataDir>\n');
  process.exit(2);
}
const started = Date.now();
await buildFixtureCatalogue(path.resolve(dataDir));
process.stdout.write(
  `fixture catalogue written to ${dataDir} in ${((Date.now() - started) / 1000).toFixed(1)} s\n`,
);
