/** How timed and scroll-linked animations are driven on this platform. */
export interface AnimationPlatform {
  /** Whether the native animation driver runs them off the UI thread. */
  nativeDriver: boolean;
}
