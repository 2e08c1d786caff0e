/*
 * Checks the order in which an item page fills itself in, with the paint signal held so that each
 * stage can be looked at before the next begins. Once the page is rendered, each paint() takes it
 * one stage on: held space, then lists, then buttons. Requests are held too, so the test decides
 * whether the lists come with rows in them. Counters fed by the mocks are reset just before the
 * step they measure.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { drawnRows } from '../../../test/drawnRows';
import { heldPaint, paint } from '../../../test/heldPaint';
import { aNavigation } from '../../../test/navigation';
import { holdRequests } from '../../../test/requests';
import { aSong, anAlbum, anArtist, aVideo } from '../../../test/records';
import type { Post } from '../../content/types';
import { PostScreen } from './PostScreen';

jest.mock('../../widgets/useThumbnail', () =>
  require('../../../test/drawnRows').countingThumbnail(),
);

// every drawing of the page itself: each looks its related items up
let mockPageDrawings = 0;
// ItemPage calls useRelated once per drawing, so the count equals the page's drawings while the
// real hook still does the work. The variable's mock prefix lets the hoisted factory refer to it.
jest.mock('./useRelated', () => {
  const actual = jest.requireActual('./useRelated');
  return {
    ...actual,
    useRelated: (record: unknown) => {
      mockPageDrawings += 1;
      return actual.useRelated(record);
    },
  };
});

/**
 * One object for every call: ItemPage's open handler depends on navigation, and a new object each
 * time would have the memoised rows drawn again.
 */
const mockNavigation = aNavigation();
jest.mock('../../app/navigation', () => ({ useAppNavigation: () => mockNavigation }));

jest.mock(
  '../../widgets/afterFirstPaint',
  () => require('../../../test/heldPaint').afterFirstPaintStandIn,
);
// the first paint comes when the test says so
heldPaint.on = true;

type ScreenProps = React.ComponentProps<typeof PostScreen>;
const propsFor = (data: Post) => ({ route: { params: { data } } }) as unknown as ScreenProps;

beforeEach(() => {
  heldPaint.waiting.length = 0;
});

describe('the first frame of an item page', () => {
  it.each([
    ['a song', aSong(), 65 + 100, 'post.related'],
    ['a video', aVideo(), 85 + 100, 'post.related'],
    ['an artist', anArtist(), 140, 'post.tabs'],
  ])(
    'of %s holds the bar, the cover and the play panel; the rest comes after it, in the space it takes',
    async (_, record, space, later) => {
      const requests = holdRequests();
      await render(<PostScreen {...propsFor(record)} />);
      // the related request goes out with the first frame, not after it
      expect(requests.paths()).toEqual([`/api/rel/${record.id}`]);
      expect(screen.getByTestId('playpanel')).toBeTruthy();
      expect(screen.queryByTestId('actionbar')).toBeNull();
      expect(screen.queryByTestId(later)).toBeNull();
      expect(StyleSheet.flatten(screen.getByTestId('post.later').props.style).height).toBe(space);

      // the lists next, the buttons' box held at their height until they come in turn
      // the parts below the play panel come without the page drawing again around them
      mockPageDrawings = 0;
      await paint();
      expect(screen.queryByTestId('post.later')).toBeNull();
      expect(screen.getByTestId(later)).toBeTruthy();
      expect(screen.queryByTestId('actionbar')).toBeNull();
      const held = screen.queryByTestId('post.buttons.later');
      // Taking off the rows' least height of 100 leaves the buttons' box: 165 - 100 = 65 for the
      // song. An artist's page has tabs instead and holds no such box.
      if (record.artists) expect(StyleSheet.flatten(held?.props.style).height).toBe(space - 100);
      else expect(held).toBeNull();

      await paint();
      expect(screen.queryByTestId('post.buttons.later')).toBeNull();
      expect(screen.queryAllByTestId('actionbar')).toHaveLength(record.artists ? 1 : 0);
      expect(screen.getByTestId(later)).toBeTruthy();
      // Still 0 because the stage is state of LaterParts, below the page, so a change of it does
      // not redraw ItemPage.
      expect(mockPageDrawings).toBe(0);
    },
  );
});

describe('the rows of an item page', () => {
  it.each([
    ['a song', aSong()],
    ['an album', anAlbum({ tracklist: [aSong(), aSong()] })],
  ])('of %s are drawn once: the buttons coming leave them as they are', async (_, record) => {
    const requests = holdRequests();
    await render(<PostScreen {...propsFor(record)} />);
    // Five is more than the three rows drawn at first, so they come as 3 and then 2.
    const related = Array.from({ length: 5 }, () => aSong());
    await act(() => requests.latest(`/api/rel/${record.id}`).answer({ data: related }));
    await paint();
    // the first rows with the lists, the rest a frame later
    await act(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    expect(screen.getAllByTestId('post.related.row')).toHaveLength(5);
    expect(drawnRows).toEqual(related.map((row) => row.id));

    // Emptied in place, so that the last check sees only rows redrawn by the buttons' arrival.
    drawnRows.length = 0;
    await paint();
    expect(screen.getByTestId('actionbar')).toBeTruthy();
    expect(screen.getAllByTestId('post.related.row')).toHaveLength(5);
    expect(drawnRows).toEqual([]);
  });
});
