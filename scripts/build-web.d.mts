/** The environment of an export: `env` over this process's, entries set to undefined removed. */
export function exportEnv(env?: Record<string, string | undefined>): NodeJS.ProcessEnv;
/** Exports the web app into `outputDir` with the EXPO_PUBLIC_ settings of `env` fixed into it. */
export function buildWeb(
  outputDir?: string,
  env?: Record<string, string | undefined>,
  options?: { sourceMaps?: boolean },
): Promise<string>;
/** Like buildWeb, but keeps an export in `outputDir` made from the same sources and settings. */
export function buildWebIfChanged(
  outputDir?: string,
  env?: Record<string, string | undefined>,
  options?: { sourceMaps?: boolean },
): Promise<string>;
/** A digest of everything an export depends on: sources, packages, settings and options. */
export function buildFingerprint(
  env?: Record<string, string | undefined>,
  options?: { sourceMaps?: boolean },
): string;
