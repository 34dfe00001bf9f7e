import type { Insets, ViewStyle } from 'react-native';

/**
 * The touch area of a control drawn smaller than a finger, Android's side:
 * the touchable's own hitSlop does it natively, so nothing is drawn. The web's
 * side is HitArea.web.tsx.
 */
export function HitArea(_props: { slop: Insets }): null {
  return null;
}

/**
 * Android draws a bounded ripple over the whole view, rounded corners and all,
 * unless the view clips; clipping leaves hitSlop alone there.
 */
export const clipRipple: ViewStyle = { overflow: 'hidden' };
