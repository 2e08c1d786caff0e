/*
 * Records the addresses passed to openURL without consulting `openable`, which alone decides what
 * canOpenURL answers, until reset restores both.
 */
import type { UrlOpener } from './types';

export class FakeUrlOpener implements UrlOpener {
  readonly opened: string[] = [];
  openable = (_url: string) => true;

  async canOpenURL(url: string) {
    return this.openable(url);
  }

  async openURL(url: string) {
    this.opened.push(url);
  }

  reset() {
    this.opened.length = 0;
    this.openable = () => true;
  }
}

export const urlOpener = new FakeUrlOpener();
