import type { ImageSourcePropType } from 'react-native';

// The app's own artwork, drawn at the sizes it is shown at (with @2x and @3x
// beside each; the bundler picks the screen's density). icon.png itself is the
// 1024 px launcher icon and is not shown in the app. Metro resolves these at
// build time.
/* eslint-disable @typescript-eslint/no-require-imports */
export const appIcon: ImageSourcePropType = require('../../assets/images/icon-small.png');
export const appLogo: ImageSourcePropType = require('../../assets/images/logo.png');
/* eslint-enable @typescript-eslint/no-require-imports */
