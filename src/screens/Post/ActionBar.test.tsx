/*
 * Renders the action bar beside the notice host, with requests held open and the share sheet
 * faked, and checks what the buttons show at each outcome. A press leaves a request in
 * `requests.held`; the test answers or fails it, calls `flush` so the result reaches the screen,
 * and then reads counts, glyphs and the spoken text. Animation and notice times run on fake
 * timers, so they move by `advanceTimersByTime` and a test can stop at an exact millisecond.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { holdRequests } from '../../../test/requests';
import { aSong, aVideo, anAlbum } from '../../../test/records';
import { logDropped } from '../../content/log';
import { settings } from '../../content/settings';
import type { Post } from '../../content/types';
import { applyLanguage } from '../../languages/languageStore';
import { t } from '../../languages/translator';
import { shareSheet } from '../../platform/share/fake';
import { announce, NoticeHost, NOTICE_MS } from '../../widgets/Notice';
import { shareMessage } from '../../widgets/shareMessage';
import { ActionBar } from './ActionBar';

/**
 * Waits one real `setImmediate` turn inside `act`, so that promise callbacks queued by an answer
 * or a share run and their state updates are drawn before the next expectation.
 */
const flush = () => act(async () => new Promise((resolve) => setImmediate(resolve)));
/** What the live region gives a screen reader to say. */
const spoken = () =>
  screen.getByTestId('announcer', { includeHiddenElements: true }).props.children.props.children;

beforeEach(() => {
  // `setImmediate` stays real because `flush` awaits it: faked, its promise would not resolve
  // until somebody advanced the timers, and the test would hang.
  jest.useFakeTimers({ doNotFake: ['setImmediate'] });
  // Calls recorded in an earlier test would otherwise satisfy the `toHaveBeenCalled` check of the
  // failure cases.
  jest.mocked(logDropped).mockClear();
});
afterEach(() => jest.useRealTimers());

/**
 * The count's child is a number, turned into a string so that it can be compared with the tables
 * below.
 */
const count = (kind: string) =>
  String(screen.getByTestId(`actionbar.${kind}.count`).props.children);
/**
 * Reads the scale as drawn at this moment. It throws while the button is busy, since the spinner
 * then stands in the glyph's place, so answer and flush first.
 */
const scaleOf = (kind: string) =>
  StyleSheet.flatten(screen.getByTestId(`actionbar.${kind}.glyph`).props.style).transform[0].scale;
/**
 * Gives the names in tree order, which for a row is also the order from left to right.
 */
const buttons = () =>
  screen.getAllByRole('button').map((button) => button.props.testID.replace('actionbar.', ''));

/**
 * The bar draws no notice of its own, so the host is mounted beside it for the tests that read
 * what was shown or spoken.
 */
function renderBar(post: Post) {
  return render(
    <>
      <ActionBar post={post} />
      <NoticeHost />
    </>,
  );
}

