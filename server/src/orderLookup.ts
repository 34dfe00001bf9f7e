// What the public lookup shows of an order. A counted number from the first
// version of the server ("TRV-ORD-1002") is found by counting, so its answer
// carries only what the customer needs to follow the order: its number,
// status, sums and lines, with no name or city. The demo order keeps its whole
// answer, since the app offers its number to every customer.
import type { OrderView } from './database';
import { isCountedOrderNo } from './orderNumbers';
import { seedOrder } from './seed';

export type PublicOrderView =
  | OrderView
  | Pick<OrderView, 'orderNo' | 'status' | 'subtotalLyd' | 'deliveryFeeLyd' | 'total' | 'items'>;

export function publicLookupView(order: OrderView): PublicOrderView {
  if (!isCountedOrderNo(order.orderNo) || order.orderNo === seedOrder.orderNo) return order;
  const { orderNo, status, subtotalLyd, deliveryFeeLyd, total, items } = order;
  return { orderNo, status, subtotalLyd, deliveryFeeLyd, total, items };
}
