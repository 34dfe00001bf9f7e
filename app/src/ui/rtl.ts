import { I18nManager } from 'react-native';

import { forceRightToLeftHere } from './platform';

export { leftToRightProps, rightToLeftProps } from './platform';

/**
 * The app is Arabic only: every page, sheet and message bar runs right to left
 * whatever the phone's locale. Call before the first render. On Android this
 * is the same switch the native start-up (our config plugin) sets.
 */
export function forceRightToLeft(): void {
  I18nManager.allowRTL(true);
  I18nManager.forceRTL(true);
  forceRightToLeftHere();
}

export function isRightToLeft(): boolean {
  return I18nManager.getConstants().isRTL;
}
