import { useVideoPlayer, VideoView as ExpoVideoView } from 'expo-video';
import { useEffect, useImperativeHandle, useLayoutEffect, useRef, useState } from 'react';
import { Image, StatusBar, StyleSheet, View } from 'react-native';

import type { VideoViewProps } from './types';

/**
 * The phone's video view over expo-video: the player is made for each
 * source, without native controls, and the poster lies over the picture until
 * the first frame is drawn. Full screen hides the status bar; the modal that
 * holds the view already covers the screen.
 */
export function NativeVideoView(props: VideoViewProps) {
  const { ref, source, poster, paused, fullScreen, style, testID } = props;
  const reports = useRef(props);
  useLayoutEffect(() => {
    reports.current = props;
  });

  const player = useVideoPlayer(source, (created) => {
    created.timeUpdateEventInterval = 0.25;
  });

  // the poster goes once this source's player has drawn a frame
  const [framed, setFramed] = useState<unknown>(undefined);

  useEffect(() => {
    // one player per source: its load starts with it (a later "loading" status is buffering)
    reports.current.onLoadStart?.();
    const subscriptions = [
      player.addListener('statusChange', ({ status, error }) => {
        if (status === 'error') reports.current.onError?.(error ?? new Error('video failed'));
      }),
      player.addListener('sourceLoad', ({ duration, availableVideoTracks }) => {
        const size = player.videoTrack?.size ?? availableVideoTracks[0]?.size;
        reports.current.onLoad?.({
          duration,
          naturalSize: { width: size?.width ?? 0, height: size?.height ?? 0 },
        });
      }),
      player.addListener('playToEnd', () => reports.current.onEnd?.()),
      player.addListener('timeUpdate', ({ currentTime }) =>
        reports.current.onProgress?.({ currentTime }),
      ),
    ];
    return () => subscriptions.forEach((subscription) => subscription.remove());
  }, [player]);

  useEffect(() => {
    if (paused) player.pause();
    else {
      // a player left at the end stays there on play
      if (player.duration > 0 && player.currentTime >= player.duration) player.replay();
      player.play();
    }
  }, [player, paused]);

  useImperativeHandle(
    ref,
    () => ({
      seek(seconds) {
        if (Number.isFinite(seconds)) player.currentTime = Math.max(0, seconds);
      },
    }),
    [player],
  );

  return (
    <View style={style} testID={testID}>
      {fullScreen ? <StatusBar hidden /> : null}
      <ExpoVideoView
        player={player}
        style={StyleSheet.absoluteFill}
        contentFit="cover"
        nativeControls={false}
        onFirstFrameRender={() => {
          setFramed(player);
          reports.current.onReadyForDisplay?.();
        }}
      />
      {poster && framed !== player ? (
        <Image
          source={{ uri: poster }}
          style={StyleSheet.absoluteFill}
          resizeMode="cover"
          testID={testID && `${testID}.poster`}
        />
      ) : null}
    </View>
  );
}
