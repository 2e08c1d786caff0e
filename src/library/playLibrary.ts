import { debugLog } from '../content/log';
import { sameId, type Post } from '../content/types';
import { playQueue } from '../playback/controls';
import { toLocalPlayerTracks } from '../playback/playerTrack';

/**
 * Replaces the audio queue by the whole song list, read from the local files, and
 * plays from the tapped song. Songs whose file is gone are left out; when the tapped
 * one is among them, the first playable song after it starts instead.
 */
export async function playLibrarySongs(songs: readonly Post[], tapped: Post): Promise<void> {
  const tracks = await toLocalPlayerTracks(songs);
  const from = songs.findIndex((song) => sameId(song.id, tapped.id));
  const playable = new Set(tracks.map((track) => String(track.id)));
  const start = songs.slice(Math.max(0, from)).find((song) => playable.has(String(song.id)));
  if (!start) {
    debugLog(`library: no file left to play from song "${tapped.id}" on`);
    return;
  }
  await playQueue(tracks, start.id);
}
