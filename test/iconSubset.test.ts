/*
 * Checks which Ionicons names `glyphNamesIn` picks out of source text, first on a small made-up
 * source and then on the app's own sources. Both runs use the glyph map shipped with the icon
 * package.
 */
import { appSources, glyphNamesIn } from '../scripts/icon-subset.cjs';

const glyphMap: Record<
  string,
  number
> = require('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/Ionicons.json');

describe("the web build's icon font", () => {
  it('takes every glyph named in attributes, choices, unions and tables, and no other text', () => {
    const source = `
      <Ionicons name="play-skip-forward" size={24} />
      <Ionicons name={full ? 'contract-outline' : "scan"} />
      type Control = 'play' | 'pause' | 'loading';
      const ARCHIVES = [{ kind: 'songs', glyph: \`people-outline\` }];
      const text = 'Try Again'; const id = "player.mini.next"; const key = 'not-a-glyph';
    `;
    // `toEqual` also checks order, so the names must come back sorted. `'loading'` sits in the
    // same union as `'play'` yet is left out.
    expect(glyphNamesIn([source], glyphMap)).toEqual([
      'contract-outline',
      'pause',
      'people-outline',
      'play',
      'play-skip-forward',
      'scan',
    ]);
  });

  it("holds the glyphs of the tab bar, the retry pill and the players, all of them Ionicons' own", () => {
    const names = glyphNamesIn(appSources(), glyphMap);
    expect(names).toEqual(
      expect.arrayContaining([
        'home',
        'search',
        'list',
        'refresh-outline',
        'play',
        'pause',
        'play-skip-forward',
        'chevron-down-outline',
      ]),
    );
    // `arrayContaining` lets further names through, so each one found must also have a numeric
    // entry in the map.
    for (const name of names) expect(glyphMap[name]).toEqual(expect.any(Number));
  });
});
