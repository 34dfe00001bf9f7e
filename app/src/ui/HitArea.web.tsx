import { StyleSheet, View, type Insets, type ViewStyle } from 'react-native';

/**
 * react-native-web ignores hitSlop, so the larger touch area is a transparent
 * box around the control, inside it in the page: a click or a tap on the box
 * is one on the control. Its parent must not clip it.
 */
export function HitArea({ slop }: { slop: Insets }) {
  const { top = 0, bottom = 0, left = 0, right = 0 } = slop;
  return (
    <View
      aria-hidden
      style={[styles.area, { top: -top, bottom: -bottom, left: -left, right: -right }]}
    />
  );
}

/** The web's ripple clips itself to the control's corners; the control must not clip its HitArea. */
export const clipRipple: ViewStyle = {};

const styles = StyleSheet.create({
  area: { position: 'absolute' },
});
