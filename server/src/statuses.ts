// The status codes an order moves through; the app has an Arabic label for each.
export const orderStatuses = ['new', 'preparing', 'shipping', 'delivered', 'cancelled'] as const;

export type OrderStatus = (typeof orderStatuses)[number];

export function isOrderStatus(value: string): value is OrderStatus {
  return (orderStatuses as readonly string[]).includes(value);
}
