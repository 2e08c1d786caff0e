// Sorani Kurdish, Persian and Arabic letters in Latin, as the site's links show them: the
// consonants one for one, the vowels Kurdish writes kept, and و and ی read as vowel or consonant
// by where they stand.
// prettier-ignore
const LETTERS: Record<string, string> = {
  ا: 'a', آ: 'a', أ: 'a', إ: 'i', ٱ: 'a', ە: 'e', ۆ: 'o', ێ: 'e', ۊ: 'u', ؤ: 'o',
  ب: 'b', پ: 'p', ت: 't', ث: 's', ج: 'j', چ: 'ch', ح: 'h', خ: 'kh', د: 'd', ذ: 'z',
  ر: 'r', ڕ: 'r', ز: 'z', ژ: 'zh', س: 's', ش: 'sh', ص: 's', ض: 'z', ط: 't', ظ: 'z',
  غ: 'gh', ف: 'f', ڤ: 'v', ق: 'q', ک: 'k', ك: 'k', گ: 'g', ل: 'l', ڵ: 'l', م: 'm',
  ن: 'n', ھ: 'h', ة: 'h', ۀ: 'e', ع: '', ئ: '', ء: '',
  // the zero-width non-joiner ends a word's part ("ترانه‌ها") without a space
  '\u200C': '',
};
const VOWELS = new Set(['ا', 'آ', 'ە', 'ۆ', 'ێ']);
const YEH = new Set(['ی', 'ي', 'ى']);
const WAW = 'و';
const HEH = 'ه';
// ZWJ, direction marks, tatweel and the Arabic vowel signs: nothing to spell
const SILENT = /[\u200B\u200D-\u200F\u202A-\u202E\u2066-\u2069\u0640\u064B-\u065F\u0670]/g;
const isLetter = (c: string | undefined) => c !== undefined && /\p{L}/u.test(c);

/** Arabic-script letters spelled in Latin; other text unchanged. */
export function transliterate(text: string): string {
  const chars = [...text.replace(SILENT, '')];
  let out = '';
  for (let i = 0; i < chars.length; i++) {
    const c = chars[i];
    const before = chars[i - 1];
    const after = chars[i + 1];
    const wordStart = !isLetter(before);
    if (c === WAW) {
      if (after === WAW) {
        out += 'u';
        i++;
      } else {
        out += wordStart || VOWELS.has(before) || VOWELS.has(after) ? 'w' : 'u';
      }
    } else if (YEH.has(c)) {
      out += wordStart || VOWELS.has(after) ? 'y' : 'i';
    } else if (c === HEH) {
      // a final heh after a consonant is the Persian spelling of a closing e
      out += !isLetter(after) && !wordStart && !VOWELS.has(before) ? 'e' : 'h';
    } else if (c in LETTERS) {
      out += LETTERS[c];
    } else if (/[\u0660-\u0669\u06F0-\u06F9]/.test(c)) {
      out += String(c.charCodeAt(0) - (c >= '\u06F0' ? 0x06f0 : 0x0660));
    } else {
      out += c;
    }
  }
  return out;
}

/** A readable name for links: Latin letters and digits in words joined by "-"; empty when there are none. */
export function slugify(text: string): string {
  return transliterate(text)
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/ı/g, 'i')
    .replace(/ß/g, 'ss')
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

/** Slugs stay short enough for links and for the file names made from them. */
export const SLUG_MAX = 80;

/** The slug cut to at most `max` characters, at the end of a word when it has more than one. */
export function capSlug(slug: string, max = SLUG_MAX): string {
  if (slug.length <= max) return slug;
  const end = slug.lastIndexOf('-', max);
  return (end > 0 ? slug.slice(0, end) : slug.slice(0, max)).replace(/-+$/, '');
}

/** A slug of its own: the base, or the base numbered "-2", "-3", …, always within SLUG_MAX. */
export function freeSlug(base: string, used: Set<string>): string {
  let slug = capSlug(base);
  for (let n = 2; used.has(slug); n++) slug = `${capSlug(base, SLUG_MAX - `-${n}`.length)}-${n}`;
  used.add(slug);
  return slug;
}
