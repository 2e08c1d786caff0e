import { createWebPage } from '../../platform/page/webPage.web';
import type { PagePort } from '../../platform/page/types';

// the props the page port gives elements are the browser's; setting the document's
// language and styles is the browser's own business
const webPage = createWebPage({} as Document);

export const page: PagePort = {
  ...webPage,
  setLanguage: () => undefined,
  installAccessibilityStyles: () => undefined,
  focusInPlace: () => undefined,
};

export type {
  DialogProps,
  FocusableView,
  KeyHandler,
  KeyPress,
  KeyProps,
  PagePort,
} from '../../platform/page/types';
