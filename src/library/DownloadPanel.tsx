/*
 * Draws the download sheet's content from the state of a `DownloadMachine`, which does the work
 * and holds the transfers. The component makes one machine per mount, subscribes to its read-out
 * and hands presses and the chosen quality straight back to it. `figure` and `byteLine` turn the
 * same read-out into two texts that complement each other. Loading the module also registers the
 * panel under the key `download`, which is how a sheet comes to show it.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, fonts } from '../app/theme';
import type { Post } from '../content/types';
import { useTranslation } from '../languages/useLanguage';
import { device } from '../platform/device';
import { files } from '../platform/files';
import { announce } from '../widgets/Notice';
import { registerSheetPanel, type SheetPanelProps } from '../widgets/sheetPanels';
import { DownloadMachine, buttonKey, transferPair, type ReadOut } from './downloadMachine';
import { qualityOptions } from './downloadPlan';
import { appendEntry, containsEntry, discardUnlisted } from './libraryStore';
import { TabButtons } from './TabButtons';

/**
 * Shown as it stands in every language, as it does not pass through `t`.
 */
const DOWNLOADED_BEFORE = 'This Music Downloaded Before';

/** The large figure: the percentage, or the bytes so far when the size is not known. */
function figure(readOut: ReadOut): string {
  // Without a total a percentage would mean nothing, so the bytes stand in its place, "3 MB" for
  // instance, until the phase changes.
  if (readOut.phase === 'transferring' && !readOut.totalKnown) return readOut.received;
  return `${readOut.percent}%`;
}

/** The line under the figure: bytes received (or the whole, once done) over the total. */
function byteLine(readOut: ReadOut): string {
  // Idle is left out here so that a panel not yet started reads "0 / 0". While an unsized transfer
  // runs the line is empty, because the large figure already shows the bytes.
  if (!readOut.totalKnown && readOut.phase !== 'idle') {
    return readOut.phase === 'completed' ? readOut.received : '';
  }
  // `percent` is a rounded string: at 99.5% it already reads "100", and printing the total on both
  // sides keeps the line from contradicting the figure.
  const done = readOut.percent === '100' ? readOut.total : readOut.received;
  return `${done} / ${readOut.total}`;
}

/**
 * Serves two cases: a sheet opened without a record, and a record that offers no quality.
 */
function NothingToDownload() {
  const { t } = useTranslation();
  return (
    <View style={styles.nothing} testID="download.nothing">
      <Ionicons name="cloud-offline-outline" size={32} color="#777" />
      <Text style={styles.nothingText}>{t('nothing_to_download')}</Text>
    </View>
  );
}

export interface DownloadPanelProps {
  post: Post;
}

/**
 * The download sheet's content: the qualities, the button and the read-out. It lives
 * only while its sheet is open; closing the sheet cancels the transfers it started.
 */
export function DownloadPanel({ post }: DownloadPanelProps) {
  const { t } = useTranslation();
  // Worked out once per mount, like the machine below. A different `post` passed to a mounted
  // panel changes neither of them; it takes a new mount.
  const [options] = useState(() => qualityOptions(post));
  const [machine] = useState(
    () =>
      new DownloadMachine(post, {
        files,
        device,
        containsEntry,
        appendEntry,
        discardUnlisted,
        pair: transferPair,
      }),
  );
  // The methods are passed without their object, so they have to work unbound. `readOut` must
  // return the same object until something changes, or React would keep drawing again.
  const readOut = useSyncExternalStore(machine.subscribe, machine.readOut, machine.readOut);
  // `discard` runs as the cleanup, so unmounting is what cancels. In Strict Mode React runs
  // effect, cleanup and effect again on the same machine during development, so `attach` has to
  // work after a `discard`.
  useEffect(() => {
    machine.attach();
    return machine.discard;
  }, [machine]);
  // the figure changes silently: a screen reader hears that the file is in
  const completed = readOut.phase === 'completed';
  // Depends on the boolean and not on the whole read-out, so further changes within the completed
  // phase are not announced again.
  useEffect(() => {
    if (completed) announce(t('download_complete'));
  }, [completed, t]);

  // Has to stay below the hooks: React needs the same hooks to run on each drawing.
  if (options.length === 0) return <NothingToDownload />;
  // The same condition under which `figure` returns bytes; the two must change together, or the
  // smaller type would land on a percentage.
  const unsized = readOut.phase === 'transferring' && !readOut.totalKnown;
  return (
    <View style={styles.panel} testID="download.panel">
      <TabButtons data={options} handler={machine.select} />
      <View style={styles.row}>
        <View style={styles.buttonHalf}>
          <Pressable
            style={styles.button}
            onPress={machine.press}
            accessibilityRole="button"
            testID="download.button"
          >
            <Text style={styles.buttonText}>{t(buttonKey(readOut))}</Text>
          </Pressable>
        </View>
        <View style={styles.readOut}>
          <Text
            style={[styles.figure, unsized ? styles.bytesFigure : null]}
            numberOfLines={1}
            testID="download.percent"
          >
            {figure(readOut)}
          </Text>
          {/* the fixed text is wider than half a phone's row: it wraps rather than being cut */}
          <Text
            style={styles.line}
            numberOfLines={readOut.downloadedBefore ? 2 : 1}
            testID="download.line"
          >
            {readOut.downloadedBefore ? DOWNLOADED_BEFORE : byteLine(readOut)}
          </Text>
        </View>
      </View>
      {readOut.notice ? (
        <Text
          style={styles.notice}
          numberOfLines={2}
          accessibilityRole="alert"
          testID="download.notice"
        >
          {t(readOut.notice)}
        </Text>
      ) : null}
    </View>
  );
}

function DownloadSheetPanel({ post }: SheetPanelProps) {
  return post ? <DownloadPanel post={post} /> : <NothingToDownload />;
}

// Runs when the module is loaded, so it has to be imported somewhere before a `download` sheet is
// shown.
registerSheetPanel('download', DownloadSheetPanel);

const styles = StyleSheet.create({
  panel: { paddingTop: 20, paddingBottom: 24 },
  row: { flexDirection: 'row', alignItems: 'center', marginTop: 20, paddingHorizontal: 20 },
  // the button takes half the row, the read-out the rest
  buttonHalf: { width: '50%' },
  readOut: { flex: 1, alignItems: 'center', justifyContent: 'center', minWidth: 0 },
  button: {
    paddingVertical: 10,
    borderRadius: 30,
    borderWidth: 1.5,
    borderColor: colors.accent,
    alignItems: 'center',
  },
  buttonText: { fontFamily: fonts.regular, fontSize: 16, color: colors.accent },
  figure: { fontFamily: fonts.regular, fontSize: 42, color: colors.sheetText },
  bytesFigure: { fontSize: 28, lineHeight: 63 },
  line: {
    fontFamily: fonts.regular,
    fontSize: 13,
    color: '#444',
    minHeight: 20,
    textAlign: 'center',
  },
  notice: {
    marginTop: 16,
    marginHorizontal: 20,
    fontFamily: fonts.regular,
    fontSize: 14,
    color: '#b00020',
    textAlign: 'center',
  },
  nothing: { alignItems: 'center', paddingVertical: 30, paddingHorizontal: 20 },
  nothingText: {
    marginTop: 10,
    fontFamily: fonts.regular,
    fontSize: 15,
    color: colors.sheetText,
    textAlign: 'center',
  },
});
