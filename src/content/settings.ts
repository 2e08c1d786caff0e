/**
 * Settings fixed in the build. Each value comes from an EXPO_PUBLIC_ variable at
 * export time (the bundler inlines them, so each must be read by its literal name);
 * the defaults point at a catalogue server on this machine.
 */
const LOCAL_SERVER = 'http://127.0.0.1:8080';

function base(value: string | undefined, fallback: string): string {
  const chosen = value && value.trim() ? value.trim() : fallback;
  return chosen.replace(/\/+$/, '');
}

export const settings = {
  primaryApiBase: base(process.env.EXPO_PUBLIC_PRIMARY_API_BASE, LOCAL_SERVER),
  secondaryApiBase: base(process.env.EXPO_PUBLIC_SECONDARY_API_BASE, LOCAL_SERVER),
  primaryMediaBase: base(process.env.EXPO_PUBLIC_PRIMARY_MEDIA_BASE, LOCAL_SERVER),
  secondaryMediaBase: base(process.env.EXPO_PUBLIC_SECONDARY_MEDIA_BASE, LOCAL_SERVER),
  siteBase: base(process.env.EXPO_PUBLIC_SITE_BASE, LOCAL_SERVER),
  contactAddress: process.env.EXPO_PUBLIC_CONTACT_ADDRESS || 'music@tolvek.app',
  storePageUrl:
    process.env.EXPO_PUBLIC_STORE_PAGE_URL ||
    'https://play.google.com/store/apps/details?id=app.tolvek',
  instagramUrl: process.env.EXPO_PUBLIC_INSTAGRAM_URL || 'https://www.instagram.com/tolvek.app',
  facebookUrl: process.env.EXPO_PUBLIC_FACEBOOK_URL || 'https://www.facebook.com/tolvek.app',
  youtubeUrl: process.env.EXPO_PUBLIC_YOUTUBE_URL || 'https://www.youtube.com/@tolvek',
  pushAppId: process.env.EXPO_PUBLIC_PUSH_APP_ID || '6b1f3c2e-8d4a-4f5b-9c7e-2a0d1e3f4b5c',
} as const;

export type Settings = typeof settings;
