import { useEffect, useState } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fonts } from '../app/theme';
import { useTranslation } from '../languages/useLanguage';
import { animation } from '../platform/animation';
import { useWindowSize } from '../platform/device/useWindowSize';
import type { QualityOption } from './downloadPlan';

/** How long the highlight takes to slide to the option pressed. */
export const HIGHLIGHT_SLIDE_MS = 400;

const STRIP_HEIGHT = 40;
const GAP = 10;

export interface TabButtonsProps {
  data: QualityOption[];
  handler: (quality: string) => void;
  /** The labels not selected; near-black when not given. */
  textColor?: string;
}

/**
 * The quality selector: the options in equal columns across the window, the selected
 * one on a purple pill that slides under the option pressed. The list is the one it
 * was built with; later changes of `data` are not followed.
 */
export function TabButtons({ data, handler, textColor = '#222' }: TabButtonsProps) {
  const { t } = useTranslation();
  const [options] = useState(data);
  const [selected, setSelected] = useState(0);
  const { width } = useWindowSize();
  const column = width / Math.max(1, options.length);
  const [offset] = useState(() => new Animated.Value(GAP));

  // a window that changes size moves the pill with its column, at once
  useEffect(() => {
    offset.stopAnimation();
    offset.setValue(column * selected + GAP);
    // only a new size moves it this way; presses slide it
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [column]);

  const press = (index: number) => {
    setSelected(index);
    handler(options[index].quality);
    Animated.timing(offset, {
      toValue: column * index + GAP,
      duration: HIGHLIGHT_SLIDE_MS,
      useNativeDriver: animation.nativeDriver,
    }).start();
  };

  return (
    <View
      style={[styles.strip, { width }]}
      role="radiogroup"
      accessibilityLabel={t('Quality')}
      testID="tabbuttons"
    >
      <Animated.View
        style={[styles.pill, { width: column - 2 * GAP, transform: [{ translateX: offset }] }]}
        testID="tabbuttons.highlight"
      />
      {options.map((option, index) => (
        <Pressable
          key={option.quality}
          style={[styles.column, { width: column }]}
          onPress={() => press(index)}
          role="radio"
          aria-checked={index === selected}
          testID={`tabbuttons.${option.quality}`}
        >
          <Text
            style={[styles.label, { color: index === selected ? '#fff' : textColor }]}
            numberOfLines={1}
          >
            {option.title}
          </Text>
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  strip: { height: STRIP_HEIGHT, flexDirection: 'row' },
  pill: {
    position: 'absolute',
    left: 0,
    top: 0,
    height: STRIP_HEIGHT,
    borderRadius: 20,
    backgroundColor: colors.accent,
  },
  column: {
    height: STRIP_HEIGHT,
    paddingHorizontal: GAP,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { fontFamily: fonts.regular, fontSize: 14 },
});
