import { StyleSheet, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { Surface, Text, TouchableRipple, useTheme } from 'react-native-paper';

import { toggleState } from './a11y';
import { HitArea, clipRipple } from './HitArea';
import { chipDirection } from './platform';
import { withOpacity } from '@/common';
import { minTouchSize, slopToHeight } from './touchTarget';

interface ChipProps {
  label: string;
  onPress: () => void;
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
}

export interface ChoiceChipProps extends ChipProps {
  selected: boolean;
}

/**
 * A compact flat chip that can be on or off, drawn as Paper's Chip draws one
 * (same surface, ripple and label spacing). Paper's Chip hands extra props to
 * its outer surface, not to the pressable inside it, so the on/off state could
 * not reach the element that carries the button role.
 */
export function ChoiceChip({ selected, ...chip }: ChoiceChipProps) {
  return <Chip {...chip} toggle={toggleState(selected)} />;
}

/** The same chip as a plain action, with no on/off state. */
export function ActionChip(chip: ChipProps) {
  return <Chip {...chip} />;
}

/** Paper's compact chip is drawn 32 high; a finger gets 48, and a short label still 48 across. */
const chipHeight = 32;
const slop = slopToHeight(chipHeight);

function Chip({
  label,
  onPress,
  accessibilityLabel,
  style,
  textStyle,
  toggle,
}: ChipProps & { toggle?: object }) {
  const theme = useTheme();
  const borderRadius = StyleSheet.flatten(style)?.borderRadius ?? theme.roundness * 2;
  const textColor = theme.colors.onSecondaryContainer;
  return (
    <Surface
      elevation={0}
      container
      style={[
        styles.container,
        { backgroundColor: theme.colors.secondaryContainer, borderRadius },
        style,
      ]}
    >
      <TouchableRipple
        onPress={onPress}
        rippleColor={withOpacity(textColor, 0.12)}
        hitSlop={slop}
        style={[{ borderRadius }, styles.touchable, clipRipple]}
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel ?? label}
        {...toggle}
      >
        <>
          <View style={styles.content}>
            <Text
              variant="labelLarge"
              selectable={false}
              numberOfLines={1}
              style={[styles.label, { color: textColor }, textStyle]}
            >
              {label}
            </Text>
          </View>
          <HitArea slop={slop} />
        </>
      </TouchableRipple>
    </Surface>
  );
}

// Paper's figures for a compact chip without an icon.
const styles = StyleSheet.create({
  container: {
    borderWidth: 1,
    borderStyle: 'solid',
    borderColor: 'transparent',
    flexDirection: chipDirection,
  },
  touchable: { width: '100%' },
  content: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    position: 'relative',
    minWidth: minTouchSize,
  },
  label: { textAlignVertical: 'center', marginVertical: 6, marginHorizontal: 12 },
});
