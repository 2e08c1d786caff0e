import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { playerSheet } from '../app/screens';
import { colors, fonts } from '../app/theme';
import { logDropped } from '../content/log';
import { sizedPictureAddress } from '../content/pictures';
import { getTopTenSongs } from '../content/requests';
import { sameId } from '../content/types';
import { currentLanguage } from '../languages/translator';
import { rowDirection, textAlignFor, useTranslation } from '../languages/useLanguage';
import { audioService, type PlayerTrack } from '../platform/audio';
import { device } from '../platform/device';
import { afterFirstPaint } from '../widgets/afterFirstPaint';
import { afterFirstScreen } from '../widgets/afterFirstScreen';
import { BottomSheet } from '../widgets/BottomSheet';
import { MediaImage } from '../widgets/MediaImage';
import { registerSheetPanel } from '../widgets/sheetPanels';
import { playerCommand, setUpPlayer, togglePlayback } from './controls';
import { useCurrentTrack, usePlayControl, useProgress, useTrackTexts, useVolume } from './hooks';
import { toPlayerTracks } from './playerTrack';
import { PlayToggle } from './PlayToggle';
import { SeekSlider } from './SeekSlider';

// the strip's "player" sheet holds the full player, whose code comes once the first view is up
registerSheetPanel('player', playerSheet.Screen);

const STRIP_HEIGHT = 50;
const ARTWORK_SIZE = STRIP_HEIGHT - 10;
const DIM = 'rgba(255,255,255,0.5)';

/**
 * Today's top songs from the secondary media server, queued without playing, their
 * texts in the language of the moment they are queued (a later change retitles them).
 * The first is shown at once; the player gets them only once `released` settles, so
 * that no audio shares the link with the first screen's pictures.
 */
async function queueTopSongs(show: (track: PlayerTrack) => void, released: Promise<void>) {
  const { day } = await getTopTenSongs();
  // a queue that someone started meanwhile is not joined by the default one
  if ((await audioService.getQueue()).length) return;
  const tracks = toPlayerTracks(day, 'secondary', currentLanguage());
  if (tracks[0]) show(tracks[0]);
  await released;
  if ((await audioService.getQueue()).length) return;
  await setUpPlayer();
  if (tracks.length) await audioService.add(tracks);
}

/** The default queue's hold: released once the first screen is shown, or when the strip is used. */
function queueHold() {
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  return { release, released };
}

/** The strip above the tab buttons that follows the audio queue. */
export function MiniPlayer() {
  const { dir, t } = useTranslation();
  const sheet = useRef<BottomSheet>(null);
  const [hold] = useState(queueHold);
  /** Settles once the default queue is in the player, or will not be. */
  const queued = useRef<Promise<void>>(Promise.resolve());
  const { track, queue } = useCurrentTrack((show) => {
    queued.current = queueTopSongs(show, hold.released).catch(logDropped);
  });
  useEffect(() => afterFirstScreen(hold.release), [hold]);
  /** Runs a press of the strip's buttons on the default queue, which it lets go at once. */
  const onQueue = (command: () => unknown) => {
    hold.release();
    queued.current.then(command).catch(logDropped);
  };
  const control = usePlayControl();
  const muted = useVolume() === 0;
  const lastTrack = !!track && queue.length > 0 && sameId(queue[queue.length - 1].id, track.id);
  useEffect(() => afterFirstPaint(playerSheet.preload), []);
  const align = textAlignFor(dir);
  const texts = useTrackTexts(track);

  return (
    <View
      style={styles.strip}
      role="region"
      accessibilityLabel={t('now_playing')}
      testID="player.mini"
    >
      <View style={[styles.row, { flexDirection: rowDirection(dir) }]}>
        <Pressable
          style={[styles.open, { flexDirection: rowDirection(dir) }]}
          onPress={() => {
            hold.release();
            sheet.current?.show();
          }}
          testID="player.mini.open"
          accessibilityRole="button"
          aria-haspopup="dialog"
          // named by the texts it shows; by its purpose while there are none
          accessibilityLabel={texts.title ? undefined : t('player')}
        >
          <View style={styles.artwork}>
            <MediaImage
              address={sizedPictureAddress(track?.artwork, ARTWORK_SIZE)}
              style={styles.artworkImage}
              testID="player.mini.artwork"
            />
          </View>
          <View style={styles.texts}>
            <Text
              style={[styles.title, { textAlign: align }]}
              numberOfLines={1}
              testID="player.mini.title"
            >
              {texts.title}
            </Text>
            <Text
              style={[styles.artist, { textAlign: align }]}
              numberOfLines={1}
              testID="player.mini.artist"
            >
              {texts.artist}
            </Text>
          </View>
          {muted ? (
            <Ionicons
              name="volume-mute"
              size={16}
              color={DIM}
              style={styles.muted}
              testID="player.mini.muted"
              accessibilityLabel={t('muted')}
              role="img"
            />
          ) : null}
        </Pressable>
        {/* play, then next, in every language */}
        <View style={styles.buttons}>
          <PlayToggle
            control={control}
            size={24}
            style={styles.button}
            testID="player.mini"
            onPress={() => onQueue(togglePlayback)}
          />
          <Pressable
            onPress={() => {
              if (!lastTrack) onQueue(() => playerCommand(() => audioService.skipToNext()));
            }}
            style={styles.button}
            testID="player.mini.next"
            accessibilityRole="button"
            accessibilityLabel={t('next')}
            aria-disabled={lastTrack}
          >
            <Ionicons name="play-skip-forward" size={24} color={lastTrack ? DIM : colors.text} />
          </Pressable>
        </View>
      </View>
      <SeekBar />
      <BottomSheet ref={sheet} type="player" onTouchOutSide={() => sheet.current?.close()} />
    </View>
  );
}

/** The thin slider along the strip's top edge, at the player's default refresh. */
function SeekBar() {
  const { position, duration } = useProgress();
  return (
    <SeekSlider
      style={styles.seek}
      position={position}
      duration={duration}
      tint={colors.selectedTab}
      trackTint="rgba(255,255,255,0.25)"
      testID="player.mini.seek"
    />
  );
}

const styles = StyleSheet.create({
  strip: { height: STRIP_HEIGHT, backgroundColor: colors.bar },
  row: { flex: 1, alignItems: 'center' },
  open: { flex: 1, alignItems: 'center', alignSelf: 'stretch' },
  artwork: {
    width: ARTWORK_SIZE,
    height: ARTWORK_SIZE,
    margin: 5,
    borderRadius: 4,
    overflow: 'hidden',
    backgroundColor: 'rgba(255,255,255,0.08)',
  },
  artworkImage: { width: ARTWORK_SIZE, height: ARTWORK_SIZE },
  texts: { flex: 1, marginHorizontal: 10 },
  title: { color: colors.text, fontFamily: fonts.regular, fontSize: device.baseFontSize - 1 },
  artist: {
    color: 'rgba(255,255,255,0.6)',
    fontFamily: fonts.regular,
    fontSize: device.smallFontSize - 1,
  },
  buttons: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  button: { paddingHorizontal: 8, height: STRIP_HEIGHT, justifyContent: 'center' },
  muted: { marginHorizontal: 2 },
  seek: { position: 'absolute', top: -10, left: -16, right: -16, height: 20 },
});
