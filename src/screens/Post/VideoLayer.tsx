import { StyleSheet, View } from 'react-native';

import type { Post } from '../../content/types';
import { VideoPlayer } from '../../playback/VideoPlayer';
import { BAR_HEIGHT } from '../../widgets/TopBar';

export interface VideoLayerProps {
  post: Post;
  width: number;
  ratio: number;
  paused: boolean;
  /** Whether the layer lies over the scrolling content, which then no longer takes its taps. */
  inFront: boolean;
  onRatio: (ratio: number) => void;
}

/** The video's layer, pinned just under the solid bar; it does not scroll. */
export function VideoLayer({ post, width, ratio, paused, inFront, onRatio }: VideoLayerProps) {
  return (
    <View
      style={[styles.layer, { width, height: width / ratio, zIndex: inFront ? 2 : 0 }]}
      testID="post.video"
    >
      <VideoPlayer post={post} paused={paused} aspectRatio={onRatio} />
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', top: BAR_HEIGHT, left: 0, backgroundColor: '#121212' },
});
