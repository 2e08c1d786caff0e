import type { DialogProps, KeyHandler, KeyProps, PagePort } from './types';

const STYLE_ID = 'tolvek-a11y';

// The page's dir tells the browser and screen readers the language's direction; the
// layout keeps its own, as the app mirrors its rows itself and every text carries
// dir="auto". The focus ring is drawn inside the element, so that a parent that
// clips its children does not hide it.
const STYLES = `
body { direction: ltr; }
:focus:not(:focus-visible) { outline: none; }
:focus-visible { outline: 3px solid #2f8cff !important; outline-offset: -3px !important; }
@media (prefers-reduced-motion: reduce) {
  *, *::before, *::after {
    animation-duration: 0.01ms !important;
    animation-iteration-count: 1 !important;
    transition-duration: 0.01ms !important;
    scroll-behavior: auto !important;
  }
}
`;

/** The same styles as an element of a page's head, for a page drawn ahead of the app. */
export function accessibilityStyleElement(): string {
  return `<style id="${STYLE_ID}">${STYLES}</style>`;
}

interface KeyEvent {
  key: string;
  shiftKey: boolean;
  preventDefault(): void;
  stopPropagation(): void;
}

export function createWebPage(doc: Document): PagePort {
  return {
    setLanguage(code, dir) {
      doc.documentElement.lang = code;
      doc.documentElement.dir = dir;
    },
    installAccessibilityStyles() {
      if (doc.getElementById(STYLE_ID)) return;
      const style = doc.createElement('style');
      style.id = STYLE_ID;
      style.textContent = STYLES;
      doc.head.appendChild(style);
    },
    keyProps(handler: KeyHandler): KeyProps {
      const props = {
        onKeyDown(event: KeyEvent) {
          if (handler({ key: event.key, shift: event.shiftKey })) {
            event.preventDefault();
            event.stopPropagation();
          }
        },
      };
      return props;
    },
    focusInPlace(view) {
      // a view on the web is its element
      (view as unknown as HTMLElement | null)?.focus({ preventScroll: true });
    },
    dialogProps(name: string): DialogProps {
      // the modal hands these to the element that carries its dialog role
      const props = { 'aria-label': name };
      return props;
    },
  };
}
