/*
 * Draws an empty view that fills its space and carries a test ID. The props describe a cart, its
 * delivery zones and the order callbacks, but the component reads none of them.
 */
import { View } from 'react-native';

import type { PlaceOrderArgs } from '@/api';
import type { CartItem, DeliveryZone, TrackedOrder } from '@/models';
import type { Message } from '@/shop';

export interface CartCheckoutTabProps {
  cart: readonly CartItem[];
  zones: readonly DeliveryZone[];
  onQty: (id: string, delta: number) => void;
  onOrderPlaced: (orderNo: string) => void;
  placeOrder: (args: PlaceOrderArgs) => Promise<TrackedOrder>;
  showMessage: (message: Message) => void;
}

// Placeholder until the cart and checkout screen lands.
export function CartCheckoutTab(_props: CartCheckoutTabProps) {
  return <View style={{ flex: 1 }} testID="cart-checkout-tab" />;
}
