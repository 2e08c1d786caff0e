/** App tests: components and logic under the jest-expo preset. */
module.exports = {
  preset: 'jest-expo',
  // under Jest, Reanimated and Worklets must load their web modules, not the native ones
  resolver: 'react-native-reanimated/jest/resolver',
  roots: ['<rootDir>/src', '<rootDir>/test'],
  testMatch: ['**/*.test.ts', '**/*.test.tsx'],
  // generous: a busy machine (CI runs everything at once) must not turn slow into failed
  testTimeout: 20000,
  setupFilesAfterEnv: ['<rootDir>/test/setup.ts'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-.*|i18n-js|make-plural))',
  ],
};
