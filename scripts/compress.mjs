// Brotli and gzip copies of every text file of the exported web app, written once at
// build time at the strongest settings, so that the server sends them as they are
// (server/src/web/sendAsset.ts) and never compresses on a request.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

// source maps are read by developer tools alone and are left as they are
const TEXT = /\.(js|mjs|css|html|json|webmanifest|svg|txt|xml|ttf|otf|ico)$/i;

/** The text files under the folder, relative paths. */
export function textFiles(outputDir) {
  return readdirSync(outputDir, { recursive: true, encoding: 'utf8' }).filter(
    (name) => TEXT.test(name) && statSync(join(outputDir, name)).isFile(),
  );
}

/**
 * Writes name.br and name.gz beside each text file, each only where it is smaller
 * than the file; gives the totals.
 */
export async function writeCompressedCopies(outputDir) {
  const totals = { files: 0, raw: 0, br: 0, gzip: 0 };
  await Promise.all(
    textFiles(outputDir).map(async (name) => {
      const path = join(outputDir, name);
      const body = readFileSync(path);
      const [br, gz] = await Promise.all([
        brotli(body, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
            [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
          },
        }),
        gzipped(body, { level: constants.Z_BEST_COMPRESSION }),
      ]);
      totals.files += 1;
      totals.raw += body.length;
      if (br.length < body.length) writeFileSync(`${path}.br`, br);
      if (gz.length < body.length) writeFileSync(`${path}.gz`, gz);
      totals.br += Math.min(br.length, body.length);
      totals.gzip += Math.min(gz.length, body.length);
    }),
  );
  return totals;
}
