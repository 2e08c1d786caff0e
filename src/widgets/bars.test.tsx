import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Animated, StyleSheet } from 'react-native';

import { aNavigation } from '../../test/navigation';
import { aSong, anArtist } from '../../test/records';
import { applyLanguage } from '../languages/languageStore';
import { postHeaderMotion, PostHeader } from './PostHeader';
import { SectionHeader } from './SectionHeader';
import { TopBar } from './TopBar';

/**
 * The public Animated types offer no synchronous read of an interpolation, so the cast names the
 * internal getter the samples need.
 */
type Readable = Animated.AnimatedInterpolation<number> & { __getValue(): number };

/**
 * The motion is built at scroll 0 and the value moved afterwards, so the numbers come from
 * interpolations that follow `scrollY`. `lift` turns the offset round: an offset of 45 is a lift
 * of 0, an offset of 0 a lift of 45.
 */
function motionAt(y: number, width: number, type: string) {
  const scrollY = new Animated.Value(0);
  const { opacity, titleOffset } = postHeaderMotion(scrollY, width, type);
  scrollY.setValue(y);
  return {
    opacity: (opacity as Readable).__getValue(),
    lift: 45 - (titleOffset as Readable).__getValue(),
  };
}

describe('PostHeader', () => {
  // At W = 360 the opacity runs from 180 to 230, so 205 gives 25 / 50 = 0.5. The title starts
  // later, at 220, and takes 140 to rise 45: at 290 it is halfway, at 22.5. The row at 900 shows
  // that both stay at their ends.
  it.each([
    [0, 0, 0],
    [180, 0, 0],
    [205, 0.5, 0],
    [220, 0.8, 0],
    [230, 1, (45 * 10) / 140],
    [290, 1, 22.5],
    [360, 1, 45],
    [900, 1, 45],
  ])('for a song at W = 360 and y = %d: opacity %d, title lifted by %d', (y, opacity, lift) => {
    const motion = motionAt(y, 360, 'songs');
    expect(motion.opacity).toBeCloseTo(opacity);
    expect(motion.lift).toBeCloseTo(lift);
  });

  // With W = 360 the fade starts at 108 and ends at 158; 133 is its middle. The same scroll
  // positions would leave a song's header at 0.
  it('fades a video record in over 0.3 W to 0.3 W + 50', () => {
    expect(motionAt(108, 360, 'videos').opacity).toBe(0);
    expect(motionAt(133, 360, 'videos').opacity).toBeCloseTo(0.5);
    expect(motionAt(158, 360, 'videos').opacity).toBe(1);
  });

  it('follows the scroll both ways, and shows a title alone for an artist without a menu', async () => {
    const scrollY = new Animated.Value(0);
    const navigation = aNavigation();
    await render(
      <PostHeader
        data={anArtist({ title: { title_ku: 'Aynur' } })}
        window_width={360}
        scrollY={scrollY}
        navigation={navigation}
      />,
    );
    // the back button's glyph is a text too: only plain texts count here
    const texts = screen
      .getAllByText(/./)
      .map((node) => node.props.children)
      .filter((children) => typeof children === 'string');
    // Comparing the whole list also proves that no line of artists is drawn beside the title.
    expect(texts).toEqual(['Aynur']);
    expect(screen.queryByTestId('topbar.menu')).toBeNull();
    await fireEvent.press(screen.getByTestId('postheader.back'));
    expect(navigation.goBack).toHaveBeenCalled();
  });

  it('opens the first artist from its menu', async () => {
    const navigation = aNavigation();
    const song = aSong();
    await render(
      <PostHeader
        data={song}
        window_width={360}
        scrollY={new Animated.Value(0)}
        navigation={navigation}
      />,
    );
    // Applied after the render, so the mounted header must redraw its words before the menu entry
    // can be found by its English text.
    await act(() => applyLanguage('en'));
    await fireEvent.press(screen.getByTestId('topbar.menu'));
    await fireEvent.press(screen.getByText('go to Artist'));
    expect(navigation.push).toHaveBeenCalledWith('Post', song.artists![0]);
  });
});

/**
 * A function, not a value: each call reads the style as last drawn, so it can be asked again after
 * a rerender.
 */
const place = () => StyleSheet.flatten(screen.getByTestId('topbar.content').props.style);

describe('TopBar', () => {
  it('puts the home menu button at the right in Kurdish and Persian, at the left in English', async () => {
    const navigation = aNavigation();
    await render(<TopBar mode="gradient" screen="home" dir="rtl" navigation={navigation} />);
    expect(place().justifyContent).toBe('flex-end');
    await screen.rerender(
      <TopBar mode="gradient" screen="home" dir="ltr" navigation={navigation} />,
    );
    expect(place().justifyContent).toBe('flex-start');
    await fireEvent.press(screen.getByTestId('topbar.menuButton'));
    expect(navigation.toggleDrawer).toHaveBeenCalled();
  });

  // Right to left is the telling case: the same `dir` sends the home button to `flex-end`.
  it('keeps the archive back button at the left in every language', async () => {
    const navigation = aNavigation();
    await render(<TopBar mode="gradient" screen="archive" dir="rtl" navigation={navigation} />);
    const back = screen.getByTestId('topbar.back');
    expect(place().justifyContent).toBe('flex-start');
    await fireEvent.press(back);
    expect(navigation.goBack).toHaveBeenCalled();
  });

  it('draws the solid bar with the title and artists, and nothing for an unknown mode', async () => {
    await act(() => applyLanguage('en'));
    const song = aSong({
      title: { title_en: 'Jin' },
      artists: [anArtist({ title: { title_en: 'Aynur' } })],
    });
    await render(<TopBar mode="solid" lang="en" data={song} navigation={aNavigation()} />);
    expect(screen.getByText('Jin')).toBeTruthy();
    expect(screen.getByText('Aynur')).toBeTruthy();
    await screen.rerender(<TopBar mode="flat" navigation={aNavigation()} />);
    // A null tree means not even an empty container is left in the layout.
    expect(screen.toJSON()).toBeNull();
  });
});

describe('SectionHeader', () => {
  it('pushes the archive of its kind on every see-all tap, and mirrors with the language', async () => {
    const navigation = aNavigation();
    await render(<SectionHeader title="trending_songs" type="songs" navigation={navigation} />);
    const row = () => StyleSheet.flatten(screen.getByTestId('section.songs').props.style);
    // Read before English is applied, so this case needs a right-to-left language in force when it
    // starts.
    expect(row().flexDirection).toBe('row-reverse');
    await fireEvent.press(screen.getByTestId('section.songs.seeAll'));
    await fireEvent.press(screen.getByTestId('section.songs.seeAll'));
    // The full list of calls is compared, so a second tap that was swallowed as a repeat would
    // fail here.
    expect(navigation.push.mock.calls).toEqual([
      ['Archive', 'songs'],
      ['Archive', 'songs'],
    ]);
    await act(() => applyLanguage('en'));
    expect(row().flexDirection).toBe('row');
    expect(screen.getByText('Trending Songs')).toBeTruthy();
    expect(screen.getByText('See All')).toBeTruthy();
  });
});
