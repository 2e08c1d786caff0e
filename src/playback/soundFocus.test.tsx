/*
 * Plays the audio queue and rendered video players against the platform fakes to show that one
 * owner holds the sound at a time. A `playing` state takes the sound for the queue, a video that
 * starts takes it from the queue, and the loser pauses. The queue must be followed before anything
 * plays, because the tie works only through events that arrive after it subscribes.
 */
import { act, render } from '@testing-library/react-native';

import { aSong, aVideo } from '../../test/records';
import { audioService } from '../platform/audio/fake';
import { fakeVideo } from '../platform/video/fake';
import { setUpPlayer } from './controls';
import { toPlayerTracks } from './playerTrack';
import { followAudioQueue } from './soundFocus';
import { VideoPlayer } from './VideoPlayer';

/**
 * The pause that `followAudioQueue` starts is not awaited, so a zero timeout inside `act` lets
 * such promises and the redraws they cause finish before the next assertion.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));
const videoPaused = (testID = 'video.view') => fakeVideo.view(testID).props.paused;

/**
 * Undone after each test; otherwise each one would leave another state listener and another sound
 * listener behind.
 */
let unfollow: () => void;
beforeEach(async () => {
  fakeVideo.reset();
  unfollow = followAudioQueue();
  await setUpPlayer();
  await audioService.add(toPlayerTracks([aSong({ id: 1 })], 'primary'));
});
afterEach(() => unfollow());

describe('one sound at a time', () => {
  it('a video that starts pauses the playing queue; the queue that plays again pauses the video', async () => {
    await audioService.play();
    await settle();
    const { rerender } = await render(<VideoPlayer post={aVideo({ id: 5 })} paused />);
    expect(videoPaused()).toBe(true);
    expect(await audioService.getState()).toBe('playing');

    await rerender(<VideoPlayer post={aVideo({ id: 5 })} paused={false} />);
    await settle();
    expect(await audioService.getState()).toBe('paused');
    // the system's media controls follow the video, and drive it
    const [claim] = fakeVideo.claims;
    expect(claim).toMatchObject({ held: true, paused: false });
    expect(claim.nowPlaying.title).toBe('Video 5 (ku)');
    await act(() => claim.controls.pause());
    expect(videoPaused()).toBe(true);
    expect(claim.paused).toBe(true);
    await act(() => claim.controls.play());
    expect(videoPaused()).toBe(false);

    await act(() => audioService.play());
    await settle();
    expect(fakeVideo.views('video.view').every((view) => view.props.paused)).toBe(true);
    expect(fakeVideo.claims[0].held).toBe(false);
  });

  // No queue plays here: the second player's start alone must reach the first through the shared
  // listeners.
  it('a video that starts pauses any other video', async () => {
    await render(<VideoPlayer post={aVideo()} paused={false} />);
    expect(videoPaused()).toBe(false);
    await render(<VideoPlayer post={aVideo()} paused={false} />);
    await settle();
    const [first, second] = fakeVideo.views('video.view');
    expect([first.props.paused, second.props.paused]).toEqual([true, false]);
  });
});
