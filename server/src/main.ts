/*
 * Reads the settings, starts the server and prints its address, then waits for a signal to close
 * it.
 */
import { listen } from './app';
import { SettingError, catalogueName, settingsFromEnv } from './config';
import { StartupError } from './startup';

let server: Awaited<ReturnType<typeof listen>>;
try {
  const settings = settingsFromEnv();
  server = await listen(settings);
  process.stdout.write(
    `Tolvek catalogue server on ${server.url} (${settings.roles.join(', ')}; catalogue ${catalogueName(settings)}` +
      `${settings.webRoot ? `; web app ${settings.webRoot}` : ''})\n`,
  );
} catch (error) {
  // a setting or the catalogue is wrong: one line says which, without a stack trace
  const code = (error as NodeJS.ErrnoException).code;
  const told =
    error instanceof StartupError ||
    error instanceof SettingError ||
    code === 'EADDRINUSE' ||
    code === 'EACCES';
  // An unexpected error is rethrown whole, so its stack trace is kept.
  if (!told) throw error;
  process.stderr.write(`cannot start: ${(error as Error).message}\n`);
  process.exit(1);
}

// Reached only after `listen` has resolved, so `server` is set whenever a handler runs; the
// process exits once `close` has resolved.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void server.close().then(() => process.exit(0));
  });
}
