import { Component, useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { logDropped } from '../content/log';
import type { TranslationKey } from '../languages/translator';
import { useTranslation } from '../languages/useLanguage';
import { RetryPill } from '../widgets/RetryPill';
import { fonts } from './theme';

function Failed({
  message,
  onRetry,
  testID,
}: {
  message: TranslationKey;
  onRetry: () => void;
  testID: string;
}) {
  const { t } = useTranslation();
  return (
    <View style={styles.page} testID={testID}>
      <Text style={styles.message}>{t(message)}</Text>
      <RetryPill onPress={onRetry} label={t('retry')} testID={`${testID}.retry`} />
    </View>
  );
}

interface BoundaryProps {
  /** What the page says in place of what could not be drawn. */
  message: TranslationKey;
  onRetry: () => void;
  testID: string;
  children: ReactNode;
}

/** Stands in for the part of the tree below it that failed to draw. */
export class FailureBoundary extends Component<BoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override componentDidCatch(error: unknown) {
    logDropped(error);
  }

  override render() {
    const { message, onRetry, testID, children } = this.props;
    return this.state.failed ? (
      <Failed message={message} onRetry={onRetry} testID={testID} />
    ) : (
      children
    );
  }
}

/**
 * A part of the app that a fault while drawing does not take down with it: it
 * shows a translated message and offers to draw it afresh. What lives outside
 * the tree, the audio queue and the library, is untouched by the retry.
 */
export function ScreenBoundary({
  message = 'screen_failed',
  testID = 'screen.failed',
  children,
}: {
  message?: TranslationKey;
  testID?: string;
  children: ReactNode;
}) {
  const [attempt, setAttempt] = useState(0);
  return (
    <FailureBoundary
      key={attempt}
      message={message}
      testID={testID}
      onRetry={() => setAttempt((count) => count + 1)}
    >
      {children}
    </FailureBoundary>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: '#000',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 20,
  },
  message: {
    color: '#fff',
    fontFamily: fonts.regular,
    fontSize: 16,
    textAlign: 'center',
    marginBottom: 15,
  },
});
