import {
  forwardRef,
  memo,
  useCallback,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { BackHandler, StyleSheet, View } from 'react-native';
import {
  BottomSheetBackdrop,
  BottomSheetModal,
  BottomSheetScrollView,
  useGestureEventsHandlersDefault,
  type BottomSheetBackdropProps,
  type BottomSheetBackgroundProps,
  type GestureEventHandlerCallbackType,
} from '@gorhom/bottom-sheet';
import { Text } from 'react-native-paper';

import { brandName, openLink, whatsAppMessageLink } from '@/company';
import type { StoreProduct } from '@/models';
import type { ShopStore } from '@/shop';
import {
  ActionButton,
  dialogProps,
  ProductImage,
  RoundIconButton,
  formatLyd,
  formatLydNumber,
  hasBackAction,
  keepTogether,
  latinLineStyle,
  palette,
  toggleState,
  withOpacity,
} from '@/ui';
import { SheetHandle, sheetCornerRadius } from './SheetHandle';
import { productSheetTexts as texts } from './texts';

export interface ProductDetailSheetHandle {
  /** Shows the product with quantity 1; returns at once. */
  open(product: StoreProduct): void;
}

export interface ProductDetailSheetProps {
  store: ShopStore;
  fullImageUrl: (image: string) => string;
}

interface Opened {
  product: StoreProduct;
  /** Worked out once, at opening. */
  imageUrl: string;
}

// Heights as percentages of the screen. The sheet follows the finger and rests
// where it is let go, so it may rest at any whole percentage between the
// lowest and the highest; it opens at 78 %. Coming to rest at the lowest (or
// being flung below it) closes it (see onAnimate).
const lowestPercent = 25;
const openPercent = 78;
const highestPercent = 92;
const snapPoints = Array.from(
  { length: highestPercent - lowestPercent + 1 },
  (_, i) => `${lowestPercent + i}%`,
);
const closeIndex = 0;
const openIndex = openPercent - lowestPercent;
// Slower than this (points per second) a released sheet is let go where it is;
// faster, it is flung on as the library throws it (down past the lowest: closed).
const flingVelocity = 1000;

/**
 * The library's drag handling, except that a sheet let go without a fling
 * stays where the finger left it: the library would carry it on by its
 * release speed, so a slow drag to 0.3 could end up closed.
 */
function useSheetDragHandlers() {
  const handlers = useGestureEventsHandlersDefault();
  const { handleOnEnd } = handlers;
  const onEnd = useCallback<GestureEventHandlerCallbackType>(
    (source, payload) => {
      'worklet';
      const velocityY = Math.abs(payload.velocityY) < flingVelocity ? 0 : payload.velocityY;
      handleOnEnd(source, { ...payload, velocityY });
    },
    [handleOnEnd],
  );
  return { ...handlers, handleOnEnd: onEnd };
}

export function orderMessage(product: StoreProduct, quantity: number): string {
  return (
    texts.messageGreeting +
    product.nameAr +
    texts.messageQuantity +
    String(quantity) +
    texts.messageFrom +
    brandName +
    '.'
  );
}

export function addLabel(product: StoreProduct, quantity: number): string {
  return texts.addPrefix + formatLydNumber(product.priceLyd * quantity) + texts.addSuffix;
}

/**
 * The add label as drawn: where it needs two lines it breaks before the total,
 * never inside "(1140 د.ل)", so the price is read whole.
 */
function shownAddLabel(product: StoreProduct, quantity: number): string {
  return (
    texts.addPrefix + keepTogether(formatLydNumber(product.priceLyd * quantity) + texts.addSuffix)
  );
}

/**
 * The product sheet. It keeps its own state (the product and the quantity) and
 * follows the shop's favourites by itself, so a redraw of the shell does not
 * reach it and its own controls redraw only it.
 */
export const ProductDetailSheet = memo(
  forwardRef<ProductDetailSheetHandle, ProductDetailSheetProps>(function ProductDetailSheet(
    { store, fullImageUrl },
    ref,
  ) {
    const modal = useRef<BottomSheetModal>(null);
    const [opened, setOpened] = useState<Opened | null>(null);
    const [quantity, setQuantity] = useState(1);
    const favs = useSyncExternalStore(
      store.subscribe,
      () => store.getSnapshot().favs,
      () => store.getSnapshot().favs,
    );

    useImperativeHandle(
      ref,
      () => ({
        open(product) {
          setOpened({ product, imageUrl: fullImageUrl(product.image) });
          setQuantity(1);
          modal.current?.present();
        },
      }),
      [fullImageUrl],
    );

    const close = useCallback(() => modal.current?.dismiss(), []);

    // The system back action closes the sheet rather than leaving the app.
    // The web has no such action (react-native-web's BackHandler only complains).
    useEffect(() => {
      if (opened === null || !hasBackAction) return;
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
        close();
        return true;
      });
      return () => subscription.remove();
    }, [opened, close]);

    const renderBackdrop = useCallback(
      (props: BottomSheetBackdropProps) => (
        <BottomSheetBackdrop
          {...props}
          pressBehavior="close"
          appearsOnIndex={closeIndex}
          disappearsOnIndex={-1}
          accessibilityLabel={texts.closeLabel}
          accessibilityHint={texts.closeHint}
        />
      ),
      [],
    );

    return (
      <BottomSheetModal
        ref={modal}
        snapPoints={snapPoints}
        index={openIndex}
        enableDynamicSizing={false}
        enablePanDownToClose
        // Never taller than the highest height, not even while dragged past it.
        enableOverDrag={false}
        gestureEventsHandlersHook={useSheetDragHandlers}
        onAnimate={(_from, to) => {
          if (to === closeIndex) close();
        }}
        onChange={(index) => {
          if (index === closeIndex) close();
        }}
        onDismiss={() => setOpened(null)}
        backdropComponent={renderBackdrop}
        handleComponent={DragHandle}
        backgroundComponent={SheetBackground}
        backgroundStyle={styles.background}
        // The library's default, "adjustable", is a slider on the web, and
        // nothing here adjusts; a named dialog is what the sheet is.
        {...dialogProps(texts.sheetLabel)}
      >
        {opened !== null && (
          <SheetContent
            product={opened.product}
            imageUrl={opened.imageUrl}
            quantity={quantity}
            favourite={favs.has(opened.product.id)}
            onPlus={() => setQuantity((q) => q + 1)}
            onMinus={() => setQuantity((q) => (q > 1 ? q - 1 : 1))}
            onToggleFav={() => store.toggleFav(opened.product.id)}
            onAdd={() => {
              store.addToCart(opened.product, quantity);
              close();
            }}
            onWhatsApp={() => openLink(whatsAppMessageLink(orderMessage(opened.product, quantity)))}
          />
        )}
      </BottomSheetModal>
    );
  }),
);

