import { memo } from 'react';
import {
  StyleSheet,
  View,
  type ColorValue,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { iconPaths } from './iconPaths';

export interface MaterialCommunityIconProps {
  /** A Material Design Icons name, such as "cart-plus". */
  name: string;
  size?: number;
  color?: ColorValue;
  /** Mirrors the drawing, as Paper asks for icons that point along the reading direction. */
  direction?: 'rtl' | 'ltr' | null;
  /**
   * Paper hands the vector-icon font's text style here (its mirroring
   * transform, a line height); only the transform applies to a drawing.
   */
  style?: StyleProp<ViewStyle | TextStyle>;
  testID?: string;
}

const reported = new Set<string>();

/**
 * One icon of the app's own set, drawn as SVG, in place of the vector-icon
 * font (1.3 MB for 7,000 glyphs of which the app shows a few dozen). Icons
 * are decorative: the control around them carries the name, so screen
 * readers skip them.
 */
export const MaterialCommunityIcon = memo(function MaterialCommunityIcon({
  name,
  size = 24,
  color = 'black',
  direction,
  style,
  testID,
}: MaterialCommunityIconProps) {
  const path = iconPaths[name];
  if (path === undefined && !reported.has(name)) {
    // A name the icon set lacks: regenerate it (app/scripts/make-icons.ts).
    reported.add(name);
    console.error(`No drawing for the icon "${name}"; run app/scripts/make-icons.ts`);
  }
  const transform = StyleSheet.flatten(style)?.transform;
  return (
    <View
      testID={testID}
      style={[
        { width: size, height: size },
        transform ? { transform } : direction === 'rtl' ? styles.mirrored : null,
      ]}
      pointerEvents="none"
      accessible={false}
      aria-hidden
      importantForAccessibility="no-hide-descendants"
    >
      {path === undefined ? null : (
        <Svg width={size} height={size} viewBox="0 0 24 24">
          <Path d={path} fill={color} />
        </Svg>
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  mirrored: { transform: [{ scaleX: -1 }] },
});
