/*
 * Checks what the browser's media session shows when artwork opens late and when a video borrows
 * the session. The tests call the remote as the queue would, then read a plain session object that
 * keeps whatever was assigned last. Stored artwork opens only when a test resolves it, so the
 * order of arrival is chosen by hand.
 */
import { MediaSessionRemote } from './mediaSession.web';
import { createSessionLease } from './sessionLease.web';
import type { PlayerTrack } from './types';

/**
 * `setImmediate` fires after the pending promise callbacks, so the artwork's `then` has run once
 * this resolves.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

function track(id: number, artwork: string): PlayerTrack {
  return { id, url: '', title: `Song ${id}`, artist: '', album: '', genre: '', date: '', artwork };
}

/**
 * The metadata factory returns its init unchanged, so `shown` reads back the exact texts and
 * artwork. `opening` keeps the resolver for an address, and its picture stays pending until the
 * test calls that resolver.
 */
function makeRemote() {
  const opening = new Map<string, (url: string) => void>();
  const session = { metadata: null } as unknown as MediaSession;
  const remote = new MediaSessionRemote(
    session,
    (init) => init as unknown as MediaMetadata,
    (address) => new Promise((resolve) => opening.set(address, resolve)),
  );
  const shown = () => session.metadata as unknown as MediaMetadataInit | null;
  return { remote, opening, shown };
}

describe('MediaSessionRemote artwork', () => {
  it("shows a stored cover once it is open, and never an earlier track's late one", async () => {
    const { remote, opening, shown } = makeRemote();

    remote.showTrack(track(1, 'http://media/1.jpg'));
    expect(shown()?.artwork).toEqual([{ src: 'http://media/1.jpg', sizes: '512x512' }]);

    remote.showTrack(track(2, 'file:///cache/2.jpg'));
    expect(shown()).toMatchObject({ title: 'Song 2', artwork: [] });
    opening.get('file:///cache/2.jpg')!('blob:2');
    await flush();
    expect(shown()?.artwork).toEqual([{ src: 'blob:2', sizes: '512x512' }]);

    // Song 3 takes count 3 and Song 4 takes count 4. When blob:3 arrives, 3 no longer equals the
    // current count, so the picture is dropped.
    remote.showTrack(track(3, 'file:///cache/3.jpg'));
    remote.showTrack(track(4, ''));
    opening.get('file:///cache/3.jpg')!('blob:3');
    await flush();
    expect(shown()).toMatchObject({ title: 'Song 4', artwork: [] });
  });
});

describe('MediaSessionRemote lent to a video', () => {
  it("leaves the session to the video, then shows the queue's latest track, state and commands again", () => {
    const session = {
      metadata: null,
      playbackState: 'none',
      setActionHandler: jest.fn(),
    } as unknown as MediaSession;
    const lease = createSessionLease();
    const remote = new MediaSessionRemote(
      session,
      (init) => init as unknown as MediaMetadata,
      undefined,
      lease,
    );
    const command = jest.fn();
    remote.enable(['play', 'pause'], command);
    remote.showTrack(track(1, ''));

    // While lent, the remote only remembers the new track and state. The hand-back replays the
    // commands first, then the track, then the state.
    const handBack = lease.lend();
    session.metadata = { title: 'the video' } as MediaMetadata;
    remote.showTrack(track(2, ''));
    remote.showState('paused');
    expect(session.metadata).toEqual({ title: 'the video' });

    handBack();
    expect(session.metadata).toMatchObject({ title: 'Song 2' });
    expect(session.playbackState).toBe('paused');
    // Handlers were set twice, by `enable` and by the replay. The map keeps the last one for an
    // action, so the press below goes through the replayed handler.
    const handlers = new Map(
      (session.setActionHandler as jest.Mock).mock.calls.map(([action, handler]) => [
        action,
        handler,
      ]),
    );
    handlers.get('play')();
    expect(command).toHaveBeenCalledWith('remote-play');
  });

  it('a hand-back by a video that is no longer the latest to take it changes nothing', () => {
    const lease = createSessionLease();
    const restore = jest.fn();
    lease.onReturn(restore);
    const first = lease.lend();
    const second = lease.lend();
    first();
    expect([lease.lent(), restore.mock.calls.length]).toEqual([true, 0]);
    second();
    expect([lease.lent(), restore.mock.calls.length]).toEqual([false, 1]);
  });
});