/**
 * The library's background with its look, minus its own accessible element
 * (an English "Bottom Sheet" slider).
 */
function SheetBackground({ pointerEvents, style }: BottomSheetBackgroundProps) {
  return <View pointerEvents={pointerEvents} style={[styles.libraryBackground, style]} />;
}

function DragHandle() {
  return <SheetHandle testID="sheet-handle" />;
}

interface ContentProps {
  product: StoreProduct;
  imageUrl: string;
  quantity: number;
  favourite: boolean;
  onPlus: () => void;
  onMinus: () => void;
  onToggleFav: () => void;
  onAdd: () => void;
  onWhatsApp: () => void;
}

function SheetContent({
  product,
  imageUrl,
  quantity,
  favourite,
  onPlus,
  onMinus,
  onToggleFav,
  onAdd,
  onWhatsApp,
}: ContentProps) {
  return (
    <BottomSheetScrollView contentContainerStyle={styles.content}>
      <ProductImage uri={imageUrl} style={styles.image} />

      <View style={styles.nameRow}>
        <Text style={styles.name}>{product.nameAr}</Text>
        <RoundIconButton
          icon={favourite ? 'heart' : 'heart-outline'}
          iconColor={favourite ? palette.red : withOpacity(palette.black, 0.45)}
          onPress={onToggleFav}
          accessibilityLabel={texts.favouriteLabel}
          toggle={toggleState(favourite)}
          style={styles.iconButton}
        />
      </View>
      <Text style={styles.nameEn}>{product.nameEn}</Text>

      <View style={styles.priceRow}>
        <Text style={styles.price}>{formatLyd(product.priceLyd)}</Text>
        {product.oldPriceLyd !== null && (
          <Text
            style={styles.oldPrice}
            accessibilityLabel={texts.oldPriceLabel(formatLyd(product.oldPriceLyd))}
          >
            {formatLyd(product.oldPriceLyd)}
          </Text>
        )}
        <View style={styles.spacer} />
        {product.sizeLabel !== '' && (
          // A label, not a control: drawn as a chip, read as text.
          <View style={styles.sizeChip}>
            <Text variant="labelLarge" numberOfLines={1} style={styles.sizeText}>
              {product.sizeLabel}
            </Text>
          </View>
        )}
      </View>

      <Text style={styles.description}>{product.shortDescAr}</Text>

      <View style={styles.actionRow}>
        <View style={styles.stepper}>
          <RoundIconButton
            icon="plus"
            iconColor={palette.primary}
            size={stepSize}
            onPress={onPlus}
            accessibilityLabel={texts.increaseLabel}
            style={styles.iconButton}
          />
          <Text style={styles.quantity} accessibilityLabel={texts.quantityLabel(quantity)}>
            {String(quantity)}
          </Text>
          <RoundIconButton
            icon="minus"
            size={stepSize}
            onPress={onMinus}
            accessibilityLabel={texts.decreaseLabel}
            style={styles.iconButton}
          />
        </View>
        <ActionButton
          label={shownAddLabel(product, quantity)}
          accessibilityLabel={addLabel(product, quantity)}
          icon="cart-plus"
          onPress={onAdd}
          height={50}
          paddingHorizontal={12}
          style={styles.add}
          labelStyle={styles.addLabel}
          buttonColor={palette.primary}
          textColor={palette.white}
          testID="sheet-add"
        />
      </View>

      <ActionButton
        mode="outlined"
        label={texts.whatsApp}
        icon="chat"
        iconColor={palette.whatsApp}
        onPress={onWhatsApp}
        height={46}
        style={styles.whatsApp}
        labelStyle={styles.whatsAppLabel}
        textColor={palette.primary}
      />
    </BottomSheetScrollView>
  );
}

