// Serves the catalogue and the exported web app with the settings of the
// environment, building the demo catalogue first when the data folder has none.
import { listen } from '../server/src/app';
import { ensureDemoCatalogue } from '../server/src/catalogue/build';
import { catalogueName, settingsFromEnv } from '../server/src/config';

const settings = settingsFromEnv();
const started = Date.now();
const catalogue = catalogueName(settings);
if (await ensureDemoCatalogue(settings.dataDir, settings.databaseUrl)) {
  console.info(
    `built the demo catalogue in ${settings.databaseUrl ? catalogue : settings.dataDir} (${((Date.now() - started) / 1000).toFixed(1)} s)`,
  );
}
const server = await listen(settings);
console.info(
  `\nTolvek is running: open ${server.url} in a browser (a phone-sized window suits it best).`,
);
console.info(`Catalogue: ${catalogue}; roles: ${settings.roles.join(', ')}. Stop with Ctrl+C.`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void server.close().then(() => process.exit(0));
  });
}
