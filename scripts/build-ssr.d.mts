/** The folder of the export that holds the server's bundle; the server never serves it. */
export const SERVER_FOLDER: string;
export const SERVER_BUNDLE: string;
/** The addresses the web export gave the app's assets, by their files' paths from the project. */
export function exportedAssets(exportDir: string): Map<string, string>;
/** Writes the server's bundle into the export's server folder. */
export function buildServerRender(
  exportDir: string,
  env: Record<string, string | undefined>,
  iconFolder?: string,
): Promise<{ file: string; bytes: number }>;
