/*
 * Binds the page port to the global document, which must exist at import.
 */
import { createWebPage } from './webPage.web';
import type { PagePort } from './types';

export type { DialogProps, FocusableView, KeyHandler, KeyPress, KeyProps, PagePort } from './types';

export const page: PagePort = createWebPage(document);
