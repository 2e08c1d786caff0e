import Ionicons from '@expo/vector-icons/Ionicons';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { colors } from '../app/theme';
import { useTranslation } from '../languages/useLanguage';
import { togglePlayback, type PlayControl } from './controls';

export interface PlayToggleProps {
  control: PlayControl;
  /** The glyph's size; the spinner takes a box at least as large. */
  size: number;
  /** Prefix of the test ids: `<testID>.play` for the button, `<testID>.loading` for the spinner. */
  testID: string;
  color?: string;
  style?: StyleProp<ViewStyle>;
  onPress?: () => void;
}

/**
 * The play or pause glyph named by the control, pressed to toggle playback; a
 * spinner that cannot be pressed while the control is "loading". Both keep the
 * same box, so the controls beside them do not move.
 */
export function PlayToggle({
  control,
  size,
  testID,
  color = colors.text,
  style,
  onPress = () => void togglePlayback(),
}: PlayToggleProps) {
  const { t } = useTranslation();
  const box = { minWidth: Math.max(34, size), minHeight: size + 3 };
  if (control === 'loading') {
    return (
      <ActivityIndicator
        size={size < 30 ? 'small' : 'large'}
        color={color}
        style={[styles.centre, box, style]}
        accessibilityLabel={t('busy')}
        aria-busy
        testID={`${testID}.loading`}
      />
    );
  }
  return (
    <Pressable
      onPress={onPress}
      style={[styles.centre, box, style]}
      testID={`${testID}.play`}
      accessibilityRole="button"
      accessibilityLabel={t(control)}
    >
      <Ionicons name={control} size={size} color={color} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center' },
});
