import type { PagePort } from './types';

export type { DialogProps, FocusableView, KeyHandler, KeyPress, KeyProps, PagePort } from './types';

/** A phone app has no page: the system reads the language and focus from the views themselves. */
export const page: PagePort = {
  setLanguage() {},
  installAccessibilityStyles() {},
  keyProps: () => ({}),
  dialogProps: () => ({}),
  focusInPlace: (view) => view?.focus(),
};
