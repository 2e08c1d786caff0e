/*
 * Shares text through React Native's sheet and drafts e-mail through Expo's composer.
 */
import * as MailComposer from 'expo-mail-composer';
import { Share } from 'react-native';

import type { ShareSheet } from './types';

export const shareSheet: ShareSheet = {
  async shareMessage(message) {
    const { action } = await Share.share({ message });
    return action === Share.dismissedAction ? 'dismissed' : 'shared';
  },
  async composeEmail({ recipients, subject }) {
    // Where no mail can be composed this resolves quietly, since that is not an error here.
    if (!(await MailComposer.isAvailableAsync())) return;
    await MailComposer.composeAsync({ recipients, subject });
  },
};

export type { EmailDraft, ShareOutcome, ShareSheet } from './types';
