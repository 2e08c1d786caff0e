/*
 * Checks the shared title, text and link against records titled in three languages. The expected
 * links also depend on the site base in the settings.
 */
import { aSong, anArtist } from '../../test/records';
import { applyLanguage } from '../languages/languageStore';
import { shareContent, shareMessage } from './shareMessage';

const duet = aSong({
  slug: 'le-dile',
  title: { title_en: 'Le Dile', title_ku: 'لە دڵە', title_fa: 'له دله' },
  artists: [
    anArtist({ title: { title_en: 'Hasan', title_ku: 'حەسەن', title_fa: 'حسن' } }),
    anArtist({ title: { title_en: 'Nasir', title_ku: 'ناسر', title_fa: 'ناصر' } }),
  ],
});

describe('shareMessage', () => {
  it('titles a duet in English with " by " and " & ", and links to its page in that language', () => {
    applyLanguage('en');
    expect(shareContent(duet)).toEqual({
      title: 'Le Dile by Hasan & Nasir',
      message: 'Le Dile by Hasan & Nasir',
      url: 'http://127.0.0.1:8080/en/songs/le-dile',
    });
  });

  // No language is applied here: the case needs Kurdish to be the current one when it starts,
  // unlike its neighbours, which set English themselves.
  it('uses the current language for the titles, the joining words and the link', () => {
    const { title, url } = shareContent(duet);
    expect(title.startsWith('لە دڵە')).toBe(true);
    expect(title).toContain('حەسەن و ناسر');
    expect(url).toBe('http://127.0.0.1:8080/ku/songs/le-dile');
  });

  // With no artists on the record, the joining words are left out and the title stands alone; the
  // link takes `artists` from the record's type.
  it('gives an artist its title alone, and the sheet one text with the link last', () => {
    applyLanguage('en');
    const artist = anArtist({ slug: 'aynur', title: { title_en: 'Aynur' } });
    expect(shareMessage(artist)).toBe('Aynur\nhttp://127.0.0.1:8080/en/artists/aynur');
  });
});
