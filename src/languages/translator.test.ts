/*
 * Checks the three translation tables against each other, then the lookups, titles and change
 * notices built on them, and last how a choice is stored and restored. The language in force and
 * the fake store are module state that `applyLanguage` changes, so several tests rely on beginning
 * in Kurdish with nothing stored. Tests switch language through `applyLanguage`, which sets the
 * translator at once and writes to the store without waiting.
 */
import { anArtist, aSong } from '../../test/records';
import { keyValueStore } from '../platform/storage/fake';
import { applyLanguage, restoreLanguage } from './languageStore';
import { en } from './tables/en';
import { fa } from './tables/fa';
import { ku } from './tables/ku';
import {
  artistLine,
  currentLanguage,
  direction,
  localTitle,
  onLanguageChange,
  t,
  type TranslationKey,
} from './translator';

/** Keys the app adds beyond the given tables, for texts of its own (failures, notices). */
const APP_KEYS = [
  'video_failed',
  'video_unavailable',
  'link_copied',
  'screen_load_failed',
  'retry',
  'nothing_to_download',
  'storage_full',
  'storage_refused',
  'not_found',
  'go_home',
  'screen_failed',
  'search_too_long',
  'new_version',
];

/** Names and announcements for assistive technology; brand names may read alike in two languages. */
const ACCESSIBILITY_KEYS = [
  'play',
  'pause',
  'next',
  'previous',
  'back',
  'mute',
  'unmute',
  'muted',
  'repeat',
  'close',
  'close_menu',
  'more_options',
  'seek_position',
  'time_of',
  'skip_to_content',
  'now_playing',
  'player',
  'main_sections',
  'busy',
  'featured',
  'link_instagram',
  'link_website',
  'link_facebook',
  'link_youtube',
  'vote_counted',
  'download_complete',
  'seek_back',
  'seek_forward',
  'exit_fullscreen',
];

describe('the translation tables', () => {
  it('hold 123 given keys in English and Persian and 122 in Kurdish, differing only where they should', () => {
    // The app's own keys are left out, so adding one to a table must go with adding it to a list
    // above, or the counts fail.
    const given = (table: object) =>
      Object.keys(table).filter(
        (key) => !APP_KEYS.includes(key) && !ACCESSIBILITY_KEYS.includes(key),
      );
    expect(given(en)).toHaveLength(123);
    expect(given(fa)).toHaveLength(123);
    expect(given(ku)).toHaveLength(122);
    const all = new Set([...given(en), ...given(fa), ...given(ku)]);
    // The union is 124 keys: English lacks "folk" and Persian "folklor", giving 123 each; Kurdish
    // lacks two, giving 122.
    expect(all.size).toBe(124);
    expect([...all].filter((key) => !(key in en))).toEqual(['folk']);
    expect([...all].filter((key) => !(key in fa))).toEqual(['folklor']);
    expect([...all].filter((key) => !(key in ku)).sort()).toEqual(['enter_email', 'folklor']);
  });

  it.each(APP_KEYS)('have the app’s own key %s in all three languages', (key) => {
    for (const table of [en, fa, ku] as Record<string, string>[]) {
      expect(table[key]).toEqual(expect.any(String));
    }
    // Three distinct texts are required, so a text copied from another language without
    // translating it fails here.
    expect(new Set([en, fa, ku].map((table) => (table as Record<string, string>)[key])).size).toBe(
      3,
    );
  });

  it.each(ACCESSIBILITY_KEYS)('have the name %s in all three languages', (key) => {
    for (const table of [en, fa, ku] as Record<string, string>[]) {
      expect(table[key]).toEqual(expect.any(String));
    }
  });
});

