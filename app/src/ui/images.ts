import type { ImageSourcePropType } from 'react-native';

// The app's own artwork; Metro resolves these at build time.
/* eslint-disable @typescript-eslint/no-require-imports */
export const appIcon: ImageSourcePropType = require('../../assets/images/icon.png');
export const appLogo: ImageSourcePropType = require('../../assets/images/logo.png');
/* eslint-enable @typescript-eslint/no-require-imports */
