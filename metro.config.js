// Expo's Metro setup, plus the WOFF2 fonts the web build loads.
const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('@expo/metro/metro-cache');
const { createHash } = require('node:crypto');
const { join } = require('node:path');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('woff2');

// The EXPO_PUBLIC_ settings are written into the transformed code, so builds with
// different settings keep separate caches; builds side by side then never clear
// or reuse each other's output.
const settings = Object.keys(process.env)
  .filter((key) => key.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((key) => `${key}=${process.env[key]}`)
  .join('\n');
const cacheName = createHash('sha256').update(settings).digest('hex').slice(0, 16);
config.cacheStores = [
  new FileStore({ root: join(__dirname, 'node_modules', '.cache', `metro-${cacheName}`) }),
];

// The web build's icon font cut down to the glyphs in use (scripts/icon-subset.cjs).
const iconSubset = process.env.TOLVEK_ICON_SUBSET;
if (iconSubset) {
  const { REPLACED } = require('./scripts/icon-subset.cjs');
  const replacements = {
    [`./vendor/react-native-vector-icons/${REPLACED.font}`]: join(iconSubset, 'Ionicons.woff2'),
    [`./vendor/react-native-vector-icons/${REPLACED.glyphMap}`]: join(iconSubset, 'Ionicons.json'),
  };
  const iconsModule = join('@expo', 'vector-icons', 'build', 'Ionicons.js');
  const upstream = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    const replacement = replacements[moduleName];
    const resolve = upstream ?? context.resolveRequest;
    if (platform === 'web' && replacement && context.originModulePath.endsWith(iconsModule)) {
      return resolve(context, replacement, platform);
    }
    return resolve(context, moduleName, platform);
  };
}

module.exports = config;

// Modules run when first used rather than all at start: the web build reaches its
// first screen sooner, as React Native builds on phones already do.
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: false, inlineRequires: true },
});
