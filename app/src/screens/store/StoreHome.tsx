import { memo, useCallback, useMemo, useRef, useState } from 'react';
import {
  FlatList,
  ScrollView,
  StyleSheet,
  TextInput,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
  type ListRenderItem,
} from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { ActivityIndicator, Text, useTheme } from 'react-native-paper';

import { storeBaseUrl } from '@/api';
import type { StoreCategory, StoreProduct } from '@/models';
import type { ShopState, ShopStore } from '@/shop';
import {
  ActionButton,
  ChoiceChip,
  DecorativeIcon,
  MessageBarSpacer,
  PullToRefreshOverlay,
  RoundIconButton,
  palette,
  refreshControl,
  rightToLeftProps,
  shallowEqual,
  useDeferredOnWeb,
  useStoreSelection,
  withOpacity,
  type PullToRefreshProps,
} from '@/ui';
import { ProductCard } from './ProductCard';
import { storeHomeTexts as texts } from './texts';

interface Props {
  store: ShopStore;
  fullImageUrl: (image: string) => string;
  onOpenProduct: (product: StoreProduct) => void;
  /** A finger is down on a product card: the sheet may be asked for next. */
  onProductPressIn?: () => void;
}

const sidePadding = 16;
const gap = 12;
const cellRatio = 0.68;
// The cards a phone shows before any scroll (two rows under the banner): their
// pictures are fetched at once, the first row's first of all, not when the
// browser finds them near the view.
const firstScreenCards = 4;

/** Card size from the window: two columns between the side paddings. */
export function cardSize(windowWidth: number): { width: number; height: number } {
  const width = Math.max(0, (windowWidth - 2 * sidePadding - gap) / 2);
  return { width, height: width / cellRatio };
}

// The parts of the shop the store home shows: what a catalog load brings, and
// the filter's inputs.
const selectCatalog = ({ loading, error, categories, products }: ShopState) => ({
  loading,
  error,
  categories,
  products,
});
const selectFilter = ({ category, favs, favOnly, query }: ShopState) => ({
  category,
  favs,
  favOnly,
  query,
});

const noProducts: readonly StoreProduct[] = [];
const productKey = (product: StoreProduct, index: number) =>
  product.id === '' ? `#${index}` : product.id;

/**
 * The store tab: banner, search and chips head one virtualised list whose rows
 * are pairs of cards, so a large catalog scrolls as smoothly as a small one.
 * It follows its own part of the shop: a keystroke in the search redraws this
 * list (its header's parts are memoised), not the shell around it.
 */
