import { listen } from './app';
import { settingsFromEnv } from './config';

const settings = settingsFromEnv();
const server = await listen(settings);
process.stdout.write(
  `Tolvek catalogue server on ${server.url} (${settings.roles.join(', ')}; catalogue ${settings.dbPath}` +
    `${settings.webRoot ? `; web app ${settings.webRoot}` : ''})\n`,
);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void server.close().then(() => process.exit(0));
  });
}
