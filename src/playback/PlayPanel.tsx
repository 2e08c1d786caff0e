import { LinearGradient } from 'expo-linear-gradient';
import { memo, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { fonts } from '../app/theme';
import { logDropped } from '../content/log';
import type { Post } from '../content/types';
import { useTranslation } from '../languages/useLanguage';
import { audioService } from '../platform/audio';
import { followsPlayer, hasButton, pressControl, RESTING, syncControl } from './panelControl';
import { PlayToggle } from './PlayToggle';

/** The height of the bar that the item screen lays over a video. */
const VIDEO_INSET = 70;

export interface PlayPanelProps {
  data: Post;
  /** The item screen's related list once it has arrived. */
  rel?: Post[];
  window_width: number;
  /** Width over height of the block: the video's own for a video, 1 for the rest. */
  aspectRatio: number;
  /** The button's action on a video's page. */
  handler?: () => void;
}

/** Runs the code the panel draws with, ahead of its first drawing (see `readyFirstFrame`). */
export function readyPlayPanel(): void {
  void [LinearGradient, PlayToggle, followsPlayer];
}

/** Follows the player for the item, each sync replacing what an older one read. */
function usePanelState(data: Post) {
  const [state, setState] = useState(RESTING);
  const latest = useRef(0);
  useEffect(() => {
    let alive = true;
    const sync = () => {
      const run = ++latest.current;
      syncControl(data).then((next) => {
        if (alive && run === latest.current) setState(next);
      }, logDropped);
    };
    const subscriptions = followsPlayer(data)
      ? [
          audioService.addEventListener('state-changed', sync),
          // the queue can move on to another item's track while the state stays "playing"
          audioService.addEventListener('track-changed', sync),
        ]
      : [];
    sync();
    return () => {
      alive = false;
      subscriptions.forEach((subscription) => subscription.remove());
    };
  }, [data]);
  return state;
}

/** The top block of the item screen: shade over the picture, the big button, title and artists. */
export const PlayPanel = memo(function PlayPanel({
  data,
  rel,
  window_width,
  aspectRatio,
  handler,
}: PlayPanelProps) {
  const { localTitle, artistLine } = useTranslation();
  const panel = usePanelState(data);
  const { control } = panel;
  const video = data.type === 'videos';
  const height = window_width / aspectRatio;
  const artists = artistLine(data);

  const press = () => {
    if (video) handler?.();
    else pressControl(data, rel, panel).catch(logDropped);
  };

  return (
    <View style={{ width: window_width, paddingTop: video ? VIDEO_INSET : 0 }} testID="playpanel">
      <LinearGradient
        colors={['rgba(0,0,0,0.2)', 'rgba(0,0,0,0.2)', '#000']}
        locations={[0, 0.5, 1]}
        style={{ width: window_width, height }}
        testID="playpanel.block"
      >
        <View style={[styles.buttonArea, { paddingTop: video ? 0 : 50 }]}>
          {hasButton(data) ? (
            <PlayToggle
              control={control}
              size={48}
              color="rgba(255,255,255,0.9)"
              style={styles.fill}
              onPress={press}
              testID="playpanel"
            />
          ) : null}
        </View>
        {video ? null : (
          <View style={[styles.texts, { height: height * 0.3 }]} testID="playpanel.texts">
            <Text style={styles.title} numberOfLines={2}>{` ${localTitle(data)} `}</Text>
            {artists !== undefined ? (
              <Text style={styles.artists} numberOfLines={1}>{` ${artists} `}</Text>
            ) : null}
          </View>
        )}
      </LinearGradient>
    </View>
  );
});

const styles = StyleSheet.create({
  buttonArea: { flex: 1 },
  fill: { flex: 1, alignSelf: 'stretch' },
  texts: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: 10 },
  title: { fontFamily: fonts.regular, fontSize: 18, color: '#fff', textAlign: 'center' },
  artists: {
    fontFamily: fonts.regular,
    fontSize: 14,
    color: 'rgba(255,255,255,0.7)',
    textAlign: 'center',
  },
});
