/*
 * Draws the menu's rows and the links below them, and sends each press on its way: to a screen or
 * tab through navigation, to the mail composer, to an outside address, or to the language sheet.
 * Whether the menu is open comes from shared menu state; it decides what can take the focus and
 * where the focus moves when that state changes. Texts and row direction come from the translation
 * hook, so a language picked in the sheet shows in the menu itself.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import {
  type ComponentRef,
  useEffect,
  useRef,
  type ComponentProps,
  type ReactNode,
  type Ref,
} from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { logDropped } from '../content/log';
import { settings } from '../content/settings';
import type { ItemKind } from '../content/types';
import { applyLanguage } from '../languages/languageStore';
import type { TranslationKey } from '../languages/translator';
// registers the panel that the language sheet holds
import '../languages/LanguagePicker';
import { rowDirection, useTranslation } from '../languages/useLanguage';
import { device } from '../platform/device';
import { page } from '../platform/page';
import { shareSheet } from '../platform/share';
import { BottomSheet } from '../widgets/BottomSheet';
import { focusDrawerButton } from '../widgets/TopBar';
import { useMenuOpen } from './menuState';
import { useAppNavigation } from './navigation';
import { openLink } from './openLink';
import { colors, fonts } from './theme';

/**
 * Taken from the icon component's own props, so a misspelt glyph name fails the type check.
 */
type Glyph = ComponentProps<typeof Ionicons>['name'];

/**
 * One `kind` does several jobs: 'songs' is the translation key of the label, the data handed to
 * the Archive screen, the React key and the end of the test ID `sidemenu.songs`. A new kind
 * therefore needs a translation under the same name.
 */
const ARCHIVES: readonly { kind: ItemKind; glyph: Glyph }[] = [
  { kind: 'songs', glyph: 'musical-notes-outline' },
  { kind: 'videos', glyph: 'play-outline' },
  { kind: 'albums', glyph: 'albums-outline' },
  { kind: 'artists', glyph: 'people-outline' },
];

/** Always in this order, left to right, whatever the language. */
const LINKS: readonly { name: string; label: TranslationKey; glyph: Glyph; url: string }[] = [
  {
    name: 'instagram',
    label: 'link_instagram',
    glyph: 'logo-instagram',
    url: settings.instagramUrl,
  },
  { name: 'site', label: 'link_website', glyph: 'globe-outline', url: settings.siteBase },
  { name: 'facebook', label: 'link_facebook', glyph: 'logo-facebook', url: settings.facebookUrl },
  { name: 'youtube', label: 'link_youtube', glyph: 'logo-youtube', url: settings.youtubeUrl },
];

const GLYPH_SIZE = 22;

/**
 * A pressable row that lays itself out in the language's direction and leaves the keyboard's path
 * while the menu is closed. It reads both from hooks, so callers pass neither.
 */
function MenuRow({
  glyph,
  label,
  onPress,
  testID,
  children,
  viewRef,
}: {
  /**
   * Without a glyph nothing is drawn in its place, as in the language row.
   */
  glyph?: Glyph;
  /**
   * Also what a screen reader announces, so it must say everything even when `children` replace
   * the visible text.
   */
  label: string;
  onPress: () => void;
  testID: string;
  /**
   * Replaces the label's text but not the glyph; the label is drawn only when this is null or
   * undefined.
   */
  children?: ReactNode;
  /**
   * Lets the menu move the focus to the row; only the first row is given one.
   */
  viewRef?: Ref<ComponentRef<typeof View>>;
}) {
  const { dir } = useTranslation();
  const open = useMenuOpen();
  return (
    <Pressable
      ref={viewRef}
      onPress={onPress}
      focusable={open}
      tabIndex={open ? 0 : -1}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={[styles.row, { flexDirection: rowDirection(dir) }]}
      testID={testID}
    >
      {glyph ? <Ionicons name={glyph} size={GLYPH_SIZE} color={colors.text} /> : null}
      {children ?? <Text style={styles.label}>{label}</Text>}
    </Pressable>
  );
}

const Line = () => <View style={styles.line} />;

/**
 * The side menu, which the drawer's panel holds (DrawerPanel, which also runs
 * the start-up housekeeping).
 */
