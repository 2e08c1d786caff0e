/*
 * Draws the full player and turns touches on it into audio commands. PlayerSheet reads the track,
 * queue, control and volume through hooks and hands them to the head and the queue rows, whose
 * presses come back as callbacks; the position row reads the progress for itself. Commands pass
 * through playerCommand or withPlayer, and what the player then reports returns through the hooks
 * and redraws the sheet. The repeat choice is held here, not in the player. The head's heights are
 * constants shared by the styles and by artworkSize, so layout and calculation must change
 * together.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import { colors, fonts } from '../app/theme';
import { logDropped } from '../content/log';
import { sizedPictureAddress } from '../content/pictures';
import { sameId } from '../content/types';
import { rowDirection, textAlignFor, useTranslation } from '../languages/useLanguage';
import { audioService, type PlayerTrack } from '../platform/audio';
import { useWindowSize } from '../platform/device/useWindowSize';
import { MediaImage } from '../widgets/MediaImage';
import { useSheetMaxHeight } from '../widgets/sheetMetrics';
import { formatClock, playerCommand, withPlayer, type PlayControl } from './controls';
import {
  useCurrentTrack,
  usePlayControl,
  usePlayerEvent,
  useProgress,
  useTrackTexts,
  useVolume,
} from './hooks';
import { PlayToggle } from './PlayToggle';
import { SeekSlider } from './SeekSlider';

/**
 * The sheet has no open or closed state of its own; the close glyph calls this and leaves the rest
 * to the owner.
 */
export interface PlayerSheetProps {
  onRequestClose: () => void;
}

/**
 * Ten readings a second move the slider in small steps, while the clock beside it changes once a
 * second.
 */
const POSITION_INTERVAL_MS = 100;
/**
 * One faded white for the repeat glyph when off, the slider's track and the row's menu glyph.
 */
const DIM = 'rgba(255,255,255,0.5)';

// the head's fixed parts, top to bottom, so that the artwork can take what is left
const CLOSE_ROW = 48;
const TITLE_LINE = 20;
/**
 * Used as a negative top margin that lifts the title into the close row, level with the chevron.
 * As it equals the title's line height, the two cancel out and the title adds nothing to the head.
 */
const TITLE_PULL = 20;
const ARTIST_LINE = 17;
const ARTWORK_GAP = 18;
const CONTROLS_GAP = 22;
const CONTROLS = 48;
const POSITION_GAP = 8;
const POSITION_ROW = 30;
const POSITION_FOOT = 12;
/**
 * Adds up to 203: 48 + 20 - 20 + 17 + 18 + 22 + 48 + 8 + 30 + 12. A part added to the head with a
 * height of its own needs a term here, or the artwork will push the first row out of the sheet.
 */
const HEAD_CHROME =
  CLOSE_ROW +
  TITLE_LINE -
  TITLE_PULL +
  ARTIST_LINE +
  ARTWORK_GAP +
  CONTROLS_GAP +
  CONTROLS +
  POSITION_GAP +
  POSITION_ROW +
  POSITION_FOOT;
/**
 * Serves both as the height of a row and as the space that artworkSize keeps free below the head.
 */
const ROW_HEIGHT = 62;
/**
 * Sets the size of the picture asked for as well as the box it is drawn in. Within a row of 62 it
 * leaves 6 above and below.
 */
const ROW_ARTWORK = 50;

/**
 * The artwork's side: 60 % of the width, but never so large that the head
 * (close glyph, transport, position) and the start of the queue leave the sheet.
 */
export function artworkSize(width: number, sheetHeight: number): number {
  // What is left for a picture once the head's fixed parts and one queue row are placed: a sheet
  // of 400 gives 400 - 203 - 62 = 135.
  const room = sheetHeight - HEAD_CHROME - ROW_HEIGHT;
  // The smaller limit wins: at width 360 and height 400 that is 135, not 216. On a very low sheet
  // the room turns negative, and 0 keeps it from becoming a negative width or height.
  return Math.max(0, Math.round(Math.min(width * 0.6, room)));
}

