/** The launch screen that covers the app while it starts. */
export interface SplashScreen {
  /** Takes the launch screen away at once; later calls do nothing. */
  hide(): void;
}
