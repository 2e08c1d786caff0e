import type { UrlOpener } from './types';

// A browser opens these itself; an app's own scheme ("market:", "instagram:") would
// lead nowhere, so the caller is told it cannot be opened.
const OPENABLE = new Set(['http:', 'https:', 'mailto:', 'tel:']);

function schemeOf(url: string): string | undefined {
  try {
    return new URL(url).protocol;
  } catch {
    return undefined;
  }
}

/** Addresses open in a new tab (from an installed app, in the browser), cut off from this page. */
export const urlOpener = {
  async canOpenURL(url) {
    const scheme = schemeOf(url);
    return scheme !== undefined && OPENABLE.has(scheme);
  },
  async openURL(url) {
    if (!(await this.canOpenURL(url))) throw new Error(`cannot open "${url}"`);
    window.open(url, '_blank', 'noopener');
  },
} satisfies UrlOpener;

export type { UrlOpener } from './types';
