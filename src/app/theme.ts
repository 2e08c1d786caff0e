import { DefaultTheme, type Theme } from '@react-navigation/native';

/** The kit's light theme with the app's four colours. */
export const navigationTheme: Theme = {
  ...DefaultTheme,
  colors: {
    ...DefaultTheme.colors,
    primary: '#639',
    background: '#000',
    card: '#000',
    text: '#ffffff',
  },
};

export const colors = {
  page: '#000',
  bar: '#121212',
  accent: '#639',
  selectedTab: '#9575cd',
  // half white on black: a contrast of 5.3 to 1, readable at the labels' 11 px
  idleTab: '#ffffff80',
  text: '#ffffff',
  sheet: '#ffffff',
  sheetText: '#000000',
} as const;

export const fonts = { regular: 'Vazir', bold: 'Vazir-Bold' } as const;