/** The full player: the current track large, the transport, the position and the queue. */
export function PlayerSheet({ onRequestClose }: PlayerSheetProps) {
  const { dir } = useTranslation();
  const { width } = useWindowSize();
  const height = useSheetMaxHeight();
  // setTrack lets a row tap show the chosen track as soon as the skip succeeds.
  const { track, queue, setTrack } = useCurrentTrack();
  const control = usePlayControl();
  // Lives as long as the mounted sheet: each new opening starts with repeat on, whatever was
  // chosen before.
  const [repeat, setRepeat] = useState(true);
  // the player's own volume, so that a sheet opened after a mute shows it muted
  const muted = useVolume() === 0;

  // Holds the newest repeat choice and queue for the queue-ended handler, which thus does not
  // depend on the render it was created in.
  const latest = useRef({ repeat, queue });
  // Without a dependency list it runs after every render, so the ref does not fall behind what is
  // drawn.
  useEffect(() => {
    latest.current = { repeat, queue };
  });
  // Reads the ref at the moment the queue ends. With repeat off or an empty queue it does nothing,
  // which also keeps tracks[0] from being read when there is none.
  usePlayerEvent('queue-ended', () => {
    const { repeat: on, queue: tracks } = latest.current;
    if (on && tracks.length) playerCommand(() => audioService.skip(String(tracks[0].id)));
  });

  // Muted means a volume of exactly 0. Unmuting sets 0.5, because the volume from before the mute
  // is not remembered.
  const toggleMute = () => playerCommand(() => audioService.setVolume(muted ? 0.5 : 0));

  // Skips, then shows the track, then plays. Each step waits for the one before, so a failed skip
  // leaves both the title and the playback as they were.
  const playRow = useCallback(
    (index: number) => {
      // An index with no entry in the queue gives undefined and the tap is dropped.
      const chosen = queue[index];
      if (!chosen) return;
      withPlayer(() => audioService.skip(String(chosen.id)))
        .then(() => {
          setTrack(chosen);
          // Returned into the chain, so that a failing play ends in the same catch as a failing
          // skip.
          return withPlayer(() => audioService.play());
        })
        .catch(logDropped);
    },
    [queue, setTrack],
  );

  // With no current track no row is marked. Ids are compared through sameId, because a track id
  // may be a number on one side and a string on the other.
  const renderRow: ListRenderItem<PlayerTrack> = ({ item, index }) => (
    <QueueRow
      track={item}
      index={index}
      dir={dir}
      current={!!track && sameId(track.id, item.id)}
      onPress={playRow}
    />
  );

  // The blurred background lies at the bottom, the veil darkens it, and the list is drawn on top.
  // Both large pictures ask for the same size, so they share an address. The head is the list's
  // header and scrolls away with the rows. extraData carries the current id, so the highlight
  // moves even when the queue array stays the same.
  return (
    <View style={[styles.sheet, { height }]} testID="player.sheet">
      {/* the head's own picture, blurred: one download for both */}
      <MediaImage
        address={sizedPictureAddress(track?.artwork, artworkSize(width, height))}
        style={StyleSheet.absoluteFill}
        blurRadius={10}
        resizeMode="cover"
      />
      <View style={styles.veil} />
      <FlatList
        data={queue}
        keyExtractor={(item) => String(item.id)}
        renderItem={renderRow}
        extraData={track?.id}
        ListHeaderComponent={
          <Head
            track={track}
            artwork={artworkSize(width, height)}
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
  /**
   * The finished side length from artworkSize, used as it is for both width and height.
   */
  artwork: number;
  control: PlayControl;
  muted: boolean;
  repeat: boolean;
  onClose(): void;
  onMute(): void;
  onRepeat(): void;
}

/**
 * Stacks the fixed parts in the order in which HEAD_CHROME adds them. PlayToggle gets no onPress
 * and so falls back to toggling playback, while previous and next send their commands from here.
 * The glyph for repeat fades when off, and mute changes its shape.
 */
function Head({ track, artwork, control, muted, repeat, onClose, onMute, onRepeat }: HeadProps) {
  const { t } = useTranslation();
  // Also called with no track, when the title and artist lines stay empty but keep their fixed
  // heights, so the head does not jump when a track arrives.
  const texts = useTrackTexts(track);
  const side = { width: artwork, height: artwork };
  return (
    <View>
      <View style={styles.closeRow}>
        <Pressable
          onPress={onClose}
          testID="player.sheet.close"
          accessibilityRole="button"
          accessibilityLabel={t('close')}
          hitSlop={8}
        >
          <Ionicons name="chevron-down-outline" size={28} color={colors.text} />
        </Pressable>
      </View>
      <Text style={styles.title} numberOfLines={1} testID="player.sheet.title">
        {texts.title}
      </Text>
      <Text style={styles.artist} numberOfLines={1} testID="player.sheet.artist">
        {texts.artist}
      </Text>
      <View style={[styles.artworkFrame, side]} testID="player.sheet.artworkFrame">
        <MediaImage
          address={sizedPictureAddress(track?.artwork, artwork)}
          style={side}
          testID="player.sheet.artwork"
        />
      </View>
      {/* media controls keep this order in every language */}
      <View style={styles.controls}>
        <Pressable
          onPress={onMute}
          testID="player.sheet.mute"
          accessibilityRole="button"
          accessibilityLabel={t('mute')}
          aria-pressed={muted}
        >
          <Ionicons
            name={muted ? 'volume-mute-outline' : 'volume-high-outline'}
            size={28}
            color={colors.text}
          />
        </Pressable>
        <Pressable
          onPress={() => playerCommand(() => audioService.skipToPrevious())}
          testID="player.sheet.previous"
          accessibilityRole="button"
          accessibilityLabel={t('previous')}
        >
          <Ionicons name="play-skip-back" size={28} color={colors.text} />
        </Pressable>
        <PlayToggle control={control} size={36} testID="player.sheet" />
        <Pressable
          onPress={() => playerCommand(() => audioService.skipToNext())}
          testID="player.sheet.next"
          accessibilityRole="button"
          accessibilityLabel={t('next')}
        >
          <Ionicons name="play-skip-forward" size={28} color={colors.text} />
        </Pressable>
        <Pressable
          onPress={onRepeat}
          testID="player.sheet.repeat"
          accessibilityRole="button"
          accessibilityLabel={t('repeat')}
          aria-pressed={repeat}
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
  // Both values are in seconds: a position of 75.5 reads 01:15 and a duration of 200 reads 03:20.
  // The slider gets the unrounded numbers.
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

/**
 * The row hands its index back through onPress, so one callback serves the whole queue and no row
 * needs a closure from the parent.
 */
interface QueueRowProps {
  track: PlayerTrack;
  index: number;
  dir: ReturnType<typeof useTranslation>['dir'];
  current: boolean;
  onPress(index: number): void;
}

/**
 * The outer view holds two neighbours: the touch area with picture and texts, and the menu glyph.
 * The picture's fallback has the same 50 by 50 box, so the texts of a track without artwork line
 * up with the others.
 */
function QueueRow({ track, index, dir, current, onPress }: QueueRowProps) {
  const texts = useTrackTexts(track);
  const align = textAlignFor(dir);
  // Applied to the outer row and to the touch area alike; with only one of them turned, the menu
  // glyph and the picture would not switch sides together in a right-to-left language.
  const direction = { flexDirection: rowDirection(dir) };
  return (
    <View style={[styles.row, direction]}>
      <Pressable
        onPress={() => onPress(index)}
        style={[styles.rowTap, direction]}
        testID={`player.sheet.row.${track.id}`}
        accessibilityRole="button"
        aria-current={current ? 'true' : undefined}
      >
        <MediaImage
          address={sizedPictureAddress(track.artwork, ROW_ARTWORK)}
          style={styles.rowArtwork}
          fallback={<View style={styles.rowArtwork} />}
        />
        <View style={styles.rowTexts}>
          <Text
            style={[styles.rowTitle, { textAlign: align }, current && styles.rowCurrent]}
            numberOfLines={1}
          >
            {texts.title}
          </Text>
          <Text style={[styles.rowArtist, { textAlign: align }]} numberOfLines={1}>
            {texts.artist}
          </Text>
        </View>
      </Pressable>
      {/* outside the row's touch area: a tap on it must not play the track */}
      <Ionicons
        name="ellipsis-vertical"
        size={24}
        color={DIM}
        style={styles.rowMenu}
        testID={`player.sheet.menu.${track.id}`}
      />
    </View>
  );
}

/**
 * The head's heights, gaps and margins come from the named constants, because artworkSize counts
 * on them; a plain number here would make the two disagree. Title and artist fix both height and
 * lineHeight, so the text cannot stretch the head. The stretched rowTap makes the full 62 of a row
 * answer to touch, not just the 50 of its picture.
 */
const styles = StyleSheet.create({
  sheet: { backgroundColor: colors.bar, overflow: 'hidden' },
  veil: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0,0,0,0.5)',
  },
  list: { paddingBottom: 24 },
  closeRow: {
    height: CLOSE_ROW,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
  },
  title: {
    marginTop: -TITLE_PULL,
    marginHorizontal: 48,
    color: colors.text,
    textAlign: 'center',
    fontFamily: fonts.bold,
    fontSize: 13,
    lineHeight: TITLE_LINE,
    height: TITLE_LINE,
  },
  artist: {
    marginHorizontal: 48,
    color: 'rgba(255,255,255,0.75)',
    textAlign: 'center',
    fontFamily: fonts.regular,
    fontSize: 11,
    lineHeight: ARTIST_LINE,
    height: ARTIST_LINE,
  },
  artworkFrame: {
    alignSelf: 'center',
    marginTop: ARTWORK_GAP,
    borderRadius: 12,
    overflow: 'hidden',
    backgroundColor: 'rgba(255,255,255,0.08)',
  },
  controls: {
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    alignItems: 'center',
    marginTop: CONTROLS_GAP,
    height: CONTROLS,
  },
  positionRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    marginTop: POSITION_GAP,
    marginBottom: POSITION_FOOT,
    height: POSITION_ROW,
  },
  clock: {
    color: colors.text,
    fontFamily: fonts.regular,
    fontSize: 11,
    minWidth: 38,
    textAlign: 'center',
  },
  slider: { flex: 1, height: POSITION_ROW, marginHorizontal: 4 },
  row: { alignItems: 'center', paddingHorizontal: 16, height: ROW_HEIGHT },
  rowTap: { flex: 1, alignItems: 'center', alignSelf: 'stretch' },
  rowMenu: { paddingHorizontal: 4 },
  rowArtwork: {
    width: ROW_ARTWORK,
    height: ROW_ARTWORK,
    borderRadius: 6,
    backgroundColor: 'rgba(255,255,255,0.08)',
  },
  rowTexts: { flex: 1, marginHorizontal: 12 },
  rowTitle: { color: colors.text, fontFamily: fonts.regular, fontSize: 12 },
  rowCurrent: { color: colors.selectedTab, fontFamily: fonts.bold },
  rowArtist: { color: 'rgba(255,255,255,0.65)', fontFamily: fonts.regular, fontSize: 11 },
});
