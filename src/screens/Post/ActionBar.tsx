/*
 * Draws an item's row of buttons and the two bottom sheets that download and lyric open through
 * refs. `useRating` holds the vote state: a press on a heart calls `vote(kind)`, and the counts,
 * busy flags and scales it returns decide the label, the number and whether a spinner or the glyph
 * is drawn. `post.type` decides which buttons exist. `actionBarHeight` works out the same layout
 * from constants without drawing it, so the styles and that sum have to change together.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRef, type ComponentProps, type ReactNode } from 'react';
import { ActivityIndicator, Animated, Pressable, StyleSheet, Text, View } from 'react-native';

import { fonts } from '../../app/theme';
import type { Post, Vote } from '../../content/types';
import { useTranslation } from '../../languages/useLanguage';
import { BottomSheet } from '../../widgets/BottomSheet';
import { shareRecord } from '../../widgets/ItemMenu';
import { useRating } from './useRating';

/**
 * Taken from the icon component's own props, so a glyph name the font lacks fails the type check.
 */
type Glyph = ComponentProps<typeof Ionicons>['name'];

const DIMMED = '#ccc';

/**
 * Also the side of the spinner's square box.
 */
const GLYPH_SIZE = 28;
const BUTTON_PADDING = 6;
/** The room above a video's buttons. */
const VIDEO_TOP = 20;
// the lines a button is made of, as "Vazir" and the icon font draw them
const TEXT_LINE = 19;
/**
 * The line is taller than the glyph itself and belongs to `GLYPH_SIZE`; a new size needs a new
 * line height here.
 */
const GLYPH_LINE = 32;

/** The bar's height, known before it is drawn: its buttons are one row of fixed lines. */
export function actionBarHeight(post: Post): number {
  // The lone 2 is the `marginTop` of the count and label styles. A button is 12 + 32 + 2 + 19 = 65
  // high, so a video's bar, with its 20 above, is 85.
  const button = 2 * BUTTON_PADDING + GLYPH_LINE + 2 + TEXT_LINE;
  return button + (post.type === 'videos' ? VIDEO_TOP : 0);
}

/**
 * The shared frame of the buttons, each taking an equal share of the row through `flex: 1`.
 * `label` is what a screen reader says for the whole button, whatever the children show. `busy` is
 * left undefined by buttons that have no waiting state.
 */
function BarButton({
  onPress,
  label,
  busy,
  testID,
  children,
}: {
  onPress: () => void;
  label: string;
  busy?: boolean;
  testID: string;
  children: ReactNode;
}) {
  return (
    <Pressable
      onPress={onPress}
      android_ripple={{ color: 'rgba(255,255,255,0.2)', borderless: true }}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-busy={busy}
      testID={testID}
    >
      {children}
    </Pressable>
  );
}

/**
 * While busy the glyph is unmounted and the spinner takes its place. The scale is owned by the
 * caller, so the pulse does not depend on this component keeping the glyph mounted.
 */
function VoteGlyph({
  glyph,
  busy,
  scale,
  label,
  testID,
}: {
  glyph: Glyph;
  /**
   * Read out for the spinner; the glyph needs none because the button around it carries the name.
   */
  label: string;
  busy: boolean;
  scale: Animated.Value;
  testID: string;
}) {
  if (busy) {
    return (
      <ActivityIndicator
        size="small"
        color="rgba(255,255,255,0.5)"
        style={styles.spinner}
        accessibilityLabel={label}
        testID={`${testID}.busy`}
      />
    );
  }
  // Scaling by transform leaves the layout alone, so the count below does not move during a pulse.
  return (
    <Animated.View style={{ transform: [{ scale }] }} testID={`${testID}.glyph`}>
      <Ionicons name={glyph} size={GLYPH_SIZE} color="#fff" />
    </Animated.View>
  );
}

/**
 * The array's order is the order on screen. `kind` also serves as translation key, as part of the
 * test ids and as the key into `counts`, `busy` and `scale`.
 */
