import Ionicons from '@expo/vector-icons/Ionicons';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Image,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ListRenderItem,
} from 'react-native';

import { colors, fonts } from '../app/theme';
import { logDropped } from '../content/log';
import { sameId } from '../content/types';
import { rowDirection, textAlignFor, useTranslation } from '../languages/useLanguage';
import { audioService, type PlayerTrack } from '../platform/audio';
import { device } from '../platform/device';
import { SHEET_MAX_HEIGHT } from '../widgets/sheetMetrics';
import { formatClock, ignoreFailure, togglePlayback } from './controls';
import { useCurrentTrack, usePlayControl, usePlayerEvent, useProgress } from './hooks';
import { SeekSlider } from './SeekSlider';

export interface PlayerSheetProps {
  onRequestClose: () => void;
}

const POSITION_INTERVAL_MS = 100;
const ARTWORK_SIZE = Math.round(device.windowWidth * 0.6);
const DIM = 'rgba(255,255,255,0.5)';

/** The full player: the current track large, the transport, the position and the queue. */
export function PlayerSheet({ onRequestClose }: PlayerSheetProps) {
  const { dir } = useTranslation();
  const { track, queue, setTrack } = useCurrentTrack();
  const control = usePlayControl();
  const [repeat, setRepeat] = useState(true);
  const [muted, setMuted] = useState(false);

  const latest = useRef({ repeat, queue });
  useEffect(() => {
    latest.current = { repeat, queue };
  });
  usePlayerEvent('queue-ended', () => {
    const { repeat: on, queue: tracks } = latest.current;
    if (on && tracks.length) ignoreFailure(audioService.skip(String(tracks[0].id)));
  });

  const toggleMute = () => {
    ignoreFailure(audioService.setVolume(muted ? 0.5 : 0));
    setMuted(!muted);
  };

  const playRow = useCallback(
    (index: number) => {
      const chosen = queue[index];
      if (!chosen) return;
      audioService
        .skip(String(chosen.id))
        .then(() => {
          setTrack(chosen);
          return audioService.play();
        })
        .catch(logDropped);
    },
    [queue, setTrack],
  );

  const renderRow: ListRenderItem<PlayerTrack> = ({ item, index }) => (
    <QueueRow
      track={item}
      index={index}
      dir={dir}
      current={!!track && sameId(track.id, item.id)}
      onPress={playRow}
    />
  );

  return (
    <View style={styles.sheet} testID="player.sheet">
      {track?.artwork ? (
        <Image
          source={{ uri: track.artwork }}
          style={StyleSheet.absoluteFill}
          blurRadius={10}
          resizeMode="cover"
        />
      ) : null}
      <View style={styles.veil} />
      <FlatList
        data={queue}
        keyExtractor={(item) => String(item.id)}
        renderItem={renderRow}
        extraData={track?.id}
        ListHeaderComponent={
          <Head
            track={track}
            control={control}
            muted={muted}
            repeat={repeat}
            onClose={onRequestClose}
            onMute={toggleMute}
            onRepeat={() => setRepeat(!repeat)}
          />
        }
        contentContainerStyle={styles.list}
      />
    </View>
  );
}

interface HeadProps {
  track: PlayerTrack | undefined;
  control: ReturnType<typeof usePlayControl>;
  muted: boolean;
  repeat: boolean;
  onClose(): void;
  onMute(): void;
  onRepeat(): void;
}

function Head({ track, control, muted, repeat, onClose, onMute, onRepeat }: HeadProps) {
  return (
    <View>
      <View style={styles.closeRow}>
        <Pressable
          onPress={onClose}
          testID="player.sheet.close"
          accessibilityLabel="close"
          hitSlop={8}
        >
          <Ionicons name="chevron-down-outline" size={28} color={colors.text} />
        </Pressable>
      </View>
      <Text style={styles.title} numberOfLines={1} testID="player.sheet.title">
        {track?.title ?? ''}
      </Text>
      <Text style={styles.artist} numberOfLines={1} testID="player.sheet.artist">
        {track?.artist ?? ''}
      </Text>
      <View style={styles.artworkFrame}>
        {track?.artwork ? (
          <Image
            source={{ uri: track.artwork }}
            style={styles.artwork}
            testID="player.sheet.artwork"
          />
        ) : null}
      </View>
      {/* media controls keep this order in every language */}
      <View style={styles.controls}>
        <Pressable
          onPress={onMute}
          testID="player.sheet.mute"
          accessibilityRole="button"
          accessibilityLabel={muted ? 'unmute' : 'mute'}
          accessibilityState={{ checked: muted }}
        >
          <Ionicons
            name={muted ? 'volume-mute-outline' : 'volume-high-outline'}
            size={28}
            color={colors.text}
          />
        </Pressable>
        <Pressable
          onPress={() => ignoreFailure(audioService.skipToPrevious())}
          testID="player.sheet.previous"
          accessibilityRole="button"
          accessibilityLabel="previous"
        >
          <Ionicons name="play-skip-back" size={28} color={colors.text} />
        </Pressable>
        {control === 'loading' ? (
          <ActivityIndicator
            size="large"
            color={colors.text}
            style={styles.spinner}
            testID="player.sheet.loading"
          />
        ) : (
          <Pressable
            onPress={() => void togglePlayback()}
            testID="player.sheet.play"
            accessibilityRole="button"
            accessibilityLabel={control}
          >
            <Ionicons name={control} size={36} color={colors.text} />
          </Pressable>
        )}
        <Pressable
          onPress={() => ignoreFailure(audioService.skipToNext())}
          testID="player.sheet.next"
          accessibilityRole="button"
          accessibilityLabel="next"
        >
          <Ionicons name="play-skip-forward" size={28} color={colors.text} />
        </Pressable>
        <Pressable
          onPress={onRepeat}
          testID="player.sheet.repeat"
          accessibilityRole="button"
          accessibilityLabel="repeat"
          accessibilityState={{ checked: repeat }}
        >
          <Ionicons name="repeat" size={28} color={repeat ? colors.text : DIM} />
        </Pressable>
      </View>
      <PositionRow />
    </View>
  );
}

