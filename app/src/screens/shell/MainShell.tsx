import { useCallback, useEffect, useMemo, useRef, useState, type ComponentProps } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { Badge, BottomNavigation, Text, TouchableRipple } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { StoreApiService, type PlaceOrderArgs, type StoreApi } from '@/api';
import type { StoreProduct } from '@/models';
import { createShopStore, type ShopState, type ShopStore, type ShopStoreDeps } from '@/shop';
import {
  DecorativeIcon,
  MessageBar,
  RoundIconButton,
  appIcon,
  createMessageQueue,
  pageHeading,
  palette,
  shallowEqual,
  toggleState,
  useStoreSelection,
  withOpacity,
} from '@/ui';
import { brandName } from '@/company';
import { CartCheckoutTab } from '@/screens/cart';
import { AboutCompanyTab } from '@/screens/company';
import { ProductSheetLoader, StoreHome, type ProductSheetHandle } from '@/screens/store';
import { TrackOrderTab } from '@/screens/track';
import { shellTexts } from './texts';

export interface MainShellProps {
  /** The store server client; tests hand in a fake with answers they release. */
  api?: StoreApi;
  createStore?: (deps: ShopStoreDeps) => ShopStore;
}

interface TabRoute {
  key: string;
  title: string;
  focusedIcon: string;
  unfocusedIcon: string;
}

const routes: TabRoute[] = [
  { key: 'store', focusedIcon: 'storefront', unfocusedIcon: 'storefront-outline' },
  { key: 'cart', focusedIcon: 'shopping', unfocusedIcon: 'shopping-outline' },
  { key: 'track', focusedIcon: 'truck-delivery', unfocusedIcon: 'truck-delivery-outline' },
  { key: 'company', focusedIcon: 'office-building', unfocusedIcon: 'office-building-outline' },
].map((route, i) => ({ ...route, title: shellTexts.tabs[i] }));

// What the shell itself draws or hands to a tab. The store home and the sheet
// follow their own parts of the shop, so typing a search redraws the grid, not
// the app bar and the navigation.
const selectShell = ({ tab, favOnly, cart, zones, recentOrders }: ShopState) => ({
  tab,
  favOnly,
  cart,
  zones,
  recentOrders,
});

/**
 * The main screen: the shop store lives exactly as long as this component.
 * Only the selected tab is mounted, so a tab that is left loses its own state.
 */
