import { act, render, screen } from '@testing-library/react-native';

import { debugLog } from '../../content/log';
import { aSong, aVideo, anArtist } from '../../../test/records';
import { aNavigation } from '../../../test/navigation';
import { holdRequests } from '../../../test/requests';
import { HomeScreen } from './HomeScreen';
import { startHomeRequests } from './homeRequests';

const mockNavigation = aNavigation();
jest.mock('../../app/navigation', () => ({ useAppNavigation: () => mockNavigation }));

// module state: the answers that came with the page belong to this file's one app run
describe('a home page that came drawn with its answers', () => {
  it('shows them from the first drawing, checked as fetched ones are, and asks only for the rest', async () => {
    const requests = holdRequests();
    const song = aSong({ title: { title_ku: 'drawn song' } });
    startHomeRequests({
      slider: { slider: [{ cover: 'media/s.jpg', post: song }] },
      videos: { data: [aVideo({ title: { title_ku: 'drawn video' } })] },
      songs: { data: [song, 'not a record'] },
      albums: { data: 'not a list' },
    });
    // the artists came without an answer (the server could not read them): they alone are asked
    expect(requests.paths()).toEqual(['/api/posts/artists/0/6/rand']);

    // the first drawing, before any effect or answer: no block waits
    await render(<HomeScreen />);
    expect(screen.getAllByTestId('home.slider.slide').length).toBeGreaterThan(0);
    expect(screen.getByText('drawn video')).toBeTruthy();
    expect(screen.getAllByTestId('home.songs.card')).toHaveLength(1);
    expect(debugLog).toHaveBeenCalledWith('trending songs: 1 of 2 members dropped');
    expect(screen.queryAllByTestId('home.albums.row')).toHaveLength(0);
    expect(screen.queryByTestId('home.albums.loading')).toBeNull();
    expect(screen.getByTestId('home.artists.loading')).toBeTruthy();

    await act(() => requests.latest('/api/posts/artists/0/6/rand').answer({ data: [anArtist()] }));
    expect(screen.queryByTestId('home.artists.loading')).toBeNull();
    expect(requests.paths()).toEqual(['/api/posts/artists/0/6/rand']);
  });
});
