import { isObject } from '../content/answers';
import { logDropped } from '../content/log';
import { isLanguageCode } from '../languages/translator';
import { DRAWN_HOME_ID, type DrawnHome } from './drawnHome';

// Read apart from the take-over, whose modules bring in the view layer and its style sheet:
// the start-up's first step takes the answers the page came with, and sends for the rest,
// before any of that is loaded.

const isSize = (value: unknown): value is DrawnHome['size'] =>
  isObject(value) && Number.isFinite(value.width) && Number.isFinite(value.height);

let drawn: DrawnHome | undefined | null = null;

/** What the server drew the page from, when it came drawn; undefined for the plain page. */
export function drawnHome(): DrawnHome | undefined {
  if (drawn !== null) return drawn;
  drawn = undefined;
  const text = document.getElementById(DRAWN_HOME_ID)?.textContent;
  if (!text) return drawn;
  try {
    const data: unknown = JSON.parse(text);
    if (
      isObject(data) &&
      isLanguageCode(data.lang) &&
      isSize(data.size) &&
      typeof data.pixelRatio === 'number' &&
      isObject(data.answers)
    )
      drawn = data as unknown as DrawnHome;
  } catch (error) {
    logDropped(error);
  }
  return drawn;
}
