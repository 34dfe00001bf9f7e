import { StyleSheet, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { Icon, Text, TouchableRipple, useTheme } from 'react-native-paper';

import { HitArea, clipRipple } from './HitArea';
import { withOpacity } from '@/common';
import { slopToHeight } from './touchTarget';

export interface ActionButtonProps {
  /** What the button shows; may wrap onto a second line, never cut short. */
  label: string;
  onPress: () => void;
  mode?: 'contained' | 'outlined';
  /** A MaterialCommunityIcons name, drawn before the label on the start side. */
  icon?: string;
  iconColor?: string;
  iconSize?: number;
  buttonColor?: string;
  textColor?: string;
  disabled?: boolean;
  /** The drawn height; the touch area reaches to at least 48. */
  height: number;
  /** Space between the button's edges and its content, on both sides. */
  paddingHorizontal?: number;
  style?: StyleProp<ViewStyle>;
  labelStyle?: StyleProp<TextStyle>;
  /** The button's name when it differs from the label as shown (invisible marks). */
  accessibilityLabel?: string;
  testID?: string;
}

/**
 * A button drawn as Paper's contained or outlined button, whose icon stands
 * beside its label inside the button in either direction (Paper places its icon
 * with left and right margins, which the web does not mirror), and whose label
 * wraps rather than being cut with an ellipsis.
 */
export function ActionButton({
  label,
  onPress,
  mode = 'contained',
  icon,
  iconColor,
  iconSize = 18,
  buttonColor,
  textColor,
  disabled = false,
  height,
  paddingHorizontal = 16,
  style,
  labelStyle,
  accessibilityLabel,
  testID,
}: ActionButtonProps) {
  const theme = useTheme();
  const contained = mode === 'contained';
  const colours = {
    background: disabled
      ? contained
        ? theme.colors.surfaceDisabled
        : 'transparent'
      : contained
        ? (buttonColor ?? theme.colors.primary)
        : 'transparent',
    text: disabled
      ? theme.colors.onSurfaceDisabled
      : (textColor ?? (contained ? theme.colors.onPrimary : theme.colors.primary)),
  };
  const flat = StyleSheet.flatten(style) ?? {};
  const borderRadius = flat.borderRadius ?? 5 * theme.roundness;
  const slop = slopToHeight(height);
  return (
    <TouchableRipple
      onPress={onPress}
      disabled={disabled}
      rippleColor={withOpacity(colours.text, 0.12)}
      hitSlop={slop}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityState={{ disabled }}
      aria-disabled={disabled}
      style={[
        styles.button,
        {
          minHeight: height,
          borderRadius,
          backgroundColor: colours.background,
          paddingHorizontal,
        },
        mode === 'outlined'
          ? {
              borderWidth: 1,
              borderColor: disabled ? theme.colors.surfaceDisabled : theme.colors.outline,
            }
          : null,
        clipRipple,
        style,
      ]}
      testID={testID}
    >
      <>
        <View style={styles.content}>
          {icon ? (
            <View aria-hidden>
              <Icon source={icon} size={iconSize} color={iconColor ?? colours.text} />
            </View>
          ) : null}
          <Text
            variant="labelLarge"
            selectable={false}
            style={[styles.label, { color: colours.text }, labelStyle]}
          >
            {label}
          </Text>
        </View>
        <HitArea slop={slop} />
      </>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  button: { justifyContent: 'center' },
  content: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingVertical: 4,
  },
  label: { flexShrink: 1, textAlign: 'center' },
});
