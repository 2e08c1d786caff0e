/** What the app hears about its connection and its being in front. */
export interface Connectivity {
  /** The system knows the device has no network at all. */
  isOffline(): boolean;
  /** Called when the device goes on or off line; returns the unsubscribe. */
  onLineChange(listener: () => void): () => void;
  /** Called when the app comes back to the foreground; returns the unsubscribe. */
  onForeground(listener: () => void): () => void;
}
