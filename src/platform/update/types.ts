/** A newer build of the app, fetched and waiting to take over the running one. */
export interface AppUpdate {
  /**
   * Called once a newer build is waiting (at once when one already is); returns
   * the unsubscribe.
   */
  onWaiting(listener: () => void): () => void;
  /** Lets the waiting build take over and starts the app again in it. */
  apply(): void;
}
