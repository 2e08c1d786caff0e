/** What the system shows the user beside a permission request. */
export interface PermissionRationale {
  title: string;
  message: string;
  buttonNeutral: string;
  buttonNegative: string;
  buttonPositive: string;
}

/** Held (already, or granted now), refused, or nothing to ask for on this system. */
export type PermissionAnswer = 'granted' | 'denied' | 'not-needed';

export interface PermissionPort {
  /**
   * Makes sure the app may write to the device's shared storage: asks whether it may
   * and, when it may not, requests it with `rationale`. Systems that have no such
   * permission answer "not-needed" without asking anyone.
   */
  ensureStorageWrite(rationale: PermissionRationale): Promise<PermissionAnswer>;
}
