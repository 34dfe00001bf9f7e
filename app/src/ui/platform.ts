// What differs between the platforms in the widget layer, Android's side. The
// web's side is platform.web.ts, which React Native's bundler picks for the web;
// both export the same names.
import type { AccessibilityState, TextStyle, ViewStyle } from 'react-native';

/** Android runs animations on the native thread. */
export const useNativeDriver = true;

/** Android takes right to left from I18nManager alone; views need no prop. */
export const rightToLeftProps: object = {};
export const leftToRightProps: object = {};

/** A direction for a subtree: Yoga's own style on Android (the web uses `dir`). */
export function directionStyle(direction: 'rtl' | 'ltr'): ViewStyle {
  return { direction };
}

/** Android has the native animation driver that libraries ask for. */
export function preferJsAnimationDriver(): void {}

/** I18nManager's switch is all Android needs to run right to left. */
export function forceRightToLeftHere(): void {}

/** Android swaps left and right style names in a right-to-left layout. */
export const leftAndRightSwapInRtl = true;

/** A toggle's on/off state as Android's accessibility services read it. */
export function toggleAccessibility(accessibilityState: AccessibilityState): object {
  return { accessibilityState };
}

/** A heading as TalkBack finds it; Android has no heading levels. */
export function headingAccessibility(_level: number): object {
  return { accessibilityRole: 'header' };
}

/**
 * A layer over the screen (a sheet), named. Android's accessibility roles
 * have no dialog (an accessibilityRole it does not know is an error there);
 * the layer is a named summary.
 */
export function dialogAccessibility(label: string): object {
  return { accessibilityRole: 'summary', accessibilityLabel: label };
}

/** A drop-down field's state as Android's accessibility services read it. */
export function comboboxAccessibility(expanded: boolean, _popupId: string): object {
  return { accessibilityState: { expanded } };
}

/** Text fonts as the platform aligns them: native text starts on the layout's side. */
export function platformFonts<F>(fonts: F): F {
  return fonts;
}

/** A Latin line inside right-to-left text: Android orders and aligns it by itself. */
export const latinLineStyle: TextStyle = {};

/** Paper's chip lays its content out as a column on Android, as a row on the web. */
export const chipDirection = 'column' as const;

/** The page title exists only in a browser. */
export function setPageTitle(_title: string): void {}

/** Android has a system back action. */
export const hasBackAction = true;

/** Android renders a change of screen at once, as it always has. */
export function startScreenChange(change: () => void): void {
  change();
}

/** Android redraws with the newest value at once. */
export function useDeferredOnWeb<T>(value: T): T {
  return value;
}
