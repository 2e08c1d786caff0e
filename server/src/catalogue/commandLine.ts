import { SettingError } from '../config';
import { boundedLine, ImportError } from './manifest';
import { isDatabaseError } from './openStore';
import { CatalogueExists } from './store';

/** A failure the user can mend: a refusal, a setting, or a catalogue that cannot be reached. */
function isExpected(error: unknown): error is Error {
  if (
    error instanceof ImportError ||
    error instanceof CatalogueExists ||
    error instanceof SettingError ||
    isDatabaseError(error)
  )
    return true;
  const code = (error as NodeJS.ErrnoException | undefined)?.code;
  return error instanceof Error && typeof code === 'string' && /^E[A-Z]+$/.test(code);
}

/**
 * Ends a catalogue command with one line on stderr saying why, for failures the user can mend; a
 * fault of the program itself is thrown on with its stack. What the driver says names the host
 * and the user, never the password.
 */
export function failCommand(what: string, error: unknown): void {
  if (!isExpected(error)) throw error;
  // a refused connection to every address of a host has only its code
  const reason = error.message || (error as NodeJS.ErrnoException).code;
  // one line, however long a path or a title in it: a refusal is read, not scrolled through
  process.stderr.write(`${what}: ${boundedLine(String(reason), 8000)}\n`);
  process.exitCode = 1;
}

/** Says why a command seems to hang: another holds the PostgreSQL catalogue's write lock. */
export function sayWaiting(): void {
  process.stdout.write(
    'another import or build is writing the catalogue; waiting for it to finish\n',
  );
}
