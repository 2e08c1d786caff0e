export interface EmailDraft {
  recipients: string[];
  subject: string;
}

/**
 * How a share ended: handed to the system's sheet ("shared"), closed by the user
 * ("dismissed"), or, where there is no sheet, put on the clipboard ("copied"),
 * which the user must be told of.
 */
export type ShareOutcome = 'shared' | 'dismissed' | 'copied';

export interface ShareSheet {
  /** Offers a text to the system's share sheet; fails only when the text could go nowhere. */
  shareMessage(message: string): Promise<ShareOutcome>;
  /** Opens an e-mail draft; a missing mail app or a cancelled draft is not an error. */
  composeEmail(draft: EmailDraft): Promise<void>;
}
