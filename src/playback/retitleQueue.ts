import type { LanguageCode } from '../languages/translator';
import { audioService } from '../platform/audio';
import { trackTexts } from './playerTrack';

/**
 * Gives every queued track its texts in `lang`, so that the lock screen and the
 * notification speak the language the interface speaks.
 */
export async function retitleQueue(lang: LanguageCode): Promise<void> {
  const tracks = await audioService.getQueue();
  await Promise.all(
    tracks
      .filter((track) => track.titles)
      .map((track) => audioService.updateMetadata(track.id, trackTexts(track, lang))),
  );
}
