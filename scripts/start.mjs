// `npm start`: installs what is missing, builds the web app, creates the demo
// catalogue when there is none, and serves both on one port.
import { join } from 'node:path';

import { bootstrap } from './bootstrap.mjs';
import { buildWeb } from './build-web.mjs';
import { bin, root, run } from './lib.mjs';

async function main() {
  await bootstrap(['ffmpeg']);
  const webRoot = await buildWeb(join(root, 'dist'));
  const code = await run(bin('tsx'), [join(root, 'scripts', 'serve.mts')], {
    env: { ...process.env, WEB_ROOT: process.env.WEB_ROOT ?? webRoot },
  });
  process.exit(code);
}

main().catch((error) => {
  console.error(error.message);
  process.exit(1);
});
