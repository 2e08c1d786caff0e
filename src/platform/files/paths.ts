import type { Folders } from './types';

/**
 * The steps of `path` below the folder that holds it. The file name of a download comes
 * from a server's address, so a path that would climb out of the folders, or that has an
 * empty or dotted step, is refused rather than followed.
 */
export function stepsInside(folders: Folders, path: string): { folder: string; steps: string[] } {
  const folder = Object.values(folders).find((root) => path.startsWith(`${root}/`));
  const steps = folder === undefined ? [] : path.slice(folder.length + 1).split('/');
  const plain = (step: string) =>
    step !== '' && step !== '.' && step !== '..' && !/[\\\0]/.test(step);
  if (folder === undefined || !steps.every(plain)) {
    throw new Error(`path "${path}" is not a file inside the app's folders`);
  }
  return { folder, steps };
}
