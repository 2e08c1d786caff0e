import { currentLanguage, onLanguageChange } from '../languages/translator';
import { audioService } from '../platform/audio';
import { ignoreFailure } from './controls';
import { retitleQueue } from './retitleQueue';

/**
 * The background handler: answers the lock screen, notification and headset keys,
 * and gives them the queue's texts in the language the interface turns to.
 */
export async function PlaybackService(): Promise<void> {
  audioService.addEventListener('remote-play', () => ignoreFailure(audioService.play()));
  audioService.addEventListener('remote-pause', () => ignoreFailure(audioService.pause()));
  audioService.addEventListener('remote-stop', () => ignoreFailure(audioService.destroy()));
  audioService.addEventListener('remote-next', () => ignoreFailure(audioService.skipToNext()));
  audioService.addEventListener('remote-previous', () =>
    ignoreFailure(audioService.skipToPrevious()),
  );
  onLanguageChange(() => ignoreFailure(retitleQueue(currentLanguage())));
}
