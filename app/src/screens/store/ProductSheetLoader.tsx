import {
  forwardRef,
  memo,
  useCallback,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
} from 'react';
import { BackHandler, Pressable, StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { messageDurationMs, type Message } from '@/common';
import type { StoreProduct } from '@/models';
import type { ShopState } from '@/shop';
import { dialogProps, hasBackAction, palette, useStoreSelection, withOpacity } from '@/ui';
import type { ProductDetailSheetHandle, ProductDetailSheetProps } from './ProductDetailSheet';
import type { ProductSheetLayer } from './ProductSheetLayer';
import { productSheetCode, type ProductSheetCode } from './productSheetCode';
import { SheetHandle, sheetCornerRadius } from './SheetHandle';
import { productSheetTexts as texts } from './texts';

type SheetLayer = typeof ProductSheetLayer;

export interface ProductSheetHandle extends ProductDetailSheetHandle {
  /**
   * A finger or a pointer is down on a product: runs the sheet's code now, in
   * the moment before the tap ends, so the first opening waits no longer than
   * the next ones. Nothing is shown.
   */
  prepare(): void;
}

export interface ProductSheetLoaderProps extends ProductDetailSheetProps {
  showMessage: (message: Message) => void;
  /** Where the sheet's code comes from; tests hand in their own. */
  code?: ProductSheetCode;
}

const selectCatalogSettled = (state: ShopState) => !state.loading;

/**
 * Runs `callback` once the next frame has been painted (an animation frame
 * comes just before the paint, a task queued from it just after); a cancel.
 */
function afterNextPaint(callback: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(callback, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/**
 * Stands in for the product sheet until its code is in (on the web, where it
 * is a file of its own). The file is fetched once the first catalog load has
 * ended and its outcome is on the screen, so it never competes with the first
 * screen. It is run when a finger first comes down on a product (`prepare`),
 * never by itself: run on idle it would be a long task in the customer's
 * first scroll. Should the tap end before the code has run (or the code
 * fail then), the screen dims at once, and the sheet opens as soon as its
 * code has run. A tap on the dimmed screen or the back action calls that
 * opening off.
 */
export const ProductSheetLoader = memo(
  forwardRef<ProductSheetHandle, ProductSheetLoaderProps>(function ProductSheetLoader(
    { store, fullImageUrl, showMessage, code = productSheetCode },
    ref,
  ) {
    const [Layer, setLayer] = useState<SheetLayer | null>(code.loaded);
    const [waiting, setWaiting] = useState<StoreProduct | null>(null);
    const waitingFor = useRef<StoreProduct | null>(null);
    const sheet = useRef<ProductDetailSheetHandle>(null);
    const catalogSettled = useStoreSelection(store, selectCatalogSettled);

    const wait = useCallback((product: StoreProduct | null) => {
      waitingFor.current = product;
      setWaiting(product);
    }, []);

    useImperativeHandle(
      ref,
      () => ({
        prepare() {
          if (sheet.current !== null) return;
          // A failure is the tap's to report, when it asks for the sheet.
          code.load().then(
            (layer) => setLayer(() => layer),
            () => {},
          );
        },
        open(product) {
          if (sheet.current) {
            sheet.current.open(product);
            return;
          }
          wait(product);
          // The dimmed screen is painted before the code runs.
          afterNextPaint(() => {
            if (waitingFor.current !== product) return;
            // Loading again is cheap: Metro keeps a module once run, and drops a failed fetch.
            code.load().then(
              (layer) => setLayer(() => layer),
              () => {
                if (waitingFor.current !== product) return;
                wait(null);
                showMessage({ text: texts.unavailable, durationMs: messageDurationMs });
              },
            );
          });
        },
      }),
      [code, showMessage, wait],
    );

    useEffect(() => {
      if (!catalogSettled || Layer !== null) return;
      return afterNextPaint(() => code.prefetch());
    }, [catalogSettled, Layer, code]);

    // The sheet has mounted with its handle set: show what was tapped.
    useEffect(() => {
      if (Layer === null || waiting === null || sheet.current === null) return;
      sheet.current.open(waiting);
      wait(null);
    }, [Layer, waiting, wait]);

    useEffect(() => {
      if (waiting === null || !hasBackAction) return;
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
        wait(null);
        return true;
      });
      return () => subscription.remove();
    }, [waiting, wait]);

    return (
      <>
        {Layer !== null && <Layer ref={sheet} store={store} fullImageUrl={fullImageUrl} />}
        {Layer === null && waiting !== null && (
          <View style={styles.layer} {...dialogProps(texts.sheetLabel)}>
            <Pressable
              style={styles.backdrop}
              onPress={() => wait(null)}
              accessibilityRole="button"
              accessibilityLabel={texts.closeLabel}
              accessibilityHint={texts.closeHint}
            />
            <View style={styles.sheet}>
              <SheetHandle />
              <ActivityIndicator
                color={palette.primary}
                accessibilityLabel={texts.openingLabel}
                style={styles.spinner}
              />
            </View>
          </View>
        )}
      </>
    );
  }),
);

// The sheet's look as it opens: dimmed screen, white top at 78 % with its handle.
const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: withOpacity(palette.black, 0.5) },
  sheet: {
    position: 'absolute',
    start: 0,
    end: 0,
    bottom: 0,
    height: '78%',
    backgroundColor: palette.white,
    borderTopStartRadius: sheetCornerRadius,
    borderTopEndRadius: sheetCornerRadius,
    alignItems: 'center',
  },
  spinner: { marginTop: 40 },
});
