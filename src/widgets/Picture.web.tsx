import { useEffect, useState, type ReactElement } from 'react';
import * as ReactNative from 'react-native';
import { StyleSheet, View, type ImageStyle, type StyleProp } from 'react-native';

import { drawingAhead } from '../ssr/drawingAhead';
import { afterFirstPaint } from './afterFirstPaint';
import type { PictureProps } from './Picture';

interface ImageProps {
  src: string;
  alt: '';
  draggable: false;
  decoding: 'async';
  fetchPriority: 'high' | 'low' | 'auto';
  loading: 'lazy' | undefined;
  style: StyleProp<ImageStyle>;
  testID: string | undefined;
}

// react-native-web's maker of a host element whose React Native styles become its sheet's
// classes, as a view's do; React Native's types know none
const createElement = (
  ReactNative as unknown as {
    unstable_createElement(type: 'img', props: ImageProps): ReactElement;
  }
).unstable_createElement;

// Lazy pictures wait for the view being drawn to reach the screen, and are then let go
// together, in one task, so that they are drawn in one pass.
const waiting = new Set<() => void>();
let scheduled = false;

function afterThisView(release: () => void): () => void {
  waiting.add(release);
  if (!scheduled) {
    scheduled = true;
    afterFirstPaint(() => {
      scheduled = false;
      const all = [...waiting];
      waiting.clear();
      for (const go of all) go();
    });
  }
  return () => {
    waiting.delete(release);
  };
}

// a picture's variant address: the original's, ".w", its width, ".webp"
const VARIANT = /^(.*)\.w(\d+)\.webp$/;

/** The address to show next: a smaller variant of the picture shown stays the one shown. */
function sharperOf(shown: string | undefined, next: string | undefined): string | undefined {
  const was = shown === undefined ? null : VARIANT.exec(shown);
  const will = next === undefined ? null : VARIANT.exec(next);
  return was && will && was[1] === will[1] && Number(was[2]) > Number(will[2]) ? shown : next;
}

// the pictures asked for ahead, held until they have come so that their requests run on
const warming = new Set<HTMLImageElement>();

/**
 * Asks for a picture a view about to be drawn shows, at a high priority: it is on its way,
 * or in the browser's cache, by the time the view places it.
 */
export function warmPicture(uri: string): void {
  const image = new Image();
  image.fetchPriority = 'high';
  image.decoding = 'async';
  const done = () => warming.delete(image);
  image.onload = done;
  image.onerror = done;
  warming.add(image);
  image.src = uri;
}

/**
 * A picture scaled to cover its box, drawn by the browser's own image element, which is
 * the box itself: its size, corners, border and background are the element's. Its
 * download starts as soon as the element is placed, at the priority given, and a lazy
 * one is placed once the view it belongs to is on the screen, behind the others (one off
 * the first screen, even when the view comes drawn).
 * Nothing is drawn again when a picture arrives, so pictures never hold up the page; a box
 * that shrinks keeps the sharper picture it has rather than ask for a smaller one.
 */
export function Picture({
  uri,
  style,
  priority = 'auto',
  lazy = false,
  later = false,
  testID,
}: PictureProps) {
  // a page drawn ahead holds the first screen's pictures, so that each loads before the app
  // has run
  const held = lazy || later;
  const [placed, setPlaced] = useState(() => !later && (!held || drawingAhead()));
  // on a drawn page the browser sees every box before any script runs, and raises the
  // pictures in view on its own: held low, the first screen's pictures would wait. Its lazy
  // ones are not asked for as the page is read (each would keep the reader waiting while it
  // comes in, and the page is drawn only once read through): the page asks for those in
  // sight once it is, and the browser for the rest as they near the screen.
  const [drawn] = useState(drawingAhead);
  useEffect(() => (placed ? undefined : afterThisView(() => setPlaced(true))), [placed]);
  const [shown, setShown] = useState(uri);
  const src = sharperOf(shown, uri);
  if (src !== shown) setShown(src);
  // a picture not yet placed, or with none to show, is its box alone, empty
  if (!src || !placed) return <View style={style} testID={testID} />;
  // the box's styles resolve left to right, as they give no side by the writing direction
  return createElement('img', {
    src,
    alt: '',
    draggable: false,
    decoding: 'async',
    fetchPriority: held && !drawn ? 'low' : priority,
    loading: held && drawn ? 'lazy' : undefined,
    style: [styles.picture$raw, style],
    testID,
  });
}

const styles = StyleSheet.create({
  // a view's own reset, so that the element lays out as the empty box it replaces; "$raw"
  // makes it one rule beneath the box's own, as react-native-web's resets are (React
  // Native's types know neither a block nor the border's shorthand). An image's content is
  // clipped to its rounded corners without a hidden overflow.
  picture$raw: {
    backgroundColor: 'transparent',
    border: '0 solid black',
    boxSizing: 'border-box',
    display: 'block',
    flexBasis: 'auto',
    flexShrink: 0,
    margin: 0,
    minHeight: 0,
    minWidth: 0,
    objectFit: 'cover',
    padding: 0,
    position: 'relative',
    zIndex: 0,
  } as unknown as ImageStyle,
});