const VOTES: { kind: Vote; glyph: Glyph }[] = [
  { kind: 'like', glyph: 'heart' },
  { kind: 'dislike', glyph: 'heart-outline' },
];

/** The item's buttons: like and dislike with their counts, download, lyric and share. */
export function ActionBar({ post }: { post: Post }) {
  const { t } = useTranslation();
  const { counts, busy, scale, vote } = useRating(post);
  const downloadSheet = useRef<BottomSheet>(null);
  const lyricSheet = useRef<BottomSheet>(null);
  // A missing or non-string lyric counts as none, and so does an empty string. This affects the
  // colour alone: the dimmed button still opens its sheet, which then says there is no lyric.
  const hasLyric = typeof post.lyric === 'string' && post.lyric.length > 0;
  const lyricColour = hasLyric ? '#fff' : DIMMED;

  return (
    <View style={[styles.bar, post.type === 'videos' && styles.video]} testID="actionbar">
      {/* laid left to right in every language */}
      <View style={styles.row}>
        {VOTES.map(({ kind, glyph }) => (
          <BarButton
            key={kind}
            onPress={() => vote(kind)}
            // the count is part of the name, as it is of what the button shows
            label={`${t(kind)} ${counts[kind]}`}
            busy={busy[kind]}
            testID={`actionbar.${kind}`}
          >
            <VoteGlyph
              glyph={glyph}
              busy={busy[kind]}
              scale={scale[kind]}
              label={t('busy')}
              testID={`actionbar.${kind}`}
            />
            <Text style={styles.count} testID={`actionbar.${kind}.count`}>
              {counts[kind]}
            </Text>
          </BarButton>
        ))}
        {post.type !== 'albums' ? (
          <BarButton
            onPress={() => downloadSheet.current?.show()}
            label={t('download')}
            testID="actionbar.download"
          >
            <Ionicons name="cloud-download" size={GLYPH_SIZE} color="#fff" />
            <Text style={styles.label}>{t('download')}</Text>
          </BarButton>
        ) : null}
        {post.type === 'songs' ? (
          <BarButton
            onPress={() => lyricSheet.current?.show()}
            label={t('lyric')}
            testID="actionbar.lyric"
          >
            <Ionicons name="reorder-four" size={GLYPH_SIZE} color={lyricColour} />
            <Text style={[styles.label, { color: lyricColour }]}>{t('lyric')}</Text>
          </BarButton>
        ) : null}
        <BarButton onPress={() => shareRecord(post)} label={t('share')} testID="actionbar.share">
          <Ionicons name="share-social" size={GLYPH_SIZE} color="#fff" />
          <Text style={styles.label}>{t('share')}</Text>
        </BarButton>
      </View>
      <BottomSheet
        ref={downloadSheet}
        type="download"
        post={post}
        onTouchOutSide={() => downloadSheet.current?.close()}
        testID="actionbar.sheet.download"
      />
      <BottomSheet
        ref={lyricSheet}
        type="lyric"
        post={post}
        onTouchOutSide={() => lyricSheet.current?.close()}
        testID="actionbar.sheet.lyric"
      />
    </View>
  );
}

/**
 * `BUTTON_PADDING`, `VIDEO_TOP`, the `marginTop: 2` and the font sizes all feed the bar's real
 * height. Change one and `actionBarHeight` has to follow, or the height it foretells no longer
 * matches what is drawn.
 */
const styles = StyleSheet.create({
  bar: { backgroundColor: '#000', paddingHorizontal: '5%' },
  video: { paddingTop: VIDEO_TOP },
  row: { flexDirection: 'row' },
  button: { flex: 1, alignItems: 'center', paddingVertical: BUTTON_PADDING },
  pressed: { opacity: 0.6 },
  spinner: { width: GLYPH_SIZE, height: GLYPH_SIZE },
  count: { fontFamily: fonts.regular, fontSize: 12, color: '#fff', marginTop: 2 },
  label: { fontFamily: fonts.regular, fontSize: 11, color: '#fff', marginTop: 2 },
});
