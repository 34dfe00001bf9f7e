import { useState } from 'react';
import {
  StyleSheet,
  View,
  type KeyboardTypeOptions,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { Text, TextInput, useTheme } from 'react-native-paper';

import { palette } from '@/common';
import { leftToRightProps } from '../platform';

export interface TextFieldProps {
  /** Shown above the text at all times; also the field's accessibility label. */
  label?: string;
  /** Needed when there is no visible label. */
  accessibilityLabel?: string;
  value: string;
  onChangeText: (text: string) => void;
  placeholder?: string;
  keyboardType?: KeyboardTypeOptions;
  /** Order numbers and codes: the text runs left to right from the left edge in an RTL page. */
  leftToRight?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * A filled white field with its label standing above the text. Paper's floating
 * label measures and translates itself from left-to-right assumptions and lands
 * on the wrong side on the web in RTL, so the label here is a plain Text that
 * follows the page direction like every other text, and the Paper input under it
 * has no label of its own.
 */
export function TextField({
  label,
  accessibilityLabel,
  value,
  onChangeText,
  placeholder,
  keyboardType,
  leftToRight = false,
  style,
  testID,
}: TextFieldProps) {
  const theme = useTheme();
  const [focused, setFocused] = useState(false);
  return (
    <View
      style={[
        styles.box,
        { borderTopLeftRadius: theme.roundness, borderTopRightRadius: theme.roundness },
        style,
      ]}
    >
      {label ? (
        <Text
          variant="bodySmall"
          style={[
            styles.label,
            { color: focused ? theme.colors.primary : theme.colors.onSurfaceVariant },
          ]}
          // The input announces the label itself.
          importantForAccessibility="no-hide-descendants"
          accessibilityElementsHidden
        >
          {label}
        </Text>
      ) : null}
      <TextInput
        {...(leftToRight ? leftToRightProps : {})}
        mode="flat"
        dense={label != null}
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        keyboardType={keyboardType}
        accessibilityLabel={accessibilityLabel ?? label}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={styles.input}
        // Without an alignment Paper aligns to the page's start side.
        contentStyle={leftToRight ? leftToRightStyle : undefined}
        underlineColor={theme.colors.onSurfaceVariant}
        activeUnderlineColor={theme.colors.primary}
        testID={testID}
      />
    </View>
  );
}

const leftToRightStyle: TextStyle = { textAlign: 'left', writingDirection: 'ltr' };

const styles = StyleSheet.create({
  box: { backgroundColor: palette.white, overflow: 'hidden' },
  label: { paddingHorizontal: 16, paddingTop: 8 },
  input: { backgroundColor: 'transparent' },
});
