// What differs between the platforms in the widget layer, the web's side (see
// platform.ts for Android's).
import { I18nManager, type AccessibilityState, type TextStyle } from 'react-native';

/** react-native-web has no native animation driver and warns when asked for one. */
export const useNativeDriver = false;

/**
 * dir="rtl" for the web, where react-native-web reads it to flip rows and
 * logical insets of a view, or to set an input's own direction (an empty input
 * with the browser's dir="auto" counts as left to right, hint and all). React
 * Native's own types do not know the prop.
 */
export const rightToLeftProps: object = { dir: 'rtl' };
export const leftToRightProps: object = { dir: 'ltr' };

const rtlConstants = { isRTL: true, doLeftAndRightSwapInRTL: true, localeIdentifier: null };

/**
 * react-native-web's I18nManager always answers "left to right", which Paper
 * reads to place icons and text, so it is made to answer "right to left"; the
 * document itself runs right to left and is Arabic.
 */
export function forceRightToLeftHere(): void {
  Object.assign(I18nManager, { getConstants: () => ({ ...rtlConstants }), isRTL: true });
  if (typeof document !== 'undefined') {
    document.documentElement.dir = 'rtl';
    document.documentElement.lang = 'ar';
  }
}

/** The web keeps left and right style names physical whatever the direction. */
export const leftAndRightSwapInRtl = false;

/**
 * react-native-web drops `accessibilityState`, and a browser ignores
 * aria-selected and aria-checked on a button, so the web gets aria-pressed.
 */
export function toggleAccessibility(accessibilityState: AccessibilityState): object {
  const on = accessibilityState.selected ?? accessibilityState.checked ?? false;
  return { accessibilityState, 'aria-pressed': on === true };
}

/** On the web Paper aligns text to the left whatever the direction; 'start' follows it. */
export function platformFonts<F>(fonts: F): F {
  const out: Record<string, object> = {};
  for (const [variant, font] of Object.entries(fonts as Record<string, object>)) {
    out[variant] = { ...font, textAlign: 'start' };
  }
  return out as F;
}

/**
 * A Latin line inside right-to-left text reads left to right but lines up with
 * the right-hand start side; Paper would make it a right-to-left paragraph
 * (misplacing end punctuation) aligned left.
 */
export const latinLineStyle: TextStyle = { writingDirection: 'ltr', textAlign: 'right' };

export const chipDirection = 'row' as const;

export function setPageTitle(title: string): void {
  if (typeof document !== 'undefined') document.title = title;
}

/** The web has no system back action (react-native-web's BackHandler only complains). */
export const hasBackAction = false;
