/**
 * Settings fixed in the build. Each value comes from an EXPO_PUBLIC_ variable at
 * export time (the bundler inlines them, so each must be read by its literal name).
 * A server base left unset names the server the app was loaded from, when a web
 * server loaded it, so a web build works on whatever address serves it, and so does
 * an unset site base, so that shared links lead to the app that shared them;
 * otherwise the defaults point at a catalogue server on this machine.
 */
import { pageOrigin } from '../platform/origin';

const LOCAL_SERVER = 'http://127.0.0.1:8080';

/** The EXPO_PUBLIC_ variables as the build saw them, by the names of their settings. */
export interface SettingsEnv {
  primaryApiBase?: string;
  secondaryApiBase?: string;
  primaryMediaBase?: string;
  secondaryMediaBase?: string;
  siteBase?: string;
  contactAddress?: string;
  storePageUrl?: string;
  instagramUrl?: string;
  facebookUrl?: string;
  youtubeUrl?: string;
  pushAppId?: string;
}

function base(value: string | undefined, fallback: string): string {
  const chosen = value && value.trim() ? value.trim() : fallback;
  return chosen.replace(/\/+$/, '');
}

/** `serverOrigin`: where a web server loaded the app from, if one did. */
export function settingsFrom(env: SettingsEnv, serverOrigin: string | undefined) {
  const server = serverOrigin ?? LOCAL_SERVER;
  return {
    primaryApiBase: base(env.primaryApiBase, server),
    secondaryApiBase: base(env.secondaryApiBase, server),
    primaryMediaBase: base(env.primaryMediaBase, server),
    secondaryMediaBase: base(env.secondaryMediaBase, server),
    // the server that served the app also serves its item pages, so its links lead back to it
    siteBase: base(env.siteBase, server),
    contactAddress: env.contactAddress || 'music@tolvek.app',
    storePageUrl: env.storePageUrl || 'https://play.google.com/store/apps/details?id=app.tolvek',
    instagramUrl: env.instagramUrl || 'https://www.instagram.com/tolvek.app',
    facebookUrl: env.facebookUrl || 'https://www.facebook.com/tolvek.app',
    youtubeUrl: env.youtubeUrl || 'https://www.youtube.com/@tolvek',
    pushAppId: env.pushAppId || '6b1f3c2e-8d4a-4f5b-9c7e-2a0d1e3f4b5c',
  } as const;
}

export type Settings = ReturnType<typeof settingsFrom>;

export const settings: Settings = settingsFrom(
  {
    primaryApiBase: process.env.EXPO_PUBLIC_PRIMARY_API_BASE,
    secondaryApiBase: process.env.EXPO_PUBLIC_SECONDARY_API_BASE,
    primaryMediaBase: process.env.EXPO_PUBLIC_PRIMARY_MEDIA_BASE,
    secondaryMediaBase: process.env.EXPO_PUBLIC_SECONDARY_MEDIA_BASE,
    siteBase: process.env.EXPO_PUBLIC_SITE_BASE,
    contactAddress: process.env.EXPO_PUBLIC_CONTACT_ADDRESS,
    storePageUrl: process.env.EXPO_PUBLIC_STORE_PAGE_URL,
    instagramUrl: process.env.EXPO_PUBLIC_INSTAGRAM_URL,
    facebookUrl: process.env.EXPO_PUBLIC_FACEBOOK_URL,
    youtubeUrl: process.env.EXPO_PUBLIC_YOUTUBE_URL,
    pushAppId: process.env.EXPO_PUBLIC_PUSH_APP_ID,
  },
  pageOrigin.serverOrigin,
);