export function SideMenu() {
  const { t, dir } = useTranslation();
  // The rows make no call of their own to close the drawer. The tests expect it closed after a
  // navigation, and still open after a mail request or a link.
  const navigation = useAppNavigation('drawer');
  // The sheet is shown and closed by calls on this ref, made at press time, when it has been
  // filled.
  const languageSheet = useRef<BottomSheet>(null);
  // closed, the panel waits beside the screen: out of reach of keyboards and screen readers
  const open = useMenuOpen();
  // the focus goes into the menu as it opens and back to its button as it closes
  const firstEntry = useRef<ComponentRef<typeof View>>(null);
  // a menu drawn as it opens counts as opening
  const wasOpen = useRef(false);
  // Runs after the drawing is committed, so the first row's ref is already set. Mounted closed,
  // `open` and `wasOpen` are both false and the focus is left alone. Opening makes them true and
  // false: the focus goes to the first row. Closing makes them false and true: it returns to the
  // drawer button. Without the comparison, a menu mounted closed would pull the focus to that
  // button at start-up.
  useEffect(() => {
    if (open === wasOpen.current) return;
    wasOpen.current = open;
    if (open) page.focusInPlace(firstEntry.current);
    else focusDrawerButton();
  }, [open]);

  // The subject is in the language shown at the time of the press. Nothing waits for the composer,
  // so a failure ends in the log instead of as an unhandled rejection.
  const requestMusic = () => {
    shareSheet
      .composeEmail({ recipients: [settings.contactAddress], subject: t('reqmusic') })
      .catch(logDropped);
  };

  // Hiding the panel with aria-hidden does not stop the Tab key, which is why the rows and links
  // also switch `focusable` and `tabIndex`. The links' key handler gives true after opening on
  // Enter and false for other keys. The sheet is a child of the panel but outside the scrolling
  // entries, so it does not scroll with them.
  return (
    <View style={styles.panel} aria-hidden={!open} testID="sidemenu">
      <ScrollView style={styles.entries} testID="sidemenu.entries">
        <MenuRow
          label={`${t('language')} ${t('langFullName')}`}
          onPress={() => languageSheet.current?.show()}
          testID="sidemenu.language"
          viewRef={firstEntry}
        >
          <View style={[styles.languageRow, { flexDirection: rowDirection(dir) }]}>
            <Text style={styles.label}>{`${t('language')} `}</Text>
            <View style={styles.pill} testID="sidemenu.language.pill">
              <Text style={styles.pillText}>{t('langFullName')}</Text>
            </View>
          </View>
        </MenuRow>
        <Line />
        {ARCHIVES.map(({ kind, glyph }) => (
          <MenuRow
            key={kind}
            glyph={glyph}
            label={t(kind)}
            onPress={() => navigation.navigate('Archive', kind)}
            testID={`sidemenu.${kind}`}
          />
        ))}
        <MenuRow
          glyph="list-outline"
          label={t('playlist')}
          onPress={() => navigation.navigate('Librery')}
          testID="sidemenu.playlist"
        />
        <MenuRow
          glyph="search-outline"
          label={t('search')}
          onPress={() => navigation.navigate('Search')}
          testID="sidemenu.search"
        />
        <Line />
        <MenuRow
          glyph="add"
          label={t('reqmusic')}
          onPress={requestMusic}
          testID="sidemenu.reqmusic"
        />
        <MenuRow
          glyph="star"
          label={t('rateapp')}
          onPress={() => void openLink(settings.storePageUrl)}
          testID="sidemenu.rateapp"
        />
      </ScrollView>
      <Line />
      <View style={styles.links} testID="sidemenu.links">
        {LINKS.map(({ name, label, glyph, url }) => (
          <Pressable
            key={name}
            onPress={() => void openLink(url)}
            // a link that is no anchor: Enter follows it here
            {...page.keyProps(({ key }) => key === 'Enter' && (void openLink(url), true))}
            focusable={open}
            tabIndex={open ? 0 : -1}
            accessibilityRole="link"
            accessibilityLabel={t(label)}
            hitSlop={8}
            testID={`sidemenu.link.${name}`}
          >
            <Ionicons name={glyph} size={GLYPH_SIZE} color={colors.text} />
          </Pressable>
        ))}
      </View>
      <BottomSheet
        ref={languageSheet}
        type="language"
        changeLang={applyLanguage}
        onTouchOutSide={() => languageSheet.current?.close()}
      />
    </View>
  );
}

/**
 * `row` and `languageRow` set no direction because it is added at drawing time from the language;
 * `links` fixes its own. Text sizes follow the device's base size: with a base of 14, labels are
 * 17 and the pill's text 15.
 */
const styles = StyleSheet.create({
  panel: { flex: 1, backgroundColor: colors.bar, paddingTop: 30 },
  entries: { flex: 1 },
  row: { alignItems: 'center', gap: 14, paddingHorizontal: 18, paddingVertical: 12 },
  label: { color: colors.text, fontFamily: fonts.regular, fontSize: device.baseFontSize + 3 },
  languageRow: { alignItems: 'center' },
  pill: {
    backgroundColor: '#673ab7',
    borderRadius: 12,
    paddingHorizontal: 10,
    paddingVertical: 2,
  },
  pillText: { color: colors.text, fontFamily: fonts.regular, fontSize: device.baseFontSize + 1 },
  line: { height: StyleSheet.hairlineWidth, backgroundColor: '#ffffff33', marginHorizontal: 12 },
  links: {
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    alignItems: 'center',
    paddingVertical: 16,
  },
});