describe('ActionBar', () => {
  // The type alone decides the set: an album has no download, and the lyric button belongs to
  // songs.
  it.each<[string, Post, string[]]>([
    ['a song', aSong(), ['like', 'dislike', 'download', 'lyric', 'share']],
    ['a video', aVideo(), ['like', 'dislike', 'download', 'share']],
    ['an album', anAlbum(), ['like', 'dislike', 'share']],
  ])('gives %s its buttons, left to right', async (_name, post, expected) => {
    await renderBar(post);
    expect(buttons()).toEqual(expected);
  });

  // The starting counts are tallied from the record's own `rate` list. Entries that are neither
  // like nor dislike, `null` among them, are passed over without an error, so `love`, `null`,
  // `like` gives 1 and 0. The column is `unknown` so that such malformed lists can be passed in.
  it.each<[string, unknown, string, string]>([
    [
      'three likes and a dislike',
      [{ rate: 'like' }, { rate: 'dislike' }, { rate: 'like' }, { rate: 'like' }],
      '3',
      '1',
    ],
    ['an empty list', [], '0', '0'],
    ['no list', undefined, '0', '0'],
    ['other values', [{ rate: 'love' }, null, { rate: 'like' }], '1', '0'],
  ])('counts %s', async (_name, rate, like, dislike) => {
    await renderBar(aSong({ rate: rate as Post['rate'] }));
    expect([count('like'), count('dislike')]).toEqual([like, dislike]);
  });

  it('likes through the rate request: spinner, the answer’s two counts, then the 400 + 400 ms pulse', async () => {
    const requests = holdRequests();
    const song = aSong({ id: 31 });
    await renderBar(song);
    await fireEvent.press(screen.getByTestId('actionbar.like'));
    expect(requests.held.map((request) => request.url)).toEqual([
      `${settings.primaryApiBase}/api/rate/31/like`,
    ]);
    expect(screen.getByTestId('actionbar.like.busy')).toBeTruthy();
    expect(screen.queryByTestId('actionbar.like.glyph')).toBeNull();

    void requests.held[0].answer({ like: 4, dislike: 2 });
    await flush();
    // Both counts are taken from the answer, so a like also brings the dislike count up to date.
    expect([count('like'), count('dislike')]).toEqual(['4', '2']);
    expect(spoken()).toBe(t('vote_counted'));
    expect(screen.getByTestId('actionbar.like').props.accessibilityLabel).toBe(`${t('like')} 4`);
    expect(screen.queryByTestId('actionbar.like.busy')).toBeNull();
    // The glyph is back at rest size: the fake clock has not moved yet, so the pulse has not
    // either.
    expect(scaleOf('like')).toBe(1);
    // Four steps of 200 ms sample the pulse on its way up, at its peak of 1.5 after 400 ms, on its
    // way down, and at rest again after 800 ms.
    await act(() => jest.advanceTimersByTime(200));
    expect(scaleOf('like')).toBeGreaterThan(1);
    await act(() => jest.advanceTimersByTime(200));
    expect(scaleOf('like')).toBeCloseTo(1.5);
    await act(() => jest.advanceTimersByTime(200));
    expect(scaleOf('like')).toBeLessThan(1.5);
    await act(() => jest.advanceTimersByTime(200));
    expect(scaleOf('like')).toBeCloseTo(1);
    // Each vote has its own scale, so the other heart keeps still.
    expect(scaleOf('dislike')).toBe(1);
  });

  it.each([
    [
      'an answer that is not JSON',
      (request: ReturnType<typeof holdRequests>['held'][0]) => request.fail(),
    ],
    [
      'an answer without counts',
      (request: ReturnType<typeof holdRequests>['held'][0]) => request.answer({ error: 'no' }),
    ],
  ])('after %s the glyph comes back and the counts stay', async (_name, settle) => {
    const requests = holdRequests();
    await renderBar(aSong({ rate: [{ rate: 'dislike' }] }));
    // Puts a known text in the live region first. Finding it unchanged afterwards shows that a
    // failed vote announces nothing.
    await act(() => announce('said before'));
    await fireEvent.press(screen.getByTestId('actionbar.dislike'));
    expect(screen.getByTestId('actionbar.dislike.busy')).toBeTruthy();
    void settle(requests.held[0]);
    await flush();
    expect(screen.getByTestId('actionbar.dislike.glyph')).toBeTruthy();
    expect([count('like'), count('dislike')]).toEqual(['0', '1']);
    expect(logDropped).toHaveBeenCalled();
    expect(spoken()).toBe('said before');
    await act(() => jest.advanceTimersByTime(800));
    expect(scaleOf('dislike')).toBe(1);
  });

  it('stays busy while any of its presses is under way; the last answer sets the counts', async () => {
    const requests = holdRequests();
    await renderBar(aSong());
    await fireEvent.press(screen.getByTestId('actionbar.like'));
    await fireEvent.press(screen.getByTestId('actionbar.like'));
    await fireEvent.press(screen.getByTestId('actionbar.dislike'));
    // Held requests stand in the order they were sent: two likes, then the dislike.
    const [first, second, dislike] = requests.held;
    void second.answer({ like: 9, dislike: 0 });
    await flush();
    // The second like is answered but the first is still open, so the spinner stays, although the
    // count already shows the new 9.
    expect(screen.getByTestId('actionbar.like.busy')).toBeTruthy();
    expect(count('like')).toBe('9');
    void dislike.answer({ like: 9, dislike: 5 });
    // This request was sent first but is answered last, and its 8 replaces the 9: the order of
    // arrival decides, not the order of the presses.
    void first.answer({ like: 8, dislike: 5 });
    await flush();
    expect(screen.queryByTestId('actionbar.like.busy')).toBeNull();
    expect(screen.queryByTestId('actionbar.dislike.busy')).toBeNull();
    expect([count('like'), count('dislike')]).toEqual(['8', '5']);
  });

  it.each([
    ['white with a lyric', 'la la', '#fff', 'la la'],
    ['dimmed with an empty lyric', '', '#ccc', "There isn't any Lyric for This Song"],
  ])('the lyric button is %s and opens the lyric sheet', async (_name, lyric, colour, text) => {
    // The button is found by its English text below, so the language is fixed before the bar is
    // drawn.
    await act(() => applyLanguage('en'));
    await renderBar(aSong({ lyric }));
    expect(StyleSheet.flatten(screen.getByText('Lyric').props.style).color).toBe(colour);
    await fireEvent.press(screen.getByTestId('actionbar.lyric'));
    expect(screen.getByTestId('actionbar.sheet.lyric')).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
    // A touch outside reaches the bar's `onTouchOutSide`, which closes the sheet through its ref.
    await fireEvent.press(screen.getByTestId('actionbar.sheet.lyric.outside'));
    expect(screen.queryByTestId('actionbar.sheet.lyric')).toBeNull();
  });

  it('download opens the bar’s download sheet', async () => {
    await renderBar(aVideo());
    await fireEvent.press(screen.getByTestId('actionbar.download'));
    expect(screen.getByTestId('actionbar.sheet.download')).toBeTruthy();
  });

  it('shares the record’s message; a copy instead of a share is told for 2.5 s', async () => {
    await act(() => applyLanguage('en'));
    const song = aSong();
    await renderBar(song);
    await fireEvent.press(screen.getByTestId('actionbar.share'));
    await flush();
    expect(shareSheet.messages).toEqual([shareMessage(song)]);
    // A completed share gives no notice; one appears when the link was copied instead.
    expect(screen.queryByTestId('notice', { includeHiddenElements: true })).toBeNull();

    shareSheet.outcome = 'copied';
    await fireEvent.press(screen.getByTestId('actionbar.share'));
    await flush();
    expect(screen.getByTestId('notice', { includeHiddenElements: true })).toHaveTextContent(
      'Link copied',
    );
    expect(spoken()).toBe('Link copied');
    // Stops one millisecond short of the end, then takes that last one, which pins the notice's
    // duration exactly.
    await act(() => jest.advanceTimersByTime(NOTICE_MS - 1));
    expect(screen.getByTestId('notice', { includeHiddenElements: true })).toBeTruthy();
    await act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByTestId('notice', { includeHiddenElements: true })).toBeNull();

    // An `Error` as the outcome makes the fake fail. Nothing is shown to the user, and the same
    // error object is handed to `logDropped`.
    shareSheet.outcome = new Error('no clipboard');
    await fireEvent.press(screen.getByTestId('actionbar.share'));
    await flush();
    expect(screen.queryByTestId('notice', { includeHiddenElements: true })).toBeNull();
    expect(logDropped).toHaveBeenCalledWith(shareSheet.outcome);
  });
});
