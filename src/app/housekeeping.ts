import { logDropped } from '../content/log';
import { restoreLanguage } from '../languages/languageStore';
import { ensureLists } from '../library/libraryStore';
import { permissions, type PermissionRationale } from '../platform/permission';
import { splashScreen } from '../platform/splash';

/** The buttons' texts are fixed; the title and message explain what the permission is for. */
export const STORAGE_RATIONALE: PermissionRationale = {
  title: 'Storage permission',
  message: 'Tolvek saves the songs and videos you download on this device.',
  buttonNeutral: 'Ask Me Later',
  buttonNegative: 'Cancel',
  buttonPositive: 'OK',
};

export interface HousekeepingSteps {
  restoreLanguage: () => Promise<void>;
  ensureLists: () => Promise<void>;
  askStoragePermission: () => Promise<unknown>;
  hideSplash: () => void;
}

const appSteps: HousekeepingSteps = {
  restoreLanguage,
  ensureLists,
  askStoragePermission: () => permissions.ensureStorageWrite(STORAGE_RATIONALE),
  hideSplash: () => splashScreen.hide(),
};

/** Starts a step and lets it go on alone; its failure goes to the debug log. */
function start(step: () => Promise<unknown>) {
  try {
    step().catch(logDropped);
  } catch (error) {
    logDropped(error);
  }
}

/**
 * The start-up work of the side menu: the stored language, the two library lists
 * and the storage permission start side by side, and the splash screen goes at
 * once, waiting for none of them.
 */
export function startHousekeeping(steps: HousekeepingSteps = appSteps): void {
  start(steps.restoreLanguage);
  start(steps.ensureLists);
  // the answer is not used: a refusal only means downloads cannot go to shared storage
  start(steps.askStoragePermission);
  try {
    steps.hideSplash();
  } catch (error) {
    logDropped(error);
  }
}