export function StoreHome({ store, fullImageUrl, onOpenProduct, onProductPressIn }: Props) {
  // On the web a load's result is drawn one step behind: a new catalog's cards
  // are rendered in slices, with the browser painting and taking taps in
  // between, and what was shown stays until they are ready. A heart, a chip or
  // a keystroke is drawn at once.
  const state = {
    ...useDeferredOnWeb(useStoreSelection(store, selectCatalog, shallowEqual)),
    ...useStoreSelection(store, selectFilter, shallowEqual),
  };
  const { width: windowWidth } = useWindowDimensions();
  const card = cardSize(windowWidth);
  const rowHeight = card.height + gap;
  const [headerHeight, setHeaderHeight] = useState(0);
  const [pulling, setPulling] = useState(false);
  const lastPull = useRef<Promise<void> | null>(null);
  const list = useRef<FlatList<StoreProduct>>(null);
  const scrollElement = useCallback(() => list.current?.getScrollableNode(), []);

  // Built afresh with the tab, the field starts with the search that still filters the grid.
  const [initialQuery] = useState(() => store.getSnapshot().query);

  const { products, category, favOnly, favs, query } = state;
  const visible = useMemo(
    () => store.visibleProducts(),
    // The filter's inputs: the list stays the same object while they do.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [store, products, category, favOnly, favs, query],
  );
  const showGrid = !state.loading && state.error === null;
  const data = showGrid ? visible : noProducts;

  const onRefresh = useCallback(() => {
    // The indicator follows the load this pull started, not any other.
    const load = store.loadCatalog();
    lastPull.current = load;
    setPulling(true);
    void load.finally(() => {
      if (lastPull.current === load) setPulling(false);
    });
  }, [store]);
  const pull: PullToRefreshProps = {
    getScrollElement: scrollElement,
    refreshing: pulling,
    onRefresh,
    color: palette.primary,
    accessibilityLabel: texts.refreshingLabel,
  };

  const renderItem = useCallback<ListRenderItem<StoreProduct>>(
    ({ item, index }) => (
      <ProductCard
        product={item}
        imageUrl={fullImageUrl(item.image)}
        favourite={favs.has(item.id)}
        width={card.width}
        height={card.height}
        firstScreen={index < firstScreenCards}
        onOpen={onOpenProduct}
        onPressIn={onProductPressIn}
        onToggleFav={store.toggleFav}
        onAdd={store.addToCart}
      />
    ),
    [favs, card.width, card.height, fullImageUrl, onOpenProduct, onProductPressIn, store],
  );
  const getItemLayout = useCallback(
    (_: unknown, row: number) => ({
      length: rowHeight,
      offset: headerHeight + rowHeight * row,
      index: row,
    }),
    [rowHeight, headerHeight],
  );

  const onHeaderLayout = useCallback(
    (event: LayoutChangeEvent) => setHeaderHeight(event.nativeEvent.layout.height),
    [],
  );

  return (
    <View style={styles.fill}>
      <FlatList
        ref={list}
        data={data}
        numColumns={2}
        keyExtractor={productKey}
        renderItem={renderItem}
        extraData={favs}
        columnWrapperStyle={styles.row}
        getItemLayout={getItemLayout}
        // Counted in rows of two cards. The first render fills a tall screen: the
        // list adds rows later only when something (a scroll, a layout) asks,
        // and after a reload that followed a failure nothing may ask, so fewer
        // rows here left a slow phone with three rows and no more. Small
        // batches, one a frame, keep every task short while scrolling; a
        // window of seven screens each way keeps them ahead of a fast fling
        // (measured in bench/web with 10,000 products).
        initialNumToRender={8}
        maxToRenderPerBatch={2}
        windowSize={15}
        updateCellsBatchingPeriod={16}
        removeClippedSubviews
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.content}
        refreshControl={refreshControl(pull)}
        ListFooterComponent={MessageBarSpacer}
        ListHeaderComponent={
          <View onLayout={onHeaderLayout} style={styles.header}>
            <Banner />
            <SearchField initialText={initialQuery} onChange={store.setQuery} />
            {state.categories.length > 0 && (
              <CategoryRow
                categories={state.categories}
                selected={state.category}
                onSelect={store.selectCategory}
              />
            )}
          </View>
        }
        ListEmptyComponent={
          state.loading ? (
            <ActivityIndicator
              style={styles.status}
              color={palette.primary}
              accessibilityLabel={texts.loadingLabel}
              testID="store-loading"
            />
          ) : state.error !== null ? (
            <FailureBox onRetry={() => void store.loadCatalog()} />
          ) : (
            <Text style={styles.empty}>{texts.noMatches}</Text>
          )
        }
      />
      <PullToRefreshOverlay {...pull} />
    </View>
  );
}

const Banner = memo(function Banner() {
  return (
    <LinearGradient
      colors={[palette.deepOlive, palette.primary]}
      start={{ x: 0, y: 0.5 }}
      end={{ x: 1, y: 0.5 }}
      style={styles.banner}
    >
      <View style={styles.bannerTop}>
        <View style={styles.pill}>
          <Text style={styles.pillText}>{texts.freeDelivery}</Text>
        </View>
        <Text style={styles.coupon}>{texts.couponHint}</Text>
      </View>
      <Text style={styles.bannerTitle}>{texts.companyName}</Text>
      <Text style={styles.bannerSubtitle}>{texts.bannerSubtitle}</Text>
    </LinearGradient>
  );
});

/**
 * Built afresh with the tab, it starts with the search that still filters the
 * grid; every change goes to the shop as typed. Drawn as Paper's search bar,
 * whose magnifier is a button that does nothing and whose clear button stays
 * focusable while it is invisible; here the magnifier is a picture and the clear
 * button exists only while there is something to clear.
 */
