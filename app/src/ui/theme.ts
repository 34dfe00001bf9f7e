/*
 * Builds the app's Paper theme from the Material 3 light theme, replacing colours and adapting
 * fonts per platform.
 */
import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { schemeColors } from './colorScheme';
import { platformFonts } from './platform';

export const appTheme: MD3Theme = {
  ...MD3LightTheme,
  version: 3,
  isV3: true,
  dark: false,
  colors: schemeColors,
  fonts: platformFonts(MD3LightTheme.fonts),
};
