import { audioService } from '../platform/audio';

/** Registers the background handler of the audio service; its module loads when first asked for. */
export function registerPlaybackService(): void {
  audioService.registerPlaybackService(() => require('./PlaybackService').PlaybackService);
}
