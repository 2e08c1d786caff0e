// The push service's config plugin, loaded so that it builds with this SDK. The plugin asks
// for `expo/config-plugins.js`, a path the `expo` package's export map no longer resolves
// (it maps every subpath to `<subpath>.js`); the same module is `expo/config-plugins`.
const { registerHooks } = require('node:module');

const MISSPELT = 'expo/config-plugins.js';

registerHooks({
  resolve(specifier, context, nextResolve) {
    return nextResolve(specifier === MISSPELT ? 'expo/config-plugins' : specifier, context);
  },
});

module.exports = require('onesignal-expo-plugin');
