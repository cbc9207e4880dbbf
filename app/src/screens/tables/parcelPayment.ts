// Whether a running parcel is paid: the server says so, or this phone holds a bill of that very order (settled here
// a moment ago, before the floor answer caught up). Tokens come round again once a parcel is gone, so a bill under the
// same token may be an older sale's: it never makes another order paid, or food would leave the counter unpaid.
import type { MiniBill, MiniTableOrder } from '../../models/models';

/** The phone's bill of `order` itself, if it holds one. */
export function localBillOf(order: MiniTableOrder, bills: readonly MiniBill[]): MiniBill | undefined {
  return bills.find((bill) => bill.orderId !== null && bill.orderId === order.id);
}

/** `order`, or a paid copy of it carrying its bill's number when only the phone's own bill says it is paid. */
export function withLocalPayment(order: MiniTableOrder, bills: readonly MiniBill[]): MiniTableOrder {
  if (order.isPaid) return order;
  const bill = localBillOf(order, bills);
  return bill ? order.copyWith({ isPaid: true, billNumber: bill.billNumber }) : order;
}