export function MainShell({
  api = StoreApiService,
  createStore = createShopStore,
}: MainShellProps) {
  const [{ store, queue }] = useState(() => {
    const messages = createMessageQueue();
    return { queue: messages, store: createStore({ api, showMessage: messages.show }) };
  });
  const state = useStoreSelection(store, selectShell, shallowEqual);
  const insets = useSafeAreaInsets();
  const sheet = useRef<ProductSheetHandle>(null);

  useEffect(() => {
    void store.start();
  }, [store]);
  useEffect(() => () => queue.dispose(), [queue]);

  // Stable, so the memoised cards and the sheet are not redrawn by every change of the shell.
  const client = useMemo(
    () => ({
      fullImageUrl: (image: string) => api.fullImageUrl(image),
      placeOrder: (args: PlaceOrderArgs) => api.placeOrder(args),
      trackOrder: (orderNo: string) => api.trackOrder(orderNo),
    }),
    [api],
  );
  const openProductDetail = useCallback((product: StoreProduct) => {
    sheet.current?.open(product);
  }, []);
  const prepareProductDetail = useCallback(() => sheet.current?.prepare(), []);

  const cartCount = store.cartCount();
  const body = (() => {
    switch (state.tab) {
      case 1:
        return (
          <CartCheckoutTab
            cart={state.cart}
            zones={state.zones}
            onQty={store.updateQty}
            onOrderPlaced={store.orderPlaced}
            placeOrder={client.placeOrder}
            showMessage={queue.show}
          />
        );
      case 2:
        return <TrackOrderTab recentOrders={state.recentOrders} trackOrder={client.trackOrder} />;
      case 3:
        return <AboutCompanyTab />;
      default:
        return (
          <StoreHome
            store={store}
            fullImageUrl={client.fullImageUrl}
            onOpenProduct={openProductDetail}
            onProductPressIn={prepareProductDetail}
          />
        );
    }
  })();

  return (
    <View style={styles.screen}>
      <View style={[styles.appBar, { paddingTop: insets.top }]} role="banner">
        <View style={styles.appBarRow}>
          <View style={styles.title}>
            <Image
              source={appIcon}
              style={styles.titleIcon}
              resizeMode="contain"
              accessible={false}
            />
            <Text style={styles.brand} numberOfLines={1} ellipsizeMode="tail" {...pageHeading}>
              {brandName}
            </Text>
          </View>
          <RoundIconButton
            icon={state.favOnly ? 'heart' : 'heart-outline'}
            iconColor={state.favOnly ? palette.red : palette.primary}
            onPress={store.toggleFavOnly}
            accessibilityLabel={shellTexts.favouritesOnlyLabel}
            toggle={toggleState(state.favOnly)}
            tooltip={shellTexts.favourites}
            style={styles.appBarButton}
          />
          <RoundIconButton
            icon="refresh"
            iconColor={palette.primary}
            onPress={() => void store.loadCatalog()}
            accessibilityLabel={shellTexts.reloadLabel}
            style={styles.appBarButton}
          />
        </View>
      </View>

      <View style={styles.body} role="main">
        <MessageBar queue={queue}>{body}</MessageBar>
      </View>

      <View role="navigation">
        <BottomNavigation.Bar<TabRoute>
          navigationState={{ index: state.tab, routes }}
          onTabPress={({ route }) => store.selectTab(routes.indexOf(route))}
          // The copy of the icon that shows (Paper draws both and fades one in) carries the badge.
          renderIcon={({ route, focused, color }) => (
            <TabIcon
              source={focused ? route.focusedIcon : route.unfocusedIcon}
              color={color}
              badge={
                route.key === 'cart' && cartCount > 0 && focused === (state.tab === cartTab)
                  ? cartCount
                  : null
              }
            />
          )}
          getAccessibilityLabel={({ route }) =>
            route.key === 'cart' && cartCount > 0 ? `${route.title} ${cartCount}` : route.title
          }
          activeColor={palette.primary}
          activeIndicatorStyle={styles.selection}
          style={styles.navigation}
          safeAreaInsets={{ bottom: insets.bottom }}
          renderTouchable={renderTab}
        />
      </View>

      <ProductSheetLoader
        ref={sheet}
        store={store}
        fullImageUrl={client.fullImageUrl}
        showMessage={queue.show}
      />
    </View>
  );
}

const cartTab = routes.findIndex((route) => route.key === 'cart');
const iconSize = 24;
const badgeSize = 16;

/**
 * A tab's icon with the cart badge where Material 3 puts it: at the icon's top
 * end corner (the top left in right to left), its start edge 4 inside the
 * icon's end edge and its middle 4 above the icon, so the icon stays in view.
 * Paper pins its badge to the left edge of the icon box, over the icon.
 */
function TabIcon({
  source,
  color,
  badge,
}: {
  source: string;
  color: string;
  badge: number | null;
}) {
  return (
    <View style={styles.tabIcon}>
      <DecorativeIcon source={source} size={iconSize} color={color} />
      {badge === null ? null : (
        <View style={styles.badge} testID="cart-badge">
          <Badge size={badgeSize}>{badge}</Badge>
        </View>
      )}
    </View>
  );
}

type TabTouchableProps = Parameters<
  NonNullable<ComponentProps<typeof BottomNavigation.Bar<TabRoute>>['renderTouchable']>
>[0];

/**
 * Paper's own tab touchable, plus aria-selected: Paper states the selection only
 * in accessibilityState, which react-native-web does not write out.
 */
function renderTab({ key, route: _route, ...props }: TabTouchableProps) {
  return (
    <TouchableRipple
      key={key}
      {...props}
      disabled={props.disabled || undefined}
      aria-selected={props.accessibilityState?.selected}
    />
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  appBar: {
    backgroundColor: palette.white,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: withOpacity(palette.black, 0.08),
  },
  appBarRow: { height: 64, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8 },
  title: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 8 },
  titleIcon: { height: 34, width: 34 },
  brand: { flexShrink: 1, color: palette.primary, fontWeight: 'bold', fontSize: 20 },
  appBarButton: { margin: 6 },
  body: { flex: 1 },
  tabIcon: { width: iconSize, height: iconSize },
  badge: { position: 'absolute', top: -badgeSize / 2 - 4, start: iconSize - 4 },
  navigation: { backgroundColor: palette.white },
  selection: { backgroundColor: withOpacity(palette.primary, 0.12) },
});
