import type { Insets } from 'react-native';

/** The smallest touch area of a control, on both sides: Material's and Android's 48 dp. */
export const minTouchSize = 48;

/**
 * How far the touch area reaches past a control drawn `width` × `height`, evenly
 * on opposite sides, so that it is at least `minTouchSize` each way.
 */
export function slopAround(width: number, height: number): Insets {
  const across = Math.max(0, (minTouchSize - width) / 2);
  const down = Math.max(0, (minTouchSize - height) / 2);
  return { top: down, bottom: down, left: across, right: across };
}

/**
 * The same for a control that is wide enough already (a button, a chip, a
 * segment): the touch area reaches up and down only, never into a neighbour
 * beside it.
 */
export function slopToHeight(height: number): Insets {
  const down = Math.max(0, (minTouchSize - height) / 2);
  return { top: down, bottom: down };
}
