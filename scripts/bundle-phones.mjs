// Bundles the app for Android and iOS as a phone build would, into a folder that is
// thrown away: shared code that imports a web-only module, or a package that does not
// bundle for the phones, fails here instead of in a phone build later.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { exportEnv } from './build-web.mjs';
import { bin, run } from './lib.mjs';

export async function bundlePhones() {
  const outputDir = mkdtempSync(join(tmpdir(), 'tolvek-phones-'));
  try {
    // one bundler for both: they share most of the transformed modules
    const args = ['export', '--platform', 'android', '--platform', 'ios'];
    const code = await run(bin('expo'), [...args, '--output-dir', outputDir], {
      env: exportEnv(),
    });
    if (code !== 0) throw new Error('the Android and iOS bundles failed');
  } finally {
    rmSync(outputDir, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  bundlePhones().catch((error) => {
    console.error(error.message);
    process.exit(1);
  });
}
