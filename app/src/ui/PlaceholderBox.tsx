import { Image, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { appIcon } from './images';
import { palette, withOpacity } from '@/common';

/** Stands in for a product image that is missing or fails: the app icon on a faint olive. */
export function PlaceholderBox({ style }: { style?: StyleProp<ViewStyle> }) {
  return (
    <View style={[styles.box, style]} testID="placeholder-box">
      <Image source={appIcon} style={styles.icon} resizeMode="contain" accessible={false} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flex: 1,
    alignSelf: 'stretch',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(palette.primary, 0.08),
  },
  icon: { width: 54, height: 54 },
});
