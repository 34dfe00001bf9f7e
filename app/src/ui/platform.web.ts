// What differs between the platforms in the widget layer, the web's side (see
// platform.ts for Android's).
import { startTransition, useDeferredValue } from 'react';
import {
  Animated,
  I18nManager,
  type AccessibilityState,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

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

/**
 * The web sets a subtree's direction with `dir` (rightToLeftProps); the
 * `direction` style is unknown to react-native-web, which says so.
 */
export function directionStyle(_direction: 'rtl' | 'ltr'): ViewStyle {
  return {};
}

type AnimationConfig = { useNativeDriver?: boolean };

/**
 * react-native-web has no native animation driver. Paper asks for it in nearly
 * every component and gets the JS driver anyway, after a warning on every
 * load; asking for the JS driver up front gives the same animations without
 * the warning. Call before the first render.
 */
export function preferJsAnimationDriver(): void {
  const withJsDriver =
    <A extends unknown[], C extends AnimationConfig, R>(start: (...args: [...A, C]) => R) =>
    (...args: [...A, C]): R => {
      const config = args[args.length - 1] as C;
      return start(...([...args.slice(0, -1), { ...config, useNativeDriver: false }] as [...A, C]));
    };
  Object.assign(Animated, {
    timing: withJsDriver(Animated.timing),
    spring: withJsDriver(Animated.spring),
    decay: withJsDriver(Animated.decay),
  });
}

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

/**
 * A heading with its level: react-native-web writes role="heading" on an h1
 * for the header role, and a role="heading" without aria-level counts as
 * level 2 for a screen reader, so the level is written out.
 */
export function headingAccessibility(level: number): object {
  return { role: 'heading', 'aria-level': level };
}

/**
 * A layer over the screen (a sheet): a named modal dialog, which a screen
 * reader enters and which is a part of the page of its own, wherever it is
 * rendered. The role goes as accessibilityRole, the one role prop that the
 * bottom sheet passes on to its view.
 */
export function dialogAccessibility(label: string): object {
  return { accessibilityRole: 'dialog', 'aria-modal': true, accessibilityLabel: label };
}

/**
 * A drop-down field for the browser: whether its list is open, that the list is
 * a dialog, and, while it is open, which element it is (react-native-web passes
 * aria attributes through; React Native's types know only some of them).
 */
export function comboboxAccessibility(expanded: boolean, popupId: string): object {
  return {
    'aria-expanded': expanded,
    'aria-haspopup': 'dialog',
    'aria-controls': expanded ? popupId : undefined,
  };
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

/**
 * A change of screen as a transition: React renders the new screen in slices,
 * letting the browser paint and take input in between, and swaps it in once
 * it is ready, instead of one long task.
 */
export const startScreenChange: (change: () => void) => void = startTransition;

/**
 * The value one step behind, as a transition: what it draws is rendered in
 * slices and what was shown stays until it is ready.
 */
export const useDeferredOnWeb: <T>(value: T) => T = useDeferredValue;