describe('t', () => {
  it('starts in Kurdish, right to left', () => {
    expect(currentLanguage()).toBe('ku');
    expect(direction()).toBe('rtl');
    expect(t('home')).toBe('دەستپێک');
  });

  it.each([
    ['en', 'by', ' by '],
    ['ku', 'by', ' بە دەنگی '],
    ['fa', '&', ' و '],
    ['en', '128_kbps', '128 Kbps'],
    ['en', 'Add Playlist', 'Add Playlist'],
    ['ku', 'enter_email', 'enter_email'],
    ['en', 'folk', 'folk'],
    ['en', 'no.such.key', 'no.such.key'],
    ['en', 'constructor', 'constructor'],
    ['fa', 'toString', 'toString'],
    ['fa', 'dir', 'rtl'],
    ['en', 'dir', 'ltr'],
  ] as const)(
    'in %s, %j gives %j (whole keys, spaces kept, a missing key shows itself)',
    (code, key, text) => {
      // "constructor" and "toString" exist on every plain object's prototype, so they come back as
      // themselves only because `t` looks at own keys.
      applyLanguage(code);
      // keys outside the tables on purpose: the type would refuse them
      expect(t(key as TranslationKey)).toBe(text);
    },
  );

  it('fills in nothing: placeholders in a key come back as they are', () => {
    expect(t('%{count} songs' as TranslationKey)).toBe('%{count} songs');
  });
});

describe('language changes', () => {
  it('are announced once per change, not for the language already in force, until unsubscribed', () => {
    const heard = jest.fn();
    const stop = onLanguageChange(heard);
    applyLanguage('en');
    applyLanguage('en');
    applyLanguage('fa');
    stop();
    applyLanguage('ku');
    // From Kurdish, "en" and "fa" are changes, the second "en" is not, and "ku" comes after the
    // unsubscribe: two calls.
    expect(heard).toHaveBeenCalledTimes(2);
  });
});

describe('localTitle and artistLine', () => {
  const song = aSong({
    title: { title_en: 'Rain', title_ku: 'باران', title_fa: 'باران' },
    artists: [
      anArtist({ title: { title_en: 'Aras', title_ku: 'ئاراس', title_fa: 'آراس' } }),
      anArtist({ title: { title_en: 'Shirin', title_ku: 'شیرین', title_fa: 'شیرین' } }),
    ],
  });

  it('follow the current language', () => {
    applyLanguage('fa');
    expect(localTitle(song)).toBe('باران');
    // The member is picked by the table's own "lang" text, for the artists as for the song.
    expect(artistLine(song)).toBe('آراس , شیرین');
    applyLanguage('en');
    expect(artistLine(song)).toBe('Aras , Shirin');
  });

  it('give an empty title for a missing member, and no artist line for an artist', () => {
    applyLanguage('en');
    // There is no fallback to another language: the Kurdish title is ignored while English is in
    // force.
    expect(localTitle(aSong({ title: { title_ku: 'باران' } }))).toBe('');
    expect(artistLine(anArtist())).toBeUndefined();
    // An empty list still counts as having artists, so it joins to an empty text and not to
    // undefined.
    expect(artistLine(aSong({ artists: [] }))).toBe('');
  });
});

describe('applyLanguage and restoreLanguage', () => {
  it('stores the pick as a JSON string and applies it again at the next start', async () => {
    applyLanguage('fa');
    // Read without awaiting anything, so the fake store has to take the write at once.
    expect(keyValueStore.entries.get('lang')).toBe('"fa"');
    applyLanguage('ku');
    // Set behind the translator's back, so that stored and current language differ and only a real
    // read can give English.
    keyValueStore.entries.set('lang', '"en"');
    await restoreLanguage();
    expect(currentLanguage()).toBe('en');
  });

  it('writes nothing on a first start', async () => {
    // With no stored code `restoreLanguage` never reaches `applyLanguage`, which would have
    // written the default as if the user had picked it.
    await restoreLanguage();
    expect(currentLanguage()).toBe('ku');
    expect(keyValueStore.writes).toEqual([]);
  });

  it.each([
    ['not JSON', 'fa'],
    ['a code without a table', '"de"'],
    ['a number', '7'],
    ['an empty value', ''],
  ])('leaves Kurdish in force for %s', async (_case, stored) => {
    keyValueStore.entries.set('lang', stored);
    // Must resolve and not reject for each of these values; "de" and 7 are turned down by
    // `isLanguageCode`.
    await restoreLanguage();
    expect(currentLanguage()).toBe('ku');
    expect(t('home')).toBe('دەستپێک');
  });

  it('leaves Kurdish in force when the read fails, and changes language when the write fails', async () => {
    keyValueStore.failReads = true;
    await restoreLanguage();
    expect(currentLanguage()).toBe('ku');
    // The translator is set before the write starts, so a failed write costs only the stored copy;
    // its rejection is caught and logged.
    keyValueStore.failWrites = true;
    applyLanguage('en');
    await Promise.resolve();
    expect(t('home')).toBe('Home');
  });
});
