/*
 * Drives the native adapter with a mocked Android module, whose held state and answer each case
 * sets, and checks both the result and the calls made on the way.
 */
import type { PermissionPort, PermissionRationale } from './types';

/**
 * requireActual loads the real module even where './index' is mocked, and the loose `object` type
 * lets the partial module below be passed.
 */
const { createPermissions } = jest.requireActual<{
  createPermissions: (os: string, android: object) => PermissionPort;
}>('./index');

const RATIONALE: PermissionRationale = {
  title: 'Storage',
  message: 'Why',
  buttonNeutral: 'Ask Me Later',
  buttonNegative: 'Cancel',
  buttonPositive: 'OK',
};

/** Android's permission module as far as the adapter uses it. */
function anAndroid(held: boolean, answer: string) {
  return {
    PERMISSIONS: { WRITE_EXTERNAL_STORAGE: 'android.permission.WRITE_EXTERNAL_STORAGE' },
    RESULTS: { GRANTED: 'granted', DENIED: 'denied', NEVER_ASK_AGAIN: 'never_ask_again' },
    check: jest.fn(async () => held),
    request: jest.fn(async () => answer),
  };
}

describe('the native permission adapter', () => {
  // The columns after the title are held, answer, expected result and request count. In the first
  // row the answer is 'denied' yet 'granted' is expected, which holds only if the answer is never
  // asked for.
  it.each([
    ['held already: nothing is requested', true, 'denied', 'granted', 0],
    ['granted when asked', false, 'granted', 'granted', 1],
    ['refused when asked', false, 'never_ask_again', 'denied', 1],
  ])('on Android, %s', async (_, held, answer, expected, requests) => {
    const android = anAndroid(held, answer);
    const port = createPermissions('android', android);
    await expect(port.ensureStorageWrite(RATIONALE)).resolves.toBe(expected);
    expect(android.check).toHaveBeenCalledWith('android.permission.WRITE_EXTERNAL_STORAGE');
    expect(android.request).toHaveBeenCalledTimes(requests);
    if (requests) {
      expect(android.request).toHaveBeenCalledWith(
        'android.permission.WRITE_EXTERNAL_STORAGE',
        RATIONALE,
      );
    }
  });

  it('asks nothing on iOS', async () => {
    const android = anAndroid(false, 'granted');
    await expect(createPermissions('ios', android).ensureStorageWrite(RATIONALE)).resolves.toBe(
      'not-needed',
    );
    // The system name is compared first, so not even the check runs.
    expect(android.check).not.toHaveBeenCalled();
  });
});
