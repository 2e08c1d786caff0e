import type { ShareSheet } from './types';

/** The Web Share API where the browser has it, else the text goes to the clipboard. */
export const shareSheet = {
  async shareMessage(message) {
    if (typeof navigator.share === 'function') {
      try {
        await navigator.share({ text: message });
        return;
      } catch (error) {
        // the user closed the sheet: nothing more to do
        if (error instanceof DOMException && error.name === 'AbortError') return;
      }
    }
    await navigator.clipboard?.writeText(message);
  },
  async composeEmail({ recipients, subject }) {
    const address = recipients.map(encodeURIComponent).join(',');
    window.location.href = `mailto:${address}?subject=${encodeURIComponent(subject)}`;
  },
} satisfies ShareSheet;
