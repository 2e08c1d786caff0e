import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { StyleSheet } from 'react-native';

import { aSong, aVideo } from '../../test/records';
import { settings } from '../content/settings';
import type { Post } from '../content/types';
import { applyLanguage } from '../languages/languageStore';
import { t } from '../languages/translator';
import { windowSize } from '../platform/device/fake';
import { files } from '../platform/files/fake';
import { TransferError } from '../platform/files/types';
import { keyValueStore } from '../platform/storage/fake';
import { BottomSheet } from '../widgets/BottomSheet';
import { DownloadPanel } from './DownloadPanel';
import { TabButtons } from './TabButtons';

/**
 * Lets promise callbacks already queued run, by waiting for one real turn of the event loop inside
 * `act`.
 */
const flush = () => act(async () => new Promise((resolve) => setImmediate(resolve)));
/**
 * Moves the fake clock on inside `act`, so state set by a timer is drawn before the next
 * expectation.
 */
const tick = (ms: number) => act(() => jest.advanceTimersByTime(ms));

// `setImmediate` stays real because `flush` waits on it; faked, it would not fire by itself and
// the tests would hang.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate'] }));
afterEach(() => jest.useRealTimers());

const MB = 1024 * 1024;

function aDownloadableSong(overrides: Partial<Post> = {}) {
  return aSong({
    id: 5,
    files: {
      small: 'media/images/s5-s.jpg',
      medium: 'media/images/s5.jpg',
      mp3_128: 'media/songs/s5-128.mp3',
      mp3_320: 'media/songs/s5-320.mp3',
    },
    ...overrides,
  });
}

/**
 * Gathers the three texts at the moment of the call. An object kept from an earlier call does not
 * follow the screen.
 */
const readOut = () => ({
  button: String(screen.getByTestId('download.button').children.map(textOf).join('')),
  figure: textOf(screen.getByTestId('download.percent')),
  line: textOf(screen.getByTestId('download.line')),
});

/**
 * Joins the strings found under an element, going down through `props.children`. Anything that is
 * neither a string nor an element with children, a number or null for instance, adds an empty
 * string.
 */
function textOf(node: unknown): string {
  if (typeof node === 'string') return node;
  const element = node as { props?: { children?: unknown } };
  const children = element?.props?.children;
  if (Array.isArray(children)) return children.map(textOf).join('');
  return children === undefined ? '' : textOf(children);
}

/**
 * The transfers are told apart by the order they were started in: media, cover, thumbnail. These
 * getters look them up at each call, so they work only after a press, and they keep pointing at
 * the first download; a second one begins at index 3.
 */
const media = () => files.transfers[0];
const cover = () => files.transfers[1];
const thumb = () => files.transfers[2];

/**
 * The flush after the press gives the promises it sets off time to settle, so that the transfers
 * are there to be driven.
 */
async function press() {
  await fireEvent.press(screen.getByTestId('download.button'));
  await flush();
}

