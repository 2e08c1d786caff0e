/*
 * Checks how `settingsFrom` fills each setting from its variable, the page origin or a built-in
 * default, and what the module-level `settings` becomes on a web page. The first two groups call
 * the pure function with an explicit origin. The last one puts a fake `location` in place and
 * loads the module afresh, because `settings` is worked out once, at import.
 */
import { settingsFrom, type SettingsEnv } from './settings';

const PAGE = 'http://127.0.0.1:9450';
const LOCAL = 'http://127.0.0.1:8080';
const SERVER_BASES = [
  'primaryApiBase',
  'secondaryApiBase',
  'primaryMediaBase',
  'secondaryMediaBase',
] as const;

describe('server bases', () => {
  it.each<[string, SettingsEnv, string | undefined, string]>([
    ['unset, on a served page: the page origin', {}, PAGE, PAGE],
    ['unset, with no page: the local server', {}, undefined, LOCAL],
    ['blank counts as unset', { primaryApiBase: '  ' }, PAGE, PAGE],
    [
      'set: wins over the page',
      { primaryApiBase: 'https://api.example.org' },
      PAGE,
      'https://api.example.org',
    ],
    [
      'set with trailing "/" and spaces',
      { primaryApiBase: ' https://api.example.org// ' },
      PAGE,
      'https://api.example.org',
    ],
  ])('%s', (_case, env, origin, expected) => {
    expect(settingsFrom(env, origin).primaryApiBase).toBe(expected);
  });

  it('each of the four follows its own variable, the others the page', () => {
    const chosen = settingsFrom({ secondaryMediaBase: 'https://media2.example.org' }, PAGE);
    expect(SERVER_BASES.map((key) => chosen[key])).toEqual([
      PAGE,
      PAGE,
      PAGE,
      'https://media2.example.org',
    ]);
  });

  it('the contact address and the links keep their defaults on a served page', () => {
    const others = (origin: string | undefined) => {
      const all: Partial<ReturnType<typeof settingsFrom>> = { ...settingsFrom({}, origin) };
      // These five follow the origin by design, so they are taken out of a copy before the rest is
      // compared.
      for (const key of [...SERVER_BASES, 'siteBase'] as const) delete all[key];
      return all;
    };
    expect(others(PAGE)).toEqual(others(undefined));
  });
});

describe('the site base', () => {
  it.each<[string, SettingsEnv, string | undefined, string]>([
    ['unset, on a served page: the page origin, whose server knows the links', {}, PAGE, PAGE],
    ['unset, with no page: the local server', {}, undefined, LOCAL],
    ['set: wins over the page', { siteBase: 'https://tolvek.app/' }, PAGE, 'https://tolvek.app'],
  ])('%s', (_case, env, origin, expected) => {
    expect(settingsFrom(env, origin).siteBase).toBe(expected);
  });
});

describe('the page origin on the web', () => {
  afterEach(() => {
    // Works only because `loadWith` defines the property as configurable.
    delete (globalThis as { location?: unknown }).location;
  });

  const loadWith = (location: { protocol: string; origin: string }) => {
    Object.defineProperty(globalThis, 'location', { value: location, configurable: true });
    let loaded: typeof import('./settings') | undefined;
    // A fresh module registry makes `settings` be computed again for this location; `doMock` must
    // run before the `require`, which then gets the web origin module.
    jest.isolateModules(() => {
      jest.doMock('../platform/origin', () => jest.requireActual('../platform/origin/index.web'));
      loaded = require('./settings');
    });
    return loaded!.settings;
  };

  it.each([
    ['http:', PAGE, PAGE],
    ['https:', 'https://tolvek.example.org', 'https://tolvek.example.org'],
    // a page opened from a file names no server
    ['file:', 'null', LOCAL],
  ])('a page loaded over %s', (protocol, origin, expected) => {
    const settings = loadWith({ protocol, origin });
    // Holds only while the environment sets none of the four variables. The "file:" row passes the
    // text "null", which `??` would let through, so the protocol has to rule it out.
    expect(SERVER_BASES.map((key) => settings[key])).toEqual(Array(4).fill(expected));
  });
});
