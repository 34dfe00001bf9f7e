import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { StoreProduct } from '@/models';
import {
  ActionButton,
  ProductImage,
  RoundIconButton,
  formatLyd,
  isRightToLeft,
  palette,
  toggleState,
  withOpacity,
} from '@/ui';
import { storeHomeTexts } from './texts';

interface Props {
  product: StoreProduct;
  imageUrl: string;
  favourite: boolean;
  width: number;
  height: number;
  /** On the first screen: its picture is fetched at once, not when near the view. */
  firstScreen: boolean;
  onOpen: (product: StoreProduct) => void;
  /** A finger or a pointer has come down on the card: a tap may follow. */
  onPressIn?: () => void;
  onToggleFav: (id: string) => void;
  onAdd: (product: StoreProduct) => void;
}

const heartSize = 30;
const heartInset = 6;
const cornerRadius = 16;
const borderWidth = 1;
// Inside the border the corners are rounded by what the border leaves.
const innerRadius = cornerRadius - borderWidth;

/**
 * One cell of the grid; memoised so a change elsewhere in the shop leaves it alone.
 * The whole card opens the sheet, but a button inside a button is no valid page
 * and no clear control for a screen reader: the card's own button lies under
 * its content, which lets taps through to it except on the heart and the add
 * button. The card is a named group of its three controls.
 *
 * The card itself does not clip: the heart's touch area, the 48 × 48 square
 * around it, reaches a little past the card's corner, and a clipping card
 * would cut it there (rounding it off on the web, cutting it square on
 * Android). Only the picture is clipped to the card's corners.
 */
export const ProductCard = memo(function ProductCard({
  product,
  imageUrl,
  favourite,
  width,
  height,
  firstScreen,
  onOpen,
  onPressIn,
  onToggleFav,
  onAdd,
}: Props) {
  return (
    <View
      style={[styles.card, { width, height }]}
      role="group"
      aria-label={product.nameAr}
      testID="product-card"
    >
      <Pressable
        style={styles.openArea}
        onPressIn={onPressIn}
        onPress={() => onOpen(product)}
        accessibilityRole="button"
        accessibilityLabel={product.nameAr}
      />
      <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
        <View style={{ height: (height * 5) / 11 }} pointerEvents="box-none">
          <View style={styles.picture} pointerEvents="none">
            <ProductImage
              uri={imageUrl}
              width={width}
              priority={firstScreen}
              style={StyleSheet.absoluteFill}
            />
          </View>
          <RoundIconButton
            icon={favourite ? 'heart' : 'heart-outline'}
            iconColor={favourite ? palette.red : withOpacity(palette.black, 0.54)}
            iconSize={17}
            size={heartSize}
            backgroundColor={withOpacity(palette.white, 0.9)}
            onPress={() => onToggleFav(product.id)}
            accessibilityLabel={storeHomeTexts.favouriteLabel(product.nameAr)}
            toggle={toggleState(favourite)}
            style={[styles.heart, heartCorner()]}
          />
        </View>
        <View style={styles.lower} pointerEvents="box-none">
          <View pointerEvents="none">
            <Text style={styles.name} numberOfLines={2} ellipsizeMode="tail">
              {product.nameAr}
            </Text>
          </View>
          <View style={styles.priceRow} pointerEvents="none">
            <Text style={styles.price}>{formatLyd(product.priceLyd)}</Text>
            {product.sizeLabel !== '' && (
              <Text style={styles.size} numberOfLines={1}>
                {product.sizeLabel}
              </Text>
            )}
          </View>
          <ActionButton
            label={storeHomeTexts.addToCart}
            icon="cart-plus"
            iconSize={15}
            onPress={() => onAdd(product)}
            height={34}
            paddingHorizontal={0}
            style={styles.add}
            labelStyle={styles.addLabel}
            buttonColor={palette.primary}
            textColor={palette.white}
            accessibilityLabel={storeHomeTexts.addToCartLabel(product.nameAr)}
          />
        </View>
      </View>
    </View>
  );
});

// The heart sits at the physical left in both directions; in a right-to-left
// layout that is the end side.
function heartCorner() {
  return isRightToLeft() ? { end: heartInset } : { start: heartInset };
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: palette.white,
    borderRadius: cornerRadius,
    borderWidth,
    borderColor: withOpacity(palette.black, 0.06),
  },
  openArea: { ...StyleSheet.absoluteFill, borderRadius: innerRadius },
  picture: {
    ...StyleSheet.absoluteFill,
    borderTopLeftRadius: innerRadius,
    borderTopRightRadius: innerRadius,
    overflow: 'hidden',
  },
  heart: { position: 'absolute', top: heartInset },
  lower: { flex: 1, padding: 10, justifyContent: 'space-between', alignItems: 'stretch' },
  name: { color: palette.primary, fontWeight: 'bold', fontSize: 14, lineHeight: 20 },
  priceRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 4 },
  price: { color: palette.secondary, fontWeight: '900', fontSize: 15 },
  size: { flexShrink: 1, fontSize: 11, color: withOpacity(palette.black, 0.54) },
  add: { borderRadius: 8 },
  addLabel: { fontSize: 12, fontWeight: 'bold' },
});
