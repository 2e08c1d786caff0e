/*
 * Keeps shared messages and e-mail drafts in separate lists for tests to read; `outcome` steers
 * shareMessage alone, so composeEmail always succeeds.
 */
import type { EmailDraft, ShareOutcome, ShareSheet } from './types';

export class FakeShareSheet implements ShareSheet {
  readonly messages: string[] = [];
  readonly emails: EmailDraft[] = [];
  /** What the next shares end in; an Error makes them fail. */
  outcome: ShareOutcome | Error = 'shared';

  async shareMessage(message: string) {
    this.messages.push(message);
    if (this.outcome instanceof Error) throw this.outcome;
    return this.outcome;
  }

  async composeEmail(draft: EmailDraft) {
    this.emails.push(draft);
  }

  reset() {
    this.messages.length = 0;
    this.emails.length = 0;
    // Without this, an Error set by one test would fail later shares too.
    this.outcome = 'shared';
  }
}

export const shareSheet = new FakeShareSheet();
