import type { AccessibilityState } from 'react-native';

import { dialogAccessibility, headingAccessibility, toggleAccessibility } from './platform';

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

/** The screen's one top-level heading (the brand name), for TalkBack and the browser. */
export const pageHeading: object = headingAccessibility(1);

/** A layer over the screen, named by `label` (see platform.web.ts for the web's dialog). */
export function dialogProps(label: string): object {
  return dialogAccessibility(label);
}
