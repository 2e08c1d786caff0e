/** Registers the background handler of the audio service. */
export function registerPlaybackService(): void {}