// Paper's small icon button: a 20 sign in a circle of 36.
const stepSize = 36;

const styles = StyleSheet.create({
  libraryBackground: { backgroundColor: 'white', borderRadius: sheetCornerRadius },
  background: { backgroundColor: palette.white },
  content: { paddingHorizontal: 18, paddingBottom: 32, gap: 10 },
  image: { height: 210, borderRadius: 18 },
  nameRow: { flexDirection: 'row', alignItems: 'center' },
  name: { flex: 1, color: palette.primary, fontWeight: '900', fontSize: 22, lineHeight: 32 },
  nameEn: {
    fontSize: 13,
    color: withOpacity(palette.black, 0.54),
    marginTop: -8,
    // A Latin name reads left to right but lines up with the sheet's right-hand
    // start side; the web needs telling (platform.web.ts).
    ...latinLineStyle,
  },
  priceRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  price: { color: palette.secondary, fontWeight: '900', fontSize: 26 },
  oldPrice: {
    color: withOpacity(palette.black, 0.38),
    fontSize: 16,
    textDecorationLine: 'line-through',
  },
  spacer: { flex: 1 },
  // Paper's compact chip: its border, corners and label spacing.
  sizeChip: {
    backgroundColor: withOpacity(palette.primary, 0.08),
    borderRadius: 8,
    borderWidth: 1,
    borderColor: 'transparent',
  },
  sizeText: {
    marginVertical: 6,
    marginHorizontal: 12,
    textAlignVertical: 'center',
    fontSize: 12,
    fontWeight: 'bold',
    color: palette.primary,
  },
  description: {
    fontSize: 15,
    lineHeight: 15 * 1.65,
    color: withOpacity(palette.black, 0.87),
  },
  actionRow: { flexDirection: 'row', alignItems: 'center', gap: 12, marginTop: 6 },
  stepper: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.surface,
    borderRadius: 14,
  },
  quantity: { minWidth: 24, textAlign: 'center', fontWeight: '900', fontSize: 17 },
  iconButton: { margin: 6 },
  add: { flex: 1, borderRadius: 14 },
  addLabel: { fontWeight: 'bold', fontSize: 15, lineHeight: 20 },
  whatsApp: { borderRadius: 14, borderColor: withOpacity(palette.primary, 0.4) },
  whatsAppLabel: { fontWeight: 'bold', fontSize: 15 },
});
