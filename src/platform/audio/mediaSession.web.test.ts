import { MediaSessionRemote } from './mediaSession.web';
import type { PlayerTrack } from './types';

const flush = () => new Promise((resolve) => setImmediate(resolve));

function track(id: number, artwork: string): PlayerTrack {
  return { id, url: '', title: `Song ${id}`, artist: '', album: '', genre: '', date: '', artwork };
}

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

    remote.showTrack(track(3, 'file:///cache/3.jpg'));
    remote.showTrack(track(4, ''));
    opening.get('file:///cache/3.jpg')!('blob:3');
    await flush();
    expect(shown()).toMatchObject({ title: 'Song 4', artwork: [] });
  });
});