describe('DownloadPanel read-out', () => {
  it('shows the whole file when it lands before the first progress report', async () => {
    await render(<DownloadPanel post={aDownloadableSong()} />);
    await press();
    // The thumbnail is left running on purpose: the read-out reaches 100% once media and cover are
    // in.
    await act(() => {
      media().receive(3 * MB, 3 * MB);
      media().complete(3 * MB);
      cover().complete(1000);
    });
    await flush();
    expect(readOut()).toEqual({ button: t('abort'), figure: '100%', line: '3 MB / 3 MB' });
  });

  it('runs through the table: opened, transferring, completed, aborted, and found in the library', async () => {
    const song = aDownloadableSong();
    await render(<DownloadPanel post={song} />);
    expect(readOut()).toEqual({ button: t('download'), figure: '0%', line: '0 / 0' });

    await press();
    expect(media().url).toBe(`${settings.secondaryMediaBase}/media/songs/s5-128.mp3`);
    expect(cover().url).toBe(`${settings.secondaryMediaBase}/media/images/s5.jpg`);
    // a report of 0.4 % still reads 0, and the button still says download
    await act(() => media().receive(0.004 * 10 * MB, 10 * MB));
    await tick(1000);
    // 0.004 of 10 MB is 41,943.04 bytes, which is 40.96 KB. The bytes already show while the
    // percentage, 0.4, still rounds to 0.
    expect(readOut()).toEqual({ button: t('download'), figure: '0%', line: '40.96 KB / 10 MB' });

    await act(() => media().receive(2.5 * MB, 10 * MB));
    await tick(1000);
    expect(readOut()).toEqual({ button: t('abort'), figure: '25%', line: '2.5 MB / 10 MB' });

    // 99.5 % rounds to 100 before both have landed
    await act(() => media().receive(Math.ceil(0.995 * 10 * MB), 10 * MB));
    await tick(1000);
    // About 9.95 MB has arrived, but a figure of 100 makes the line print the total on both sides.
    expect(readOut()).toEqual({ button: t('abort'), figure: '100%', line: '10 MB / 10 MB' });

    await act(() => {
      media().complete(10 * MB);
      cover().complete(20_000);
      thumb().complete(2_000);
    });
    await flush();
    expect(readOut()).toEqual({ button: t('abort'), figure: '100%', line: '10 MB / 10 MB' });
    // The paths are looked for on the very object handed to the panel: a finished download writes
    // them onto the record itself.
    expect(song).toMatchObject({
      filePath: '/downloads/tolvek/songs/s5-128.mp3',
      imagePath: '/cache/tolvek/songs/s5.jpg',
      thumbPath: '/cache/tolvek/songs/s5.jpg.w144.webp',
    });
    expect(JSON.parse(keyValueStore.entries.get('songlist')!)).toEqual([song]);

    // abort after completion only resets the read-out
    await press();
    expect(readOut()).toEqual({ button: t('download'), figure: '0%', line: '0 / 10 MB' });
    await press();
    // The record is in the library by now, so this press gives the fixed text and starts nothing;
    // the count below stays at the three transfers of the first press.
    expect(readOut()).toEqual({
      button: t('download'),
      figure: '0%',
      line: 'This Music Downloaded Before',
    });
    expect(files.transfers).toHaveLength(3);
  });

  it('after an abort shows "0" over the last total; after a failure the last bytes over the last total', async () => {
    await render(<DownloadPanel post={aDownloadableSong()} />);
    await press();
    await act(() => media().receive(3 * MB, 6 * MB));
    await tick(1000);
    await press();
    // The received side goes back to 0 while the 6 MB learnt from the last report stays.
    expect(readOut()).toEqual({ button: t('download'), figure: '0%', line: '0 / 6 MB' });
    expect([media().state, cover().state, thumb().state]).toEqual([
      'canceled',
      'canceled',
      'canceled',
    ]);

    await press();
    // The first three transfers were canceled, so the second attempt's media is the fourth in the
    // list.
    await act(() => files.transfers[3].receive(1.5 * MB, 6 * MB));
    await tick(1000);
    await act(() => files.transfers[3].fail());
    await flush();
    // 1.5 of 6 MB was 25%. The failure takes the figure back to 0% but leaves both byte counts,
    // and one without a reason shows no notice.
    expect(readOut()).toEqual({ button: t('download'), figure: '0%', line: '1.5 MB / 6 MB' });
    expect(screen.queryByTestId('download.notice')).toBeNull();
    expect(keyValueStore.entries.get('songlist')).toBeUndefined();
  });

  it('without a size from the server shows the bytes received, and no percentage', async () => {
    await render(<DownloadPanel post={aDownloadableSong()} />);
    await press();
    await act(() => media().receive(3 * MB));
    await tick(1000);
    // abort stays at hand though no percentage ever shows
    expect(readOut()).toEqual({ button: t('abort'), figure: '3 MB', line: '' });
    await act(() => {
      media().complete();
      cover().complete();
      thumb().complete();
    });
    await flush();
    // With no total ever known there is nothing to put after a slash, so the line holds the
    // received bytes alone.
    expect(readOut()).toEqual({ button: t('abort'), figure: '100%', line: '3 MB' });
  });

  it.each([
    ['storage-full', 'storage_full'],
    ['storage-refused', 'storage_refused'],
  ] as const)('says so in one line when the transfer fails with %s', async (reason, key) => {
    await render(<DownloadPanel post={aDownloadableSong()} />);
    await press();
    await act(() => media().fail(new TransferError(reason, 'no room')));
    await flush();
    expect(readOut().button).toBe(t('download'));
    expect(screen.getByTestId('download.notice')).toHaveTextContent(t(key));
    // the next try clears it
    await press();
    expect(screen.queryByTestId('download.notice')).toBeNull();
  });

  it('fetches the quality chosen, and a video in its own folder', async () => {
    const video = aVideo({
      files: {
        medium: 'media/images/v.jpg',
        mp4_480: 'media/videos/v-480.mp4',
        mp4_720: 'media/videos/v-720.mp4',
        mp4_1080: 'media/videos/v-1080.mp4',
      },
    });
    await render(<DownloadPanel post={video} />);
    // The quality is chosen before the press, since the press is what starts the transfers.
    await fireEvent.press(screen.getByText('1080p'));
    await press();
    // The media goes to the downloads folder, cover and thumbnail to the cache. The thumbnail's
    // name is the cover's with its width added, 216 here against 144 for a song.
    expect(files.transfers.map((transfer) => transfer.path)).toEqual([
      '/downloads/tolvek/videos/v-1080.mp4',
      '/cache/tolvek/videos/v.jpg',
      '/cache/tolvek/videos/v.jpg.w216.webp',
    ]);
  });

  it('a record with none of the five keys says there is nothing to download', async () => {
    await render(<DownloadPanel post={aSong({ files: { small: 's.jpg', medium: 'm.jpg' } })} />);
    // A partial match is enough, because the box holds an icon beside the text.
    expect(screen.getByTestId('download.nothing')).toHaveTextContent(t('nothing_to_download'), {
      exact: false,
    });
    expect(screen.queryByTestId('download.button')).toBeNull();
    expect(screen.queryByTestId('tabbuttons')).toBeNull();
  });
});

