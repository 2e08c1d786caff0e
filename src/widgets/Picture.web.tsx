import { StyleSheet, View } from 'react-native';

import type { PictureProps } from './Picture';

const fill = {
  position: 'absolute',
  top: 0,
  left: 0,
  width: '100%',
  height: '100%',
  objectFit: 'cover',
  display: 'block',
} as const;

/**
 * A picture scaled to cover its box, drawn by the browser's own image element:
 * its download starts as soon as the element is placed, at the priority given,
 * and a lazy one waits until it comes near the window. Nothing is drawn again
 * when it arrives, so pictures never hold up the page.
 */
export function Picture({ uri, style, priority = 'auto', lazy = false, testID }: PictureProps) {
  return (
    <View style={[style, styles.box]} testID={testID}>
      {uri ? (
        <img
          src={uri}
          alt=""
          draggable={false}
          decoding="async"
          loading={lazy ? 'lazy' : 'eager'}
          fetchPriority={priority}
          style={fill}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({ box: { overflow: 'hidden' } });
