/*
 * Draws an album's tracks as numbered rows and turns a tap into playback of the whole album from
 * that track. Each row gets handlers bound to its own track or index, while playback goes straight
 * to the shared player controls and leaves no state here. The only state is which row the single
 * download sheet is for, set just before the sheet is shown.
 */
import { memo, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { fonts } from '../../app/theme';
import type { Post } from '../../content/types';
import { rowDirection, textAlignFor, useTranslation } from '../../languages/useLanguage';
import { playQueue } from '../../playback/controls';
import { toPlayerTrack, toPlayerTracks } from '../../playback/playerTrack';
import { BottomSheet } from '../../widgets/BottomSheet';
import { PopupMenu, type MenuEntry } from '../../widgets/PopupMenu';

export interface TrackListProps {
  tracklist: Post[];
  /**
   * Takes no track: one handler serves all the rows, and the page binds it to the album's own
   * first artist. Without it the menu has no such entry.
   */
  goArtist?: () => void;
}

/** The whole album, queued in order, started at the tapped track. */
function playFrom(tracklist: Post[], track: Post) {
  // Converted the same way as the queue below, so that its id can be found there. Play starts by
  // id and not by position.
  const start = toPlayerTrack(track, 'primary');
  // A track that gives no player track leaves the present queue and playback untouched.
  if (!start) return;
  void playQueue(toPlayerTracks(tracklist, 'primary'), start.id);
}

interface TrackRowProps {
  track: Post;
  /**
   * Counted from 1 by place in the tracklist, not read from the track.
   */
  number: number;
  onPlay: () => void;
  onDownload: () => void;
  goArtist?: () => void;
}

function TrackRow({ track, number, onPlay, onDownload, goArtist }: TrackRowProps) {
  const { t, dir, localTitle, artistLine } = useTranslation();
  // Applied to the row and to its press area alike, so in a right-to-left language both the number
  // and the menu change sides.
  const flexDirection = rowDirection(dir);
  const textAlign = textAlignFor(dir);
  const entries: MenuEntry[] = [{ text: t('download'), onSelect: onDownload }];
  if (goArtist) entries.push({ text: t('go_to_artist'), onSelect: goArtist });
  return (
    <View style={[styles.row, { flexDirection }]} testID="tracklist.row">
      <Pressable
        onPress={onPlay}
        style={({ pressed }) => [styles.box, { flexDirection }, pressed && styles.pressed]}
        accessibilityRole="button"
        testID="tracklist.row.play"
      >
        <Text style={styles.number}>{number}</Text>
        <View style={styles.texts}>
          <Text style={[styles.title, { textAlign }]} numberOfLines={1}>
            {localTitle(track)}
          </Text>
          <Text style={[styles.artists, { textAlign }]} numberOfLines={1}>
            {artistLine(track) ?? ''}
          </Text>
        </View>
      </Pressable>
      {/* beside the row's press area: its own control, not one inside another */}
      <PopupMenu entries={entries} triggerStyle={styles.trigger} testID="tracklist.row.menu" />
    </View>
  );
}

/**
 * An album's tracks, numbered; a tap plays the album from that track. The
 * list's one download sheet is pointed at the row whose menu asked for it.
 * Drawn again only when its own inputs change, not with the page around it.
 */
export const TrackList = memo(function TrackList({ tracklist, goArtist }: TrackListProps) {
  // An index, not a track: it starts at 0, so the sheet holds the first track before any choice,
  // and undefined when the tracklist is empty.
  const [chosen, setChosen] = useState(0);
  const sheet = useRef<BottomSheet>(null);
  // The sheet gets its track as a prop at the redraw that setChosen causes. Choosing the same row
  // again causes no such change, so show() is called each time.
  const openDownload = (index: number) => {
    setChosen(index);
    sheet.current?.show();
  };

  return (
    <View style={styles.list} testID="tracklist">
      {tracklist.map((track, index) => (
        <TrackRow
          key={String(track.slug ?? track.id)}
          track={track}
          number={index + 1}
          onPlay={() => playFrom(tracklist, track)}
          onDownload={() => openDownload(index)}
          goArtist={goArtist}
        />
      ))}
      <BottomSheet
        ref={sheet}
        type="download"
        post={tracklist[chosen]}
        onTouchOutSide={() => sheet.current?.close()}
        testID="tracklist.sheet.download"
      />
    </View>
  );
});

/**
 * The list's black ground hides the cover lying behind the scroll, and minHeight keeps 100 of it
 * even with no tracks. minWidth 0 lets a long title be cut short instead of pushing the menu out.
 */
const styles = StyleSheet.create({
  list: { backgroundColor: '#000', minHeight: 100, paddingTop: 20 },
  row: {
    marginHorizontal: 10,
    marginVertical: 5,
    justifyContent: 'space-between',
    alignItems: 'center',
  },
  pressed: { opacity: 0.6 },
  box: { flex: 1, alignItems: 'center' },
  number: {
    fontFamily: fonts.regular,
    fontSize: 18,
    color: 'rgba(255,255,255,0.7)',
    marginHorizontal: 10,
  },
  texts: { flex: 1, minWidth: 0 },
  title: { fontFamily: fonts.regular, fontSize: 13, color: '#fff' },
  artists: { fontFamily: fonts.regular, fontSize: 12, color: 'rgba(255,255,255,0.7)' },
  trigger: { fontSize: 24, fontWeight: 'bold', color: 'rgba(255,255,255,0.7)' },
});
