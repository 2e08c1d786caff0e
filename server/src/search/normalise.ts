// Folds the spellings people actually type to one form, so that a query typed on an Arabic,
// Persian or Kurdish keyboard finds a title written on another.
const LETTERS: Record<string, string> = {
  '\u064A': '\u06CC', // Arabic yeh -> Persian/Kurdish yeh
  '\u0649': '\u06CC', // alef maksura
  '\u0643': '\u06A9', // Arabic kaf -> keheh
  '\u0629': '\u0647', // teh marbuta
  '\u06D5': '\u0647', // Kurdish ae: often typed as heh (+ ZWNJ) on Persian keyboards
  '\u06C0': '\u0647', // heh with yeh above
  '\u06BE': '\u0647', // heh doachashmee, the Kurdish h of some keyboards
  '\u06C1': '\u0647', // heh goal
  '\u0623': '\u0627', // alef with hamza above
  '\u0625': '\u0627', // alef with hamza below
  '\u0622': '\u0627', // alef with madda
  '\u0671': '\u0627', // alef wasla
  '\u0624': '\u0648', // waw with hamza
};

const DIGITS = /[\u0660-\u0669\u06F0-\u06F9]/g;
// Arabic harakat, superscript alef, Quranic marks, Latin combining marks
const MARKS = /[\u064B-\u065F\u0670\u06D6-\u06ED\u0300-\u036F]/g;
// ZWNJ, ZWJ, direction marks, tatweel, soft hyphen, BOM
const INVISIBLE = /[\u200B-\u200F\u202A-\u202E\u2066-\u2069\u0640\u00AD\uFEFF]/g;
const FOLDED = new RegExp(`[${Object.keys(LETTERS).join('')}]`, 'g');
const PUNCTUATION = /[\p{P}\p{S}\s]+/gu;

export function normalise(text: string): string {
  return text
    .normalize('NFKD')
    .replace(MARKS, '')
    .replace(INVISIBLE, '')
    .normalize('NFC')
    .replace(FOLDED, (c) => LETTERS[c])
    .replace(DIGITS, (d) => String(d.charCodeAt(0) - (d >= '\u06F0' ? 0x06f0 : 0x0660)))
    .toLowerCase()
    .replace(PUNCTUATION, ' ')
    .trim();
}
