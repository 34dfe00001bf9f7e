import { StyleSheet, View } from 'react-native';

import { palette, withOpacity } from '@/ui';

/** The sheet's top corners; its stand-in, shown while its code is on its way, has the same. */
export const sheetCornerRadius = 15;

/** The bar at the top of the sheet that shows it can be dragged. */
export function SheetHandle({ testID }: { testID?: string }) {
  return (
    <View style={styles.area} testID={testID}>
      <View style={styles.handle} />
    </View>
  );
}

const styles = StyleSheet.create({
  area: { alignItems: 'center', paddingTop: 10, paddingBottom: 8 },
  handle: {
    width: 44,
    height: 4.5,
    borderRadius: 2.25,
    backgroundColor: withOpacity(palette.black, 0.12),
  },
});
