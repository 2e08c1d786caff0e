import { isArtist, sameId, type Post } from '../content/types';
import { audioService } from '../platform/audio';
import { playControlFor, playQueue, togglePlayback, type PlayControl } from './controls';
import { toPlayerTracks } from './playerTrack';

export interface PanelState {
  control: PlayControl;
  /** The player's current track belongs to the item. */
  isCurrent: boolean;
}

export const RESTING: PanelState = { control: 'play', isCurrent: false };

/** Whether the panel follows the audio player: songs and albums only. */
export function followsPlayer(item: Post): boolean {
  return !isArtist(item) && (item.type === 'songs' || item.type === 'albums');
}

/**
 * Whether the panel has a big button: every record with artists, but an album
 * without tracks, which would have nothing to start.
 */
export function hasButton(item: Post): boolean {
  if (isArtist(item)) return false;
  return item.type !== 'albums' || (item.tracklist ?? []).length > 0;
}

/**
 * Whether the player's current track is the item's: the song itself; for an
 * album, one of its tracks in a queue of the album's tracks. The same song
 * queued from elsewhere (its own page, the library) leaves the album's panel
 * offering to start the album.
 */
async function owns(item: Post, trackId: string | number): Promise<boolean> {
  if (item.type === 'songs') return sameId(item.id, trackId);
  if (item.type !== 'albums') return false;
  const tracks = item.tracklist ?? [];
  if (!tracks.some((track) => sameId(track.id, trackId))) return false;
  const queue = await audioService.getQueue();
  return (
    queue.length === tracks.length && queue.every((queued, at) => sameId(queued.id, tracks[at].id))
  );
}

/**
 * Reads the player: whether the item is current, and what its button shows. A
 * player not set up has nothing under way: its button offers play (which sets
 * it up) rather than a spinner with nothing behind it.
 */
export async function syncControl(item: Post): Promise<PanelState> {
  if (!followsPlayer(item)) return RESTING;
  const id = await audioService.getCurrentTrack();
  const track = id === undefined ? undefined : await audioService.getTrack(id);
  if (!track || !(await owns(item, track.id))) return RESTING;
  const state = await audioService.getState();
  return { control: state === 'none' ? 'play' : playControlFor(state), isCurrent: true };
}

/**
 * The records a press queues: a song's related list (with the song in front
 * when the list lacks it), or the song alone before the list has arrived; an
 * album's tracks.
 */
export function recordsToQueue(item: Post, related: Post[] | undefined): Post[] {
  if (item.type === 'albums') return item.tracklist ?? [];
  if (!related) return [item];
  return related.some((record) => sameId(record.id, item.id)) ? related : [item, ...related];
}

/**
 * The button's press for songs and albums: on the item's own track it pauses or
 * resumes; otherwise it replaces the queue and starts the song, or the album's
 * first track.
 */
export async function pressControl(
  item: Post,
  rel: Post[] | undefined,
  panel: PanelState,
): Promise<void> {
  if (panel.isCurrent) return togglePlayback();
  const tracks = toPlayerTracks(recordsToQueue(item, rel), 'primary');
  const start =
    item.type === 'albums' ? tracks[0] : tracks.find((track) => sameId(track.id, item.id));
  if (!start) return;
  await playQueue(tracks, start.id);
}
