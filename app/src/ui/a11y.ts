import { Platform, type AccessibilityState } from 'react-native';

export interface ToggleStateProps {
  accessibilityState: AccessibilityState;
}

/**
 * The on/off state of a button that toggles (a heart, a filter chip, a payment
 * segment), for the phone's and the browser's accessibility tools alike.
 * Android reads `accessibilityState`. react-native-web drops it, and a browser
 * ignores aria-selected and aria-checked on a button, so the web gets
 * aria-pressed, which React Native's types do not list but react-native-web
 * writes out.
 */
export function toggleState(
  on: boolean,
  kind: 'selected' | 'checked' = 'selected',
): ToggleStateProps {
  const accessibilityState = { [kind]: on };
  if (Platform.OS !== 'web') return { accessibilityState };
  return { accessibilityState, 'aria-pressed': on } as ToggleStateProps;
}
