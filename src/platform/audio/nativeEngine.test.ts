import { players } from '../../../test/expoAudioMock';
import { ExpoAudioEngine, ExpoLockScreen } from './nativeEngine';
import type { EngineEvent, RemoteCommand } from './types';

jest.mock('expo-audio', () => require('../../../test/expoAudioMock'));

function makeEngine() {
  players.length = 0;
  const engine = new ExpoAudioEngine();
  const events: EngineEvent['type'][] = [];
  engine.onEvent((event) => events.push(event.type));
  return { engine, events, first: players[0], second: players[1] };
}

describe('ExpoAudioEngine', () => {
  it('takes a preloaded source over by swapping players, and loads others afresh', () => {
    const { engine, first, second } = makeEngine();
    engine.load('a.mp3');
    expect(first.source).toEqual({ uri: 'a.mp3' });
    engine.preload('b.mp3');
    expect(second.source).toEqual({ uri: 'b.mp3' });
    engine.load('b.mp3');
    engine.play();
    expect(second.play).toHaveBeenCalled();
    expect(first.pause).toHaveBeenCalled();
    engine.load('c.mp3', 30);
    expect(second.source).toEqual({ uri: 'c.mp3' });
    expect(second.seekTo).toHaveBeenCalledWith(30);
  });

  it('reports the sounding player only: start, pause, buffering and end', () => {
    const { engine, events, first, second } = makeEngine();
    engine.load('a.mp3');
    first.status({ playing: true, isBuffering: false });
    first.status({ playing: false, isBuffering: true });
    first.status({ playing: true, isBuffering: false });
    first.status({ playing: false, isBuffering: false });
    second.status({ playing: true });
    first.status({ playing: false, didJustFinish: true });
    expect(events.filter((type) => type !== 'time')).toEqual([
      'playing',
      'waiting',
      'playing',
      'paused',
      'ended',
    ]);
  });

  it('reports a failed source once, and again for the next source that fails', () => {
    const { engine, events, first } = makeEngine();
    engine.load('missing.mp3');
    first.status({ error: 'HTTP 404' });
    first.status({ error: 'HTTP 404' });
    engine.load('broken.mp3');
    first.status({ error: 'not audio' });
    expect(events).toEqual(['error', 'error']);
  });

  it('hands a start it did not ask for (the lock screen) to whoever takes it', () => {
    const { engine, events, first } = makeEngine();
    const outside = jest.fn(() => true);
    engine.onOutsidePlay(outside);
    engine.load('a.mp3');
    engine.play();
    first.status({ playing: true });
    expect(outside).not.toHaveBeenCalled();
    first.status({ playing: false });
    first.status({ playing: true });
    expect(outside).toHaveBeenCalledTimes(1);
    expect(events.filter((type) => type !== 'time')).toEqual(['playing', 'paused']);
  });

  it('tells the queue at once when asked to play what already sounds', async () => {
    const { engine, events, first } = makeEngine();
    engine.onOutsidePlay(() => true);
    engine.load('a.mp3');
    first.status({ playing: true });
    engine.play();
    await Promise.resolve();
    expect(events.filter((type) => type !== 'time')).toEqual(['playing']);
    expect(first.play).not.toHaveBeenCalled();
  });

  it('keeps the volume on both players', () => {
    const { engine, first, second } = makeEngine();
    engine.setVolume(0.5);
    expect([first.volume, second.volume]).toEqual([0.5, 0.5]);
  });
});

describe('ExpoLockScreen', () => {
  it('shows the track once enabled, and clears it when disabled', () => {
    const { engine, first } = makeEngine();
    const lockScreen = new ExpoLockScreen(engine);
    const track = {
      id: 1,
      url: 'a.mp3',
      title: 'Rain',
      artist: 'Ali',
      album: 'Blue',
      genre: '',
      date: '',
      artwork: 'a.jpg',
    };
    lockScreen.showTrack(track);
    expect(first.setActiveForLockScreen).not.toHaveBeenCalled();
    lockScreen.enable(['play', 'pause'], () => undefined);
    lockScreen.showTrack(track);
    expect(first.setActiveForLockScreen).toHaveBeenCalledWith(true, {
      title: 'Rain',
      artist: 'Ali',
      albumTitle: 'Blue',
      artworkUrl: 'a.jpg',
    });
    lockScreen.disable();
    expect(first.clearLockScreenControls).toHaveBeenCalled();
  });

  it('passes the lock screen play on as the remote play, while play is offered', () => {
    const { engine, first } = makeEngine();
    const lockScreen = new ExpoLockScreen(engine);
    const commands: RemoteCommand[] = [];
    lockScreen.enable(['play', 'pause'], (command) => commands.push(command));
    engine.load('a.mp3');
    first.status({ playing: true });
    first.status({ playing: false });
    lockScreen.disable();
    first.status({ playing: true });
    expect(commands).toEqual(['remote-play']);
  });
});
