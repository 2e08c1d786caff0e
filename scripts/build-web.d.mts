/** Exports the web app into `outputDir` with the EXPO_PUBLIC_ settings of `env` fixed into it. */
export function buildWeb(outputDir?: string, env?: Record<string, string>): Promise<string>;
