import { Image, type ImageStyle, type StyleProp } from 'react-native';

export interface PictureProps {
  /** The picture's address; without one the box stays empty. */
  uri: string | undefined;
  /** The box: its size, corners and border; the picture covers it. */
  style?: StyleProp<ImageStyle>;
  /** "high" for the one picture the first view is about; the rest take their turn. */
  priority?: 'high' | 'auto';
  /** Asked for only once the view it belongs to is on the screen, behind the others. */
  lazy?: boolean;
  /**
   * Off the first screen (a card a strip starts with out of sight): lazy, and placed only
   * once the app runs even where the view comes drawn, so that the first screen's pictures
   * have the page to themselves.
   */
  later?: boolean;
  testID?: string;
}

/**
 * A picture scaled to cover its box. On a phone the image view loads and caches
 * pictures itself, so the priority and lazy hints have nothing to add.
 */
export function Picture({ uri, style, testID }: PictureProps) {
  return (
    <Image source={uri ? { uri } : undefined} style={style} resizeMode="cover" testID={testID} />
  );
}

/** Asks for a picture a view about to be drawn shows: it is in the image cache by then. */
export function warmPicture(uri: string): void {
  // a picture that does not come is the view's to show, when it places it
  Promise.resolve()
    .then(() => Image.prefetch(uri))
    .catch(() => undefined);
}
