import { page } from '../platform/page';
import { currentLanguage, direction, onLanguageChange } from './translator';

/**
 * Keeps the page's language and direction those of the interface, from now on and
 * at every change, so that a screen reader speaks each text in its own language.
 */
export function followLanguageOnPage(): () => void {
  const apply = () => page.setLanguage(currentLanguage(), direction());
  apply();
  return onLanguageChange(apply);
}