/** Its own component, so that the 100 ms read-out redraws only this row. */
function PositionRow() {
  const { position, duration } = useProgress(POSITION_INTERVAL_MS);
  return (
    <View style={styles.positionRow}>
      <Text style={styles.clock} testID="player.sheet.position">
        {formatClock(position)}
      </Text>
      <SeekSlider
        style={styles.slider}
        position={position}
        duration={duration}
        tint={colors.text}
        trackTint={DIM}
        testID="player.sheet.slider"
      />
      <Text style={styles.clock} testID="player.sheet.duration">
        {formatClock(duration)}
      </Text>
    </View>
  );
}

interface QueueRowProps {
  track: PlayerTrack;
  index: number;
  dir: ReturnType<typeof useTranslation>['dir'];
  current: boolean;
  onPress(index: number): void;
}

function QueueRow({ track, index, dir, current, onPress }: QueueRowProps) {
  const align = textAlignFor(dir);
  return (
    <Pressable
      onPress={() => onPress(index)}
      style={[styles.row, { flexDirection: rowDirection(dir) }]}
      testID={`player.sheet.row.${track.id}`}
      accessibilityRole="button"
      accessibilityLabel={track.title}
    >
      {track.artwork ? (
        <Image source={{ uri: track.artwork }} style={styles.rowArtwork} />
      ) : (
        <View style={styles.rowArtwork} />
      )}
      <View style={styles.rowTexts}>
        <Text
          style={[styles.rowTitle, { textAlign: align }, current && styles.rowCurrent]}
          numberOfLines={1}
        >
          {track.title}
        </Text>
        <Text style={[styles.rowArtist, { textAlign: align }]} numberOfLines={1}>
          {track.artist}
        </Text>
      </View>
      <Ionicons name="ellipsis-vertical" size={24} color={DIM} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  sheet: { height: SHEET_MAX_HEIGHT, backgroundColor: colors.bar, overflow: 'hidden' },
  veil: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0,0,0,0.5)',
  },
  list: { paddingBottom: 24 },
  closeRow: { height: 48, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12 },
  title: {
    marginTop: -20,
    marginHorizontal: 48,
    color: colors.text,
    textAlign: 'center',
    fontFamily: fonts.bold,
    fontSize: 13,
  },
  artist: {
    marginHorizontal: 48,
    color: 'rgba(255,255,255,0.75)',
    textAlign: 'center',
    fontFamily: fonts.regular,
    fontSize: 11,
  },
  artworkFrame: {
    alignSelf: 'center',
    width: ARTWORK_SIZE,
    height: ARTWORK_SIZE,
    marginTop: 18,
    borderRadius: 12,
    overflow: 'hidden',
    backgroundColor: 'rgba(255,255,255,0.08)',
  },
  artwork: { width: ARTWORK_SIZE, height: ARTWORK_SIZE },
  controls: {
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    alignItems: 'center',
    marginTop: 22,
    height: 48,
  },
  spinner: { minWidth: 36, minHeight: 39 },
  positionRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    marginTop: 8,
    marginBottom: 12,
  },
  clock: {
    color: colors.text,
    fontFamily: fonts.regular,
    fontSize: 11,
    minWidth: 38,
    textAlign: 'center',
  },
  slider: { flex: 1, height: 30, marginHorizontal: 4 },
  row: { alignItems: 'center', paddingHorizontal: 16, paddingVertical: 6 },
  rowArtwork: { width: 50, height: 50, borderRadius: 6, backgroundColor: 'rgba(255,255,255,0.08)' },
  rowTexts: { flex: 1, marginHorizontal: 12 },
  rowTitle: { color: colors.text, fontFamily: fonts.regular, fontSize: 12 },
  rowCurrent: { color: colors.selectedTab, fontFamily: fonts.bold },
  rowArtist: { color: 'rgba(255,255,255,0.65)', fontFamily: fonts.regular, fontSize: 11 },
});
