import { audioService } from '../platform/audio';
import { ignoreFailure } from './controls';

/** The background handler: answers the lock screen, notification and headset keys. */
export async function PlaybackService(): Promise<void> {
  audioService.addEventListener('remote-play', () => ignoreFailure(audioService.play()));
  audioService.addEventListener('remote-pause', () => ignoreFailure(audioService.pause()));
  audioService.addEventListener('remote-stop', () => ignoreFailure(audioService.destroy()));
  audioService.addEventListener('remote-next', () => ignoreFailure(audioService.skipToNext()));
  audioService.addEventListener('remote-previous', () =>
    ignoreFailure(audioService.skipToPrevious()),
  );
}
