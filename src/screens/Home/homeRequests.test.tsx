import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { aSong, aVideo, anAlbum, anArtist } from '../../../test/records';
import { aNavigation } from '../../../test/navigation';
import { holdRequests } from '../../../test/requests';
import { HomeScreen } from './HomeScreen';
import { startHomeRequests } from './homeRequests';

const mockNavigation = aNavigation();
jest.mock('../../app/navigation', () => ({ useAppNavigation: () => mockNavigation }));

const PATHS = [
  '/api/slider',
  '/api/posts/videos/0/6/trending',
  '/api/posts/songs/0/10/trending',
  '/api/posts/albums/0/6/trending',
  '/api/posts/artists/0/6/rand',
];

// module state: the requests sent at start belong to this file's one app run
describe('the home requests sent at start', () => {
  it('go to the first home screen alone, failures included; a later home screen asks anew', async () => {
    const requests = holdRequests();
    startHomeRequests();
    expect(requests.paths()).toEqual(PATHS);
    await act(async () => {
      await requests.latest(PATHS[0]).fail();
      await requests.latest(PATHS[1]).answer({ data: [aVideo({ title: { title_ku: 'early' } })] });
    });

    await render(<HomeScreen />);
    // the five on their way are taken over, those already answered shown without asking again
    expect(requests.paths()).toEqual(PATHS);
    await act(async () => {
      await requests.latest(PATHS[2]).answer({ data: [aSong()] });
      await requests.latest(PATHS[3]).answer({ data: [anAlbum()] });
      await requests.latest(PATHS[4]).answer({ data: [anArtist()] });
    });
    expect(screen.getByText('early')).toBeTruthy();
    expect(screen.getAllByTestId('home.songs.card')).toHaveLength(1);
    expect(screen.getAllByTestId('home.albums.row')).toHaveLength(1);
    expect(screen.getAllByTestId('home.artist')).toHaveLength(1);
    expect(screen.getByTestId('home.slider.retry')).toBeTruthy();

    // the slider that failed at start is asked for anew by its pill
    await fireEvent.press(screen.getByTestId('home.slider.retry'));
    expect(requests.paths()).toEqual([...PATHS, PATHS[0]]);
    await screen.unmount();

    // starting again changes nothing once a screen has taken them
    startHomeRequests();
    await render(<HomeScreen />);
    expect(requests.paths()).toEqual([...PATHS, PATHS[0], ...PATHS]);
    expect(screen.getByTestId('home.videos.loading')).toBeTruthy();
  });
});
