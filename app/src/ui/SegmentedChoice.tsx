import { StyleSheet, View, type ViewStyle } from 'react-native';
import { Text, TouchableRipple, useTheme } from 'react-native-paper';

import { toggleState } from './a11y';
import { HitArea, clipRipple } from './HitArea';
import { withOpacity } from '@/common';
import { leftAndRightSwapInRtl } from './platform';
import { isRightToLeft } from './rtl';
import { slopToHeight } from './touchTarget';

/** Paper's segments are drawn 38 high; a finger gets 48. */
const slop = slopToHeight(38);

export interface SegmentedChoiceOption {
  value: string;
  label: string;
  accessibilityLabel?: string;
}

export interface SegmentedChoiceProps {
  value: string;
  onValueChange: (value: string) => void;
  options: readonly SegmentedChoiceOption[];
}

/**
 * One choice out of a few, drawn as Paper's SegmentedButtons draws it. Paper's
 * segments take no extra props, so their checked state never reached the
 * browser's accessibility tools; these carry it (see toggleState).
 */
export function SegmentedChoice({ value, onValueChange, options }: SegmentedChoiceProps) {
  const theme = useTheme();
  return (
    <View style={styles.row}>
      {options.map((option, index) => {
        const checked = option.value === value;
        const textColor = checked ? theme.colors.onSecondaryContainer : theme.colors.onSurface;
        const corners = segmentCorners(index, options.length, 5 * theme.roundness);
        return (
          <View
            key={option.value}
            style={[
              styles.segment,
              {
                backgroundColor: checked ? theme.colors.secondaryContainer : 'transparent',
                borderColor: theme.colors.outline,
              },
              corners,
            ]}
          >
            <TouchableRipple
              onPress={() => onValueChange(option.value)}
              rippleColor={withOpacity(textColor, 0.12)}
              hitSlop={slop}
              style={[corners, clipRipple]}
              accessibilityRole="button"
              accessibilityLabel={option.accessibilityLabel ?? option.label}
              {...toggleState(checked, 'checked')}
            >
              <>
                <View style={styles.content}>
                  <Text
                    variant="labelLarge"
                    selectable={false}
                    numberOfLines={1}
                    // Paper lays its font over the centring, as here.
                    style={[styles.label, theme.fonts.labelLarge, { color: textColor }]}
                  >
                    {option.label}
                  </Text>
                </View>
                <HitArea slop={slop} />
              </>
            </TouchableRipple>
          </View>
        );
      })}
    </View>
  );
}

/**
 * Paper's corners: the outer ones rounded, the inner ones square, and no end
 * border where two segments meet. Paper names them by left and right; Android
 * swaps those in a right-to-left layout, the web does not, so there they are
 * named the other way round.
 */
function segmentCorners(index: number, count: number, radius: number): ViewStyle {
  const first = index === 0;
  const last = index === count - 1;
  const swap = !leftAndRightSwapInRtl && isRightToLeft();
  const [firstSide, lastSide] = swap ? (['Left', 'Right'] as const) : (['Right', 'Left'] as const);
  const style: ViewStyle = { borderRadius: radius };
  const square = (side: 'Left' | 'Right') =>
    Object.assign(style, { [`borderTop${side}Radius`]: 0, [`borderBottom${side}Radius`]: 0 });
  if (!last) style.borderEndWidth = 0;
  if (!first) square(lastSide);
  if (!last) square(firstSide);
  return style;
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
  segment: { flex: 1, minWidth: 76, borderStyle: 'solid', borderWidth: 1 },
  content: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 9,
    paddingHorizontal: 16,
  },
  label: { textAlign: 'center' },
});
