/*
 * Records each initialize call with its arguments, and throws `failWith` when a test has set it.
 */
import type { PushClient, PushOptions } from './types';

export class FakePushClient implements PushClient {
  readonly calls: [string, PushOptions][] = [];
  failWith: Error | undefined;

  initialize(appId: string, options: PushOptions) {
    this.calls.push([appId, options]);
    // Thrown after the push, so a failed call is recorded too.
    if (this.failWith) throw this.failWith;
  }

  reset() {
    this.calls.length = 0;
    this.failWith = undefined;
  }
}

export const pushClient = new FakePushClient();
