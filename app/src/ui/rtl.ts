import { I18nManager, Platform } from 'react-native';

/**
 * The app is Arabic only: every page, sheet and message bar runs right to left
 * whatever the phone's locale. Call before the first render. On Android this
 * is the same switch the native start-up (our config plugin) sets; on the web
 * react-native-web's I18nManager always answers "left to right", which Paper
 * reads to place icons and text, so it is made to answer "right to left".
 */
export function forceRightToLeft(): void {
  I18nManager.allowRTL(true);
  I18nManager.forceRTL(true);
  if (Platform.OS === 'web') {
    Object.assign(I18nManager, { getConstants: () => ({ ...rtlConstants }), isRTL: true });
    if (typeof document !== 'undefined') {
      document.documentElement.dir = 'rtl';
      document.documentElement.lang = 'ar';
    }
  }
}

const rtlConstants = { isRTL: true, doLeftAndRightSwapInRTL: true, localeIdentifier: null };

export function isRightToLeft(): boolean {
  return I18nManager.getConstants().isRTL;
}

/**
 * dir="rtl" for the web, where react-native-web reads it to flip rows and
 * logical insets of a view, or to set an input's own direction (an empty input
 * with the browser's dir="auto" counts as left to right, hint and all). React
 * Native's own types do not know the prop; on Android I18nManager does the job.
 */
export const rightToLeftProps: object = Platform.OS === 'web' ? { dir: 'rtl' } : {};
