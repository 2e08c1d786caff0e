import { screen } from '@testing-library/react-native';

import { renderHeldBack } from '../../../test/drawnAgain';
import { aSong, aVideo } from '../../../test/records';
import { aNavigation } from '../../../test/navigation';
import { holdRequests } from '../../../test/requests';
import { HomeScreen } from './HomeScreen';
import { startHomeRequests } from './homeRequests';

const mockNavigation = aNavigation();
jest.mock('../../app/navigation', () => ({ useAppNavigation: () => mockNavigation }));

// module state: the requests sent at start belong to this file's one app run
describe('a first home screen React draws again before it is shown', () => {
  it('still shows the answers that came with the page, asking for nothing', async () => {
    const requests = holdRequests();
    startHomeRequests({
      slider: { slider: [] },
      videos: { data: [aVideo({ title: { title_ku: 'drawn video' } })] },
      songs: { data: [aSong({ title: { title_ku: 'drawn song' } })] },
      albums: { data: [] },
      artists: { data: [] },
    });
    // the first drawing of the screen is thrown away: its sibling is not ready
    const { release } = await renderHeldBack(<HomeScreen />);
    expect(screen.queryByTestId('home.songs.card')).toBeNull();
    await release();

    expect(screen.getByText('drawn video')).toBeTruthy();
    expect(screen.getAllByTestId('home.songs.card')).toHaveLength(1);
    expect(screen.queryByTestId('home.songs.loading')).toBeNull();
    expect(requests.paths()).toEqual([]);
  });
});