describe('the download sheet', () => {
  it('closing it mid-way cancels both transfers and adds nothing; reopened, it starts afresh', async () => {
    const sheet = createRef<BottomSheet>();
    const song = aDownloadableSong();
    await render(<BottomSheet ref={sheet} type="download" post={song} />);
    await act(() => sheet.current!.show());
    await press();
    await act(() => media().receive(4 * MB, 8 * MB));
    await tick(1000);
    expect(readOut().figure).toBe('50%');

    await act(() => sheet.current!.close());
    await flush();
    expect([media().state, cover().state]).toEqual(['canceled', 'canceled']);
    expect(keyValueStore.entries.get('songlist')).toBeUndefined();
    expect(song.filePath).toBeUndefined();

    await act(() => sheet.current!.show());
    // An abort would have left "0 / 8 MB". The total is 0 again because reopening mounts a new
    // panel with a new machine.
    expect(readOut()).toEqual({ button: t('download'), figure: '0%', line: '0 / 0' });
  });
});

describe('TabButtons', () => {
  const options = [
    { title: '480p', quality: 'mp4_480', url: 'a' },
    { title: '720p', quality: 'mp4_720', url: 'b' },
    { title: '1080p', quality: 'mp4_1080', url: 'c' },
  ] as const;
  const highlight = () =>
    StyleSheet.flatten(screen.getByTestId('tabbuttons.highlight').props.style);
  const colorOf = (title: string) => StyleSheet.flatten(screen.getByText(title).props.style).color;

  it('puts the pill, a third of the window less 20 wide, under the first; a press slides it in 400 ms', async () => {
    const handler = jest.fn();
    await render(<TabButtons data={[...options]} handler={handler} />);
    // The figures fit a window 360 wide: a third is 120, less 20 gives 100, and the pill starts 10
    // in. Under the third tab it stands at 2 × 120 + 10 = 250.
    expect(highlight().width).toBe(100);
    expect(highlight().transform[0].translateX).toBe(10);
    expect([colorOf('480p'), colorOf('720p')]).toEqual(['#fff', '#222']);

    await fireEvent.press(screen.getByText('1080p'));
    expect(handler).toHaveBeenCalledWith('mp4_1080');
    expect(colorOf('1080p')).toBe('#fff');
    await tick(200);
    const halfway = highlight().transform[0].translateX;
    expect(halfway).toBeGreaterThan(10);
    expect(halfway).toBeLessThan(250);
    // 200 and 250 ms together pass the 400 ms of the slide, so the pill has come to rest.
    await tick(250);
    expect(highlight().transform[0].translateX).toBe(250);
  });

  it('takes the label colour given, keeps its first list, and follows a new window width', async () => {
    const { rerender } = await render(
      <TabButtons data={[...options]} handler={jest.fn()} textColor="#555" />,
    );
    expect(colorOf('720p')).toBe('#555');
    await rerender(<TabButtons data={[options[0]]} handler={jest.fn()} textColor="#555" />);
    expect(screen.getByText('1080p')).toBeTruthy();
    await fireEvent.press(screen.getByText('720p'));
    await tick(400);
    await act(() => windowSize.resize(600, 800));
    // At 600 wide a tab takes 200: the pill is 200 − 20 = 180 wide, and under the second tab it
    // stands at 200 + 10 = 210.
    expect(highlight()).toMatchObject({ width: 180, transform: [{ translateX: 210 }] });
  });

  it('stays left to right in right-to-left languages', async () => {
    await act(() => applyLanguage('fa'));
    await render(<TabButtons data={[...options]} handler={jest.fn()} />);
    expect(StyleSheet.flatten(screen.getByTestId('tabbuttons').props.style).flexDirection).toBe(
      'row',
    );
  });
});
