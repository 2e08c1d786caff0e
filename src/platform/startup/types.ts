/** One piece of the app's start-up. */
export type StartStep = () => void;

/** How the app's start-up is spread over the platform's main thread. */
export interface StartupPort {
  /**
   * Runs the steps in order. Where the interface shares its thread with a page that is
   * already on the screen (the browser), each runs in a task of its own, so that the page
   * can draw and take input between them; elsewhere they run at once, one after another.
   * A step that throws stops the ones after it, as it would in one piece of code.
   */
  runInSteps(steps: readonly StartStep[]): Promise<void>;
}
