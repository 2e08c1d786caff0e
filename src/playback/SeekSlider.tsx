import Slider from '@react-native-community/slider';
import { useState } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import { useTranslation } from '../languages/useLanguage';
import { audioService } from '../platform/audio';
import { page } from '../platform/page';
import { playerCommand } from './controls';
import { seekTargetForKey, spokenPosition } from './seekKeys';

export interface SeekSliderProps {
  position: number;
  duration: number;
  tint: string;
  trackTint: string;
  style: StyleProp<ViewStyle>;
  testID: string;
}

/**
 * A slider from 0 to the duration that seeks the player on every change while
 * it is dragged. During a drag it stops following the position: a read-out
 * that was on its way would otherwise pull the thumb back. The arrow keys, Home
 * and End seek too, and a screen reader hears the position as time.
 */
export function SeekSlider({
  position,
  duration,
  tint,
  trackTint,
  style,
  testID,
}: SeekSliderProps) {
  const { t } = useTranslation();
  const [held, setHeld] = useState<number | undefined>(undefined);
  const dragging = held !== undefined;
  const known = duration > 0;
  const shown = held ?? position;
  const keys = page.keyProps(({ key }) => {
    const target = seekTargetForKey(key, shown, duration);
    if (target === undefined) return false;
    playerCommand(() => audioService.seekTo(target));
    return true;
  });
  return (
    <Slider
      style={style}
      minimumValue={0}
      // before a track's duration is known the range still needs two ends
      maximumValue={known ? duration : 1}
      disabled={!known}
      value={shown}
      minimumTrackTintColor={tint}
      maximumTrackTintColor={trackTint}
      thumbTintColor={tint}
      onSlidingStart={() => setHeld(position)}
      onValueChange={(value) => {
        if (dragging) playerCommand(() => audioService.seekTo(value));
      }}
      onSlidingComplete={(value) => {
        setHeld(undefined);
        playerCommand(() => audioService.seekTo(value));
      }}
      accessibilityLabel={t('seek_position')}
      aria-valuemin={0}
      aria-valuemax={known ? Math.round(duration) : 0}
      aria-valuenow={known ? Math.round(Math.min(shown, duration)) : 0}
      aria-valuetext={spokenPosition(known ? shown : 0, known ? duration : 0, t('time_of'))}
      aria-disabled={!known}
      // a slider is no native control: it joins the keyboard's path itself
      tabIndex={0}
      {...keys}
      testID={testID}
    />
  );
}
