import { useRef } from 'react';
import {
  View,
  type AccessibilityState,
  type Insets,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { Icon, TouchableRipple, useTheme } from 'react-native-paper';

import { HitArea, clipRipple } from './HitArea';
import { withOpacity } from '@/common';
import { slopAround } from './touchTarget';
import { useTooltip } from './Tooltip';

export interface RoundIconButtonProps {
  /** A MaterialCommunityIcons name. */
  icon: string;
  /** Paper's default, the theme's onSurfaceVariant, when not given. */
  iconColor?: string;
  onPress: () => void;
  /** The control's name; the icon itself is not read out. */
  accessibilityLabel: string;
  /** The drawn circle's diameter (Paper's icon button: the icon and 8 around it). */
  size?: number;
  iconSize?: number;
  backgroundColor?: string;
  /** Where the touch area reaches past the circle; by default evenly to 48 × 48. */
  slop?: Insets;
  /** A toggle's state (see toggleState). */
  toggle?: { accessibilityState: AccessibilityState };
  tooltip?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * Paper's icon button as it is drawn (a circle of 40, or the size given), with a
 * touch area of at least 48 × 48 around it whatever its drawn size.
 */
export function RoundIconButton({
  icon,
  iconColor,
  onPress,
  accessibilityLabel,
  size = 40,
  iconSize = size - 16,
  backgroundColor,
  slop = slopAround(size, size),
  toggle,
  tooltip,
  style,
  testID,
}: RoundIconButtonProps) {
  const theme = useTheme();
  const anchor = useRef<View>(null);
  const tip = useTooltip(tooltip ?? '', anchor);
  const hints = tooltip === undefined ? null : tip.handlers;
  const circle: ViewStyle = {
    width: size,
    height: size,
    borderRadius: size / 2,
    backgroundColor,
    alignItems: 'center',
    justifyContent: 'center',
  };
  return (
    <>
      <TouchableRipple
        ref={anchor}
        centered
        onPress={() => {
          hints?.onPress();
          onPress();
        }}
        onLongPress={hints?.onLongPress}
        onPressOut={hints?.onPressOut}
        onHoverIn={hints?.onHoverIn}
        onHoverOut={hints?.onHoverOut}
        rippleColor={withOpacity(theme.colors.onSurfaceVariant, 0.12)}
        hitSlop={slop}
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel}
        {...toggle}
        style={[circle, clipRipple, style]}
        testID={testID}
      >
        <>
          <View aria-hidden>
            <Icon
              source={icon}
              size={iconSize}
              color={iconColor ?? theme.colors.onSurfaceVariant}
            />
          </View>
          <HitArea slop={slop} />
        </>
      </TouchableRipple>
      {hints ? tip.tooltip : null}
    </>
  );
}
