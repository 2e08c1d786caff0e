import type { EmailDraft, ShareOutcome, ShareSheet } from './types';

/** A mailto: address with the subject, every part encoded but the "@" of the recipients. */
export function mailtoAddress({ recipients, subject }: EmailDraft): string {
  const to = recipients.map((recipient) => encodeURIComponent(recipient).replace(/%40/g, '@'));
  return `mailto:${to.join(',')}?subject=${encodeURIComponent(subject)}`;
}

/** Pages served over plain HTTP have no clipboard API: a selected text area is copied instead. */
function copyBySelection(text: string): boolean {
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.appendChild(area);
  area.select();
  try {
    // deprecated, yet still the only copy a page without a secure context has
    // eslint-disable-next-line @typescript-eslint/no-deprecated
    return document.execCommand('copy');
  } finally {
    area.remove();
  }
}

async function copy(text: string): Promise<ShareOutcome> {
  if (navigator.clipboard?.writeText) {
    try {
      await navigator.clipboard.writeText(text);
      return 'copied';
    } catch (error) {
      if (!copyBySelection(text)) throw error;
      return 'copied';
    }
  }
  if (!copyBySelection(text)) throw new Error('the browser can neither share nor copy the text');
  return 'copied';
}

/** The Web Share API where the browser has it, else the text goes to the clipboard. */
export const shareSheet = {
  async shareMessage(message) {
    if (typeof navigator.share === 'function') {
      try {
        await navigator.share({ text: message });
        return 'shared';
      } catch (error) {
        if (error instanceof DOMException && error.name === 'AbortError') return 'dismissed';
        // refused (no sheet on this system, or no user gesture): the clipboard still works
      }
    }
    return copy(message);
  },
  async composeEmail({ recipients, subject }) {
    const link = document.createElement('a');
    link.href = mailtoAddress({ recipients, subject });
    link.style.display = 'none';
    // a followed mailto: link hands the draft to the mail app and leaves the page as it is
    document.body.appendChild(link);
    try {
      link.click();
    } finally {
      link.remove();
    }
  },
} satisfies ShareSheet;

export type { EmailDraft, ShareOutcome, ShareSheet } from './types';
