import type { EmailDraft, ShareSheet } from './types';

export class FakeShareSheet implements ShareSheet {
  readonly messages: string[] = [];
  readonly emails: EmailDraft[] = [];

  async shareMessage(message: string) {
    this.messages.push(message);
  }

  async composeEmail(draft: EmailDraft) {
    this.emails.push(draft);
  }

  reset() {
    this.messages.length = 0;
    this.emails.length = 0;
  }
}

export const shareSheet = new FakeShareSheet();
