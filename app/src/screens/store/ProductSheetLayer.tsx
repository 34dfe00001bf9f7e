import { forwardRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { BottomSheetModalProvider } from '@gorhom/bottom-sheet';

import {
  ProductDetailSheet,
  type ProductDetailSheetHandle,
  type ProductDetailSheetProps,
} from './ProductDetailSheet';

/**
 * The product sheet with its own host, over the whole main screen and
 * letting touches through wherever no sheet is. With it come the bottom
 * sheet, Reanimated and gesture-handler, which nothing else uses, so on the
 * web this module is a file of its own, fetched after the first screen
 * (productSheetCode.web.ts).
 */
export const ProductSheetLayer = forwardRef<ProductDetailSheetHandle, ProductDetailSheetProps>(
  function ProductSheetLayer(props, ref) {
    return (
      <View style={styles.layer} testID="product-sheet-layer">
        <BottomSheetModalProvider>
          <ProductDetailSheet ref={ref} {...props} />
        </BottomSheetModalProvider>
      </View>
    );
  },
);

const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, pointerEvents: 'box-none' },
});
