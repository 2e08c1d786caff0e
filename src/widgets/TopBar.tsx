/*
 * Draws the bar at the top of a screen and lends its frame, glyph button and artist menu to other
 * bars. TopBar chooses a layout by its mode, then hands one navigation object to the button's
 * action and, in the solid layout, to GoToArtistMenu, which gives PopupMenu its entry. The state
 * shared here is one module variable: a GlyphButton marked opensDrawer stores its view there when
 * it mounts, and focusDrawerButton reads it later, so the focus moves only while such a button is
 * mounted.
 */
import type { ComponentRef } from 'react';
import Ionicons from '@expo/vector-icons/Ionicons';
import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppNavigation, type AppNavigation } from '../app/navigation';
import { fonts } from '../app/theme';
import { isArtist, type Post } from '../content/types';
import type { Direction } from '../languages/translator';
import { useTranslation } from '../languages/useLanguage';
import { device } from '../platform/device';
import { PopupMenu } from './PopupMenu';

/**
 * The full height, status bar space included: 70 - 20 leaves 50 for the row of buttons.
 */
export const BAR_HEIGHT = 70;
export const STATUS_BAR_SPACE = 20;

/**
 * Kept at module level so that whoever closes the menu needs no ref to the button; there is one
 * slot, so the last write stands.
 */
let drawerButton: ComponentRef<typeof View> | null = null;

/** Gives the focus back to the button that opens the side menu, once the menu has closed. */
export function focusDrawerButton(): void {
  // With no such button mounted the slot is null and the call does nothing.
  drawerButton?.focus();
}

export function GlyphButton({
  glyph,
  onPress,
  label,
  opensDrawer,
  testID,
}: {
  glyph: 'chevron-back-outline' | 'menu-outline';
  onPress: () => void;
  label: string;
  /** The side menu's button: the focus comes back to it when the menu closes. */
  opensDrawer?: boolean;
  testID?: string;
}) {
  return (
    <Pressable
      ref={
        opensDrawer
          ? (view) => {
              // React passes the view on mounting and null on unmounting, so the slot does not
              // keep a view that is gone.
              drawerButton = view;
            }
          : undefined
      }
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
    >
      <Ionicons name={glyph} size={32} color="#fff" />
    </Pressable>
  );
}

/** The bar's ⋮ menu: one entry, which opens the record's first artist. */
export function GoToArtistMenu({ data, navigation }: { data: Post; navigation: AppNavigation }) {
  const { t } = useTranslation();
  // The isArtist check comes first because only the other kinds have their artists read; a missing
  // or empty list also gives undefined, and of two artists the first is taken.
  const artist = isArtist(data) ? undefined : data.artists?.[0];
  // an artist's own page has no artist to go to: the trigger gives way to a spacer
  if (!artist) return <View style={styles.triggerSpace} />;
  return (
    <PopupMenu
      entries={[{ text: t('go_to_artist'), onSelect: () => navigation.push('Post', artist) }]}
      triggerStyle={styles.trigger}
      testID="topbar.menu"
    />
  );
}

export interface TopBarProps {
  mode: 'gradient' | 'solid' | string;
  screen?: 'home' | 'archive' | string;
  dir?: Direction;
  lang?: string;
  data?: Post;
  navigation?: AppNavigation;
}

/** The bar pinned over a screen: see-through with one button, or solid with the record's title. */
export function TopBar({ mode, screen, dir, data, navigation }: TopBarProps) {
  const translation = useTranslation();
  // Called even when a navigation prop is given, since hooks must run in the same order on every
  // render; the prop wins.
  const fallback = useAppNavigation();
  const nav = navigation ?? fallback;
  if (mode === 'gradient') {
    const home = screen === 'home';
    // only the home screen's menu button follows the writing direction
    const atRight = home && (dir ?? translation.dir) === 'rtl';
    // With box-none, touches beside the button reach the screen underneath; the solid bar below
    // leaves it out and keeps them.
    return (
      <View style={styles.frame} pointerEvents="box-none" testID="topbar">
        <LinearGradient
          colors={['#00000080', '#00000000']}
          style={StyleSheet.absoluteFill}
          pointerEvents="none"
        />
        <View
          style={[styles.content, { justifyContent: atRight ? 'flex-end' : 'flex-start' }]}
          pointerEvents="box-none"
          testID="topbar.content"
        >
          {home ? (
            <GlyphButton
              glyph="menu-outline"
              label={translation.t('Menu')}
              onPress={nav.toggleDrawer}
              opensDrawer
              testID="topbar.menuButton"
            />
          ) : (
            <GlyphButton
              glyph="chevron-back-outline"
              label={translation.t('back')}
              onPress={nav.goBack}
              testID="topbar.back"
            />
          )}
        </View>
      </View>
    );
  }
  if (mode === 'solid' && data) {
    const artists = translation.artistLine(data);
    return (
      <View style={[styles.frame, styles.solid]} testID="topbar">
        <View style={styles.content}>
          <GlyphButton
            glyph="chevron-back-outline"
            label={translation.t('back')}
            onPress={nav.goBack}
            testID="topbar.back"
          />
          <View style={styles.middle}>
            <Text numberOfLines={1} style={styles.title}>
              {translation.localTitle(data)}
            </Text>
            {artists ? (
              <Text numberOfLines={1} style={styles.artists}>
                {artists}
              </Text>
            ) : null}
          </View>
          <GoToArtistMenu data={data} navigation={nav} />
        </View>
      </View>
    );
  }
  // Any other mode draws nothing, and so does 'solid' until its data is there.
  return null;
}

/**
 * Exported so that PostHeader has the same frame; the padding counts within the height, so the
 * content row fits exactly.
 */
export const barStyles = StyleSheet.create({
  frame: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: BAR_HEIGHT,
    paddingTop: STATUS_BAR_SPACE,
    paddingHorizontal: 10,
    zIndex: 10,
    overflow: 'hidden',
  },
  content: {
    height: BAR_HEIGHT - STATUS_BAR_SPACE,
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
  },
  middle: { flex: 1, alignItems: 'center', paddingHorizontal: 8 },
});

const styles = StyleSheet.create({
  ...barStyles,
  solid: { backgroundColor: '#121212' },
  title: { fontFamily: fonts.regular, fontSize: device.baseFontSize - 1, color: '#fff' },
  artists: { fontFamily: fonts.regular, fontSize: device.smallFontSize - 1, color: '#ffffff80' },
  triggerSpace: { width: 24 },
  trigger: { fontSize: 24, fontWeight: 'bold', color: '#ffffffb3' },
});
