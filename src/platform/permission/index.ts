/*
 * Asks for write access to Android's shared storage, checking first so that a permission already
 * held brings up no request; other systems answer before the module is touched.
 */
import { PermissionsAndroid, Platform } from 'react-native';

import type { PermissionPort } from './types';

/** Only Android guards shared storage behind a runtime permission. */
export function createPermissions(
  os: string = Platform.OS,
  android: Pick<
    typeof PermissionsAndroid,
    'check' | 'request' | 'PERMISSIONS' | 'RESULTS'
  > = PermissionsAndroid,
): PermissionPort {
  return {
    async ensureStorageWrite(rationale) {
      if (os !== 'android') return 'not-needed';
      const permission = android.PERMISSIONS.WRITE_EXTERNAL_STORAGE;
      if (await android.check(permission)) return 'granted';
      const answer = await android.request(permission, rationale);
      // Anything but GRANTED counts as a refusal, so "never_ask_again" comes back as 'denied'.
      return answer === android.RESULTS.GRANTED ? 'granted' : 'denied';
    },
  };
}

export const permissions: PermissionPort = createPermissions();

export type { PermissionAnswer, PermissionPort, PermissionRationale } from './types';
