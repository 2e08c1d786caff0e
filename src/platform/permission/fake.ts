import type { PermissionAnswer, PermissionPort, PermissionRationale } from './types';

/** Records each request; `answer` is what the user says, an Error makes the request fail. */
export class FakePermissions implements PermissionPort {
  readonly requests: PermissionRationale[] = [];
  answer: PermissionAnswer | Error = 'granted';

  async ensureStorageWrite(rationale: PermissionRationale) {
    this.requests.push(rationale);
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }

  reset() {
    this.requests.length = 0;
    this.answer = 'granted';
  }
}

export const permissions = new FakePermissions();
