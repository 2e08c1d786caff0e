// Text from a label's tags or manifest is shown as it is stored. Controls have no place in it, and
// the bidirectional embeddings, overrides and isolates would let a name display as another (a
// right-to-left override turns "3pm.exe" into what reads as "exe.mp3"); the marks that only tell a
// neutral character's direction (U+200E, U+200F, U+061C) and the joiners stay.

// escape sequences whole, so that no "[31m" is left of a colour code: CSI, OSC and ESC + one
const ESCAPES = /\u001b(?:\[[0-?]*[ -/]*[@-~]|\][^\u0007\u001b]*(?:\u0007|\u001b\\)?|[ -~]?)/g;
const CSI_C1 = /\u009b[0-?]*[ -/]*[@-~]/g;
const SPACING_CONTROLS = /[\t\n\v\f\r\u0085\u2028\u2029]+/g;
const CONTROLS = /[\u0000-\u001f\u007f-\u009f]/g;
const BIDI_FORMATTING = /[\u202a-\u202e\u2066-\u2069]/g;

function strip(text: string): string {
  return text.replace(ESCAPES, '').replace(CSI_C1, '').replace(BIDI_FORMATTING, '');
}

/** A title or name as it is stored: one line, no controls or direction formatting, NFC. */
export function cleanTitle(text: string): string {
  return strip(text)
    .replace(SPACING_CONTROLS, ' ')
    .replace(CONTROLS, '')
    .normalize('NFC')
    .replace(/\s+/g, ' ')
    .trim();
}

/** A lyric keeps its lines and tabs; the rest is cleaned as a title is. */
export function cleanLyric(text: string): string {
  return strip(text)
    .replace(/\r\n?|\u0085|\u2028|\u2029/g, '\n')
    .replace(/[\u0000-\u0008\u000b-\u001f\u007f-\u009f]/g, '')
    .normalize('NFC');
}

/** The cleaned text, or undefined when nothing is left of it. */
export function cleanOptional(text: string | undefined): string | undefined {
  if (text === undefined) return undefined;
  return cleanTitle(text) || undefined;
}
