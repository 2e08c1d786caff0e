// The home screen drawn on the server, into the page the app then takes over. This
// module is the entry of a bundle of its own, built for Node beside the web export
// (scripts/build-ssr.mjs), with the platform ports replaced by stand-ins that need
// no browser.
import Ionicons from '@expo/vector-icons/Ionicons';
import { ServerContainer } from '@react-navigation/native';
import { getServerResourceDescriptors, withServerContext } from 'expo-font/build/server';
import { renderToString } from 'react-dom/server';
import { StyleSheet } from 'react-native';

import { loadAppFonts } from '../app/fonts';
import { RootApp } from '../app/RootApp';
import { setTranslatorLanguage } from '../languages/translator';
import { accessibilityStyleElement } from '../platform/page/webPage.web';
import { drawHomeWith } from '../screens/Home/homeRequests';
import { setDrawingAhead } from './drawingAhead';
import type { DrawnMarkup, HomeDrawer, HomeDrawing } from './drawnHome';
import { TEXT_PIXEL_RATIO, drawFor } from './standIns/device';
import { DRAWN_ORIGIN } from './standIns/origin';

export { TEXT_PIXEL_RATIO, DRAWN_ORIGIN };

/** react-native-web's style sheet, whose server call React Native's types leave out. */
const webStyleSheet = StyleSheet as unknown as { getSheet(): { id: string; textContent: string } };

/**
 * A script that starts loading the fonts of the faces given (their style elements) as the page
 * reads it. A face otherwise loads only once the first layout asks for it: that layout, the
 * drawing's first, would shape every text in a stand-in font, and the next do it again in the
 * face once it has come.
 */
function fontsLoadedAtOnce(faces: string[]): string {
  const families = [
    ...new Set(
      faces.flatMap((css) => [...css.matchAll(/font-family:"([^"]+)"/g)].map((m) => m[1])),
    ),
  ];
  if (families.length === 0) return '';
  const list = JSON.stringify(families).replace(/</g, '\\u003c');
  return `<script>(function(){var f=document.fonts;if(f)${list}.forEach(function(n){f.load('1em "'+n+'"').catch(function(){})})})()</script>`;
}

/**
 * Draws the app at home in one language for one size, with the answers given; a
 * block without an answer shows its spinner, as the app's own first drawing would.
 */
export function drawHome({ path, lang, size, pixelRatio, answers }: HomeDrawing): DrawnMarkup {
  setTranslatorLanguage(lang);
  drawFor(size, pixelRatio);
  drawHomeWith(answers);
  setDrawingAhead(true);
  return withServerContext(() => {
    loadAppFonts();
    // the icons draw their glyphs only once their font is known to be loaded
    void Ionicons.loadFont();
    // the root as Expo's start on the web shows it: straight in the page's root element
    const markup = renderToString(
      <ServerContainer location={{ pathname: path, search: '' }}>
        <RootApp />
      </ServerContainer>,
    );
    // React puts its preloads (the first slide's picture) ahead of the elements: they belong
    // in the head, where the browser finds them first
    const preloads = /^(?:<link [^>]*\/>)*/.exec(markup)![0];
    const body = markup.slice(preloads.length);
    // the atomic classes of every style the drawing used, which the app's sheet takes over
    const sheet = webStyleSheet.getSheet();
    const styles = `<style id="${sheet.id}">${sheet.textContent}</style>`;
    // the fonts' faces; the page asks for their files already
    const fonts = getServerResourceDescriptors().flatMap((resource) =>
      resource.type === 'style' ? [`<style id="${resource.id}">${resource.css}</style>`] : [],
    );
    const head = [
      preloads,
      accessibilityStyleElement(),
      ...fonts,
      fontsLoadedAtOnce(fonts),
      styles,
    ];
    return { body, head: head.join('\n') };
  });
}

// the bundle's exports, checked against what the server expects of them
export const drawer = { drawHome, DRAWN_ORIGIN, TEXT_PIXEL_RATIO } satisfies HomeDrawer;
