// `npm start`: installs what is missing, builds the web app, creates the demo
// catalogue when there is none, and serves both on one port. With DATABASE_URL set
// the records live in that PostgreSQL database (built there when it holds none) and
// the media in the data folder, as with the file.
import { join } from 'node:path';

import { bootstrap } from './bootstrap.mjs';
import { buildWebIfChanged } from './build-web.mjs';
import { bin, root, run } from './lib.mjs';

async function main() {
  await bootstrap(['ffmpeg']);
  // neither needs the other, and on a first run both take a while
  const [web, catalogueCode] = await Promise.all([
    buildWebIfChanged(join(root, 'dist')).then(
      (dir) => ({ dir }),
      (error) => ({ error }),
    ),
    run(bin('tsx'), [join(root, 'server', 'src', 'catalogue', 'demoCli.ts'), '--if-missing']),
  ]);
  if (web.error) throw web.error;
  if (catalogueCode !== 0)
    throw new Error(
      process.env.DATABASE_URL
        ? 'the demo catalogue could not be built in the DATABASE_URL database (see above)'
        : 'the demo catalogue could not be built',
    );
  const code = await run(bin('tsx'), [join(root, 'scripts', 'serve.mts')], {
    env: { ...process.env, WEB_ROOT: process.env.WEB_ROOT ?? web.dir },
  });
  process.exit(code);
}

main().catch((error) => {
  console.error(error.message);
  process.exit(1);
});
