import type { AccessibilityState } from 'react-native';

import { toggleAccessibility } from './platform';

export interface ToggleStateProps {
  accessibilityState: AccessibilityState;
}

/**
 * The on/off state of a button that toggles (a heart, a filter chip, a payment
 * segment), for the phone's and the browser's accessibility tools alike.
 * Android reads `accessibilityState`; the web gets aria-pressed (platform.web.ts).
 */
export function toggleState(
  on: boolean,
  kind: 'selected' | 'checked' = 'selected',
): ToggleStateProps {
  return toggleAccessibility({ [kind]: on }) as ToggleStateProps;
}
