import Slider from '@react-native-community/slider';
import { useState } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import { audioService } from '../platform/audio';
import { playerCommand } from './controls';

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
 * that was on its way would otherwise pull the thumb back.
 */
export function SeekSlider({
  position,
  duration,
  tint,
  trackTint,
  style,
  testID,
}: SeekSliderProps) {
  const [held, setHeld] = useState<number | undefined>(undefined);
  const dragging = held !== undefined;
  return (
    <Slider
      style={style}
      minimumValue={0}
      // before a track's duration is known the range still needs two ends
      maximumValue={duration > 0 ? duration : 1}
      disabled={!(duration > 0)}
      value={held ?? position}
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
      testID={testID}
    />
  );
}
