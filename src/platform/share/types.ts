export interface EmailDraft {
  recipients: string[];
  subject: string;
}

export interface ShareSheet {
  /** Offers a text to the system's share sheet; resolves when the sheet is done. */
  shareMessage(message: string): Promise<void>;
  /** Opens an e-mail draft; a missing mail app or a cancelled draft is not an error. */
  composeEmail(draft: EmailDraft): Promise<void>;
}