const SearchField = memo(function SearchField({
  initialText,
  onChange,
}: {
  initialText: string;
  onChange: (text: string) => void;
}) {
  const theme = useTheme();
  const [text, setText] = useState(initialText);
  const change = (next: string) => {
    setText(next);
    onChange(next);
  };
  const iconColor = withOpacity(palette.black, 0.54);
  return (
    <View style={styles.search}>
      <View style={styles.searchIcon}>
        <DecorativeIcon source="magnify" size={24} color={iconColor} />
      </View>
      <TextInput
        // An empty input counts as left to right in the browser, hint and all.
        {...rightToLeftProps}
        value={text}
        onChangeText={change}
        placeholder={texts.searchHint}
        placeholderTextColor={theme.colors.onSurfaceVariant}
        accessibilityLabel={texts.searchHint}
        role="searchbox"
        returnKeyType="search"
        selectionColor={theme.colors.primary}
        underlineColorAndroid="transparent"
        style={[styles.searchInput, theme.fonts.bodyLarge, { color: theme.colors.onSurface }]}
      />
      {text === '' ? (
        <View style={styles.clearSpace} />
      ) : (
        <RoundIconButton
          icon="close"
          iconColor={iconColor}
          onPress={() => change('')}
          accessibilityLabel={texts.clearSearchLabel}
          style={styles.clear}
        />
      )}
    </View>
  );
});

const CategoryRow = memo(function CategoryRow({
  categories,
  selected,
  onSelect,
}: {
  categories: readonly StoreCategory[];
  selected: string;
  onSelect: (id: string) => void;
}) {
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.chipStrip}
      contentContainerStyle={styles.chips}
    >
      {categories.map((category, index) => {
        const on = category.id === selected;
        return (
          <ChoiceChip
            key={`${index}:${category.id}`}
            label={category.nameAr}
            selected={on}
            onPress={() => onSelect(category.id)}
            style={[styles.chip, on ? styles.chipOn : styles.chipOff]}
            textStyle={[styles.chipText, { color: on ? palette.white : palette.primary }]}
          />
        );
      })}
    </ScrollView>
  );
});

function FailureBox({ onRetry }: { onRetry: () => void }) {
  return (
    <View style={styles.failure}>
      <DecorativeIcon source="wifi-off" size={42} color={palette.orange} />
      <Text style={styles.failureText}>{texts.serverHintPrefix + storeBaseUrl}</Text>
      <ActionButton
        label={texts.retry}
        onPress={onRetry}
        buttonColor={palette.primary}
        height={40}
        paddingHorizontal={24}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { paddingBottom: 24 },
  header: { paddingBottom: gap },
  row: { gap, paddingHorizontal: sidePadding, paddingBottom: gap },
  banner: { marginHorizontal: sidePadding, marginTop: 16, borderRadius: 20, padding: 16, gap: 8 },
  bannerTop: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    flexWrap: 'wrap',
    gap: 6,
  },
  pill: {
    backgroundColor: palette.secondary,
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  pillText: { color: palette.white, fontSize: 11, fontWeight: 'bold' },
  coupon: { color: withOpacity(palette.white, 0.7), fontSize: 11 },
  bannerTitle: { color: palette.white, fontWeight: 'bold', fontSize: 17, marginTop: 4 },
  bannerSubtitle: { color: withOpacity(palette.white, 0.7), fontSize: 12, lineHeight: 18 },
  search: {
    marginHorizontal: sidePadding,
    marginTop: 14,
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.white,
    borderRadius: 14,
  },
  searchIcon: { marginHorizontal: 16 },
  searchInput: { flex: 1, alignSelf: 'stretch', paddingVertical: 0, outlineWidth: 0 },
  clear: { margin: 4 },
  clearSpace: { width: 48 },
  // 42 high as drawn; the extra 3 above and below keep the chips' 48-high touch
  // areas inside the strip, which clips what it scrolls.
  chipStrip: { height: 48, marginTop: 12 - 3, marginBottom: -3, flexGrow: 0 },
  chips: { paddingHorizontal: sidePadding, gap: 8, alignItems: 'center' },
  chip: { borderRadius: 999, borderWidth: 1, borderColor: withOpacity(palette.primary, 0.15) },
  chipOn: { backgroundColor: palette.primary },
  chipOff: { backgroundColor: palette.white },
  chipText: { fontSize: 12, fontWeight: 'bold' },
  status: { marginTop: 48 },
  failure: {
    marginHorizontal: sidePadding,
    marginTop: 24,
    padding: 20,
    borderRadius: 20,
    backgroundColor: palette.white,
    alignItems: 'center',
    gap: 12,
  },
  failureText: { fontWeight: 'bold', textAlign: 'center' },
  empty: {
    marginTop: 48,
    fontWeight: 'bold',
    color: withOpacity(palette.black, 0.54),
    textAlign: 'center',
  },
});
