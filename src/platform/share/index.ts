import * as MailComposer from 'expo-mail-composer';
import { Share } from 'react-native';

import type { ShareSheet } from './types';

export const shareSheet: ShareSheet = {
  async shareMessage(message) {
    await Share.share({ message });
  },
  async composeEmail({ recipients, subject }) {
    if (!(await MailComposer.isAvailableAsync())) return;
    await MailComposer.composeAsync({ recipients, subject });
  },
};
