import { Image, StyleSheet, View } from 'react-native';

import { localFileUrl, secondaryMediaUrl } from '../../content/media';
import type { Post } from '../../content/types';
import { BAR_HEIGHT } from '../../widgets/TopBar';

export interface VideoLayerProps {
  post: Post;
  width: number;
  ratio: number;
  inFront: boolean;
}

function posterUrl(post: Post): string | undefined {
  if (typeof post.imagePath === 'string' && post.imagePath) return localFileUrl(post.imagePath);
  const medium = post.files?.medium;
  return typeof medium === 'string' && medium ? secondaryMediaUrl(medium) : undefined;
}

/** The video's layer, pinned just under the solid bar; it does not scroll. */
export function VideoLayer({ post, width, ratio, inFront }: VideoLayerProps) {
  const uri = posterUrl(post);
  return (
    <View
      style={[styles.layer, { width, height: width / ratio, zIndex: inFront ? 2 : 0 }]}
      testID="post.video"
    >
      {uri ? <Image source={{ uri }} style={StyleSheet.absoluteFill} resizeMode="cover" /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', top: BAR_HEIGHT, left: 0, backgroundColor: '#121212' },
});
