/*
 * Opens the item page with nothing but a link in its route and follows the held record request to
 * each of its ends: the page drawn, the not-found message, or the retry pill.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { aNavigation } from '../../../test/navigation';
import { holdRequests } from '../../../test/requests';
import { aSong } from '../../../test/records';
import { settings } from '../../content/settings';
import type { PostLink } from '../../app/routes';
import { PostScreen } from './PostScreen';

/**
 * Jest lifts `jest.mock` above the imports and lets its factory refer to outer variables whose
 * names begin with `mock`. The value is read when a component calls the hook, by which time it is
 * set.
 */
const mockNavigation = aNavigation();
jest.mock('../../app/navigation', () => ({ useAppNavigation: () => mockNavigation }));

type ScreenProps = React.ComponentProps<typeof PostScreen>;
/**
 * The space and the slash are there to be escaped: a bare slash would split the slug into two path
 * segments.
 */
const LINK: PostLink = { kind: 'songs', slug: 'old heart/2' };

async function openLink(link: PostLink = LINK) {
  // Has to come before the render, which already sends the record's request.
  const requests = holdRequests();
  await render(<PostScreen {...({ route: { params: { link } } } as unknown as ScreenProps)} />);
  return requests;
}

beforeEach(() => jest.clearAllMocks());

describe('an item page opened by its link', () => {
  it('asks for the record by kind and slug, then shows it as any item page', async () => {
    const requests = await openLink();
    expect(requests.held.map((request) => request.url)).toEqual([
      `${settings.primaryApiBase}/api/post/songs/old%20heart%2F2`,
    ]);
    expect(screen.getByTestId('post.link.loading')).toBeTruthy();

    // Kind and slug must both equal the link's, or `linkedRecord` rejects the answer and the
    // not-found page appears.
    const record = aSong({ id: 7, slug: 'old heart/2', title: { title_ku: 'دڵی کۆن' } });
    await act(() => requests.held[0].answer({ data: record }));
    expect(screen.getByTestId('screen.Post')).toBeTruthy();
    expect(screen.getAllByText('دڵی کۆن').length).toBeGreaterThan(0);
    // and the page goes on as it does for a pushed record
    expect(requests.paths()).toContain('/api/rel/7');
  });

  it.each([
    ['the server knows no such slug', { error: 'no songs record with slug "old heart/2"' }, 404],
    ['the answer is of another record', { data: aSong({ slug: 'another' }) }, 200],
    ['the answer holds no record', { data: null }, 200],
  ])('tells that the page does not exist when %s, with a way home', async (_case, body, status) => {
    const requests = await openLink();
    // a failure's answer is asked for three more times before it stands
    const attempts = status === 200 ? 1 : 4;
    // Answers one attempt at a time, because the next request joins `held` after the previous one
    // has failed: one answer for status 200, 1 + 3 = 4 for the 404.
    for (let at = 0; at < attempts; at++) await act(() => requests.held[at].answer(body, status));
    expect(requests.held).toHaveLength(attempts);
    expect(screen.getByText('ئەم لاپەڕەیە نەدۆزرایەوە')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('post.notFound.home'));
    expect(mockNavigation.navigate).toHaveBeenCalledWith('Home');
  });

  it('offers to try again when the record cannot be fetched, and shows it once it can', async () => {
    const requests = await openLink();
    await act(() => requests.held[0].fail());
    await fireEvent.press(screen.getByTestId('post.link.retry'));
    // The failure brought up the pill without a further attempt, so the second request is the one
    // the press sent.
    expect(requests.held).toHaveLength(2);
    await act(() => requests.held[1].answer({ data: aSong({ slug: 'old heart/2' }) }));
    expect(screen.getByTestId('screen.Post')).toBeTruthy();
  });
});
