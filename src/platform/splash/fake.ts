/*
 * Counts hide calls, so repeated ones show up until reset.
 */
import type { SplashScreen } from './types';

export class FakeSplashScreen implements SplashScreen {
  hidden = 0;

  hide() {
    this.hidden += 1;
  }

  reset() {
    this.hidden = 0;
  }
}

export const splashScreen = new FakeSplashScreen();
