import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Button, Icon, Text } from 'react-native-paper';

import type { StoreProduct } from '@/models';
import { ProductImage, formatLyd, isRightToLeft, palette, toggleState, withOpacity } from '@/ui';
import { storeHomeTexts } from './texts';

interface Props {
  product: StoreProduct;
  imageUrl: string;
  favourite: boolean;
  width: number;
  height: number;
  onOpen: (product: StoreProduct) => void;
  onToggleFav: (id: string) => void;
  onAdd: (product: StoreProduct) => void;
}

/** One cell of the grid; memoised so a change elsewhere in the shop leaves it alone. */
export const ProductCard = memo(function ProductCard({
  product,
  imageUrl,
  favourite,
  width,
  height,
  onOpen,
  onToggleFav,
  onAdd,
}: Props) {
  return (
    <Pressable
      style={[styles.card, { width, height }]}
      onPress={() => onOpen(product)}
      accessibilityRole="button"
      accessibilityLabel={product.nameAr}
    >
      <View style={{ height: (height * 5) / 11 }}>
        <ProductImage uri={imageUrl} style={StyleSheet.absoluteFill} />
        <Pressable
          style={[styles.heart, heartCorner()]}
          onPress={() => onToggleFav(product.id)}
          accessibilityRole="button"
          accessibilityLabel={storeHomeTexts.favouriteLabel(product.nameAr)}
          {...toggleState(favourite)}
          hitSlop={6}
        >
          <Icon
            source={favourite ? 'heart' : 'heart-outline'}
            size={17}
            color={favourite ? palette.red : withOpacity(palette.black, 0.54)}
          />
        </Pressable>
      </View>
      <View style={styles.lower}>
        <Text style={styles.name} numberOfLines={2} ellipsizeMode="tail">
          {product.nameAr}
        </Text>
        <View style={styles.priceRow}>
          <Text style={styles.price}>{formatLyd(product.priceLyd)}</Text>
          {product.sizeLabel !== '' && (
            <Text style={styles.size} numberOfLines={1}>
              {product.sizeLabel}
            </Text>
          )}
        </View>
        <Button
          mode="contained"
          icon={({ color }) => <Icon source="cart-plus" size={15} color={color} />}
          onPress={() => onAdd(product)}
          style={styles.add}
          contentStyle={styles.addContent}
          labelStyle={styles.addLabel}
          buttonColor={palette.primary}
          textColor={palette.white}
          compact
          accessibilityLabel={storeHomeTexts.addToCartLabel(product.nameAr)}
        >
          {storeHomeTexts.addToCart}
        </Button>
      </View>
    </Pressable>
  );
});

// The heart sits at the physical left in both directions; in a right-to-left
// layout that is the end side.
function heartCorner() {
  return isRightToLeft() ? { end: 6 } : { start: 6 };
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: palette.white,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: withOpacity(palette.black, 0.06),
    overflow: 'hidden',
  },
  heart: {
    position: 'absolute',
    top: 6,
    width: 30,
    height: 30,
    borderRadius: 15,
    backgroundColor: withOpacity(palette.white, 0.9),
    alignItems: 'center',
    justifyContent: 'center',
  },
  lower: { flex: 1, padding: 10, justifyContent: 'space-between', alignItems: 'stretch' },
  name: { color: palette.primary, fontWeight: 'bold', fontSize: 14, lineHeight: 20 },
  priceRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 4 },
  price: { color: palette.secondary, fontWeight: '900', fontSize: 15 },
  size: { flexShrink: 1, fontSize: 11, color: withOpacity(palette.black, 0.54) },
  add: { borderRadius: 8, minWidth: 0 },
  addContent: { height: 34, paddingHorizontal: 0 },
  addLabel: { fontSize: 12, fontWeight: 'bold', marginHorizontal: 0, marginVertical: 0 },
});
