// A bill and a day of an outlet that charges no GST, with every optional line of the tickets in play: what the
// printed and shared texts of such an outlet must stay exactly as they were before GST came in.
import { MiniBill, MiniBillItem, MiniSettings } from '../models/models';

export const nonGstSettings = MiniSettings.fromJson({
  dhaba_name: 'Sharma Dhaba',
  legal_name: 'Sharma Foods Pvt Ltd',
  gstin: ' 07abcde1234f1z5 ',
  fssai_license: '12345678901234',
  phone: '9876543210',
  address: 'Main Road, Sector 5, main road, , Delhi',
  tax_mode: 'non_gst',
  printer_width: '58mm',
});

export const nonGstBill = MiniBill.fromLocalJson({
  idempotency_key: 'mini_settle_7_1709650800000',
  bill_number: 'DTL-0042',
  table_name: 'Table 4',
  customer_name: 'Asha',
  customer_phone: '+91 98765-43210',
  items: [
    new MiniBillItem({
      menuItemId: 1,
      sizeId: 2,
      sizeLabel: 'Half',
      name: 'Paneer Tikka',
      category: 'Starters',
      quantity: 2,
      unitPrice: 180,
      total: 360,
    }).toJson(),
    { menu_item_id: 2, name: 'Lassi (Large)', size_label: 'Large', quantity: 1, unit_price: 80, total: 80 },
  ],
  subtotal: 440,
  tax_amount: 0,
  discount_amount: 40,
  grand_total: 400,
  payment_method: 'upi',
  created_at: '2024-03-05T13:00:00Z',
});

/** A day closed by a server that reports GST totals; with no tax they print nothing. */
export const nonGstReport = {
  closed_at: '2024-03-05T17:00:00Z',
  started_at: '2024-03-05T04:30:00Z',
  duration_minutes: 750,
  closed_by_name: 'Ravi',
  total_sales: 10000,
  bill_count: 40,
  discount_total: 150,
  payment_breakdown: { cash: 6000, upi: 3500, udhaar: 500, card: 0 },
  opening_cash: 1000,
  expected_cash: 7000,
  actual_cash: 6850,
  cash_difference: -150,
  cancelled_orders_count: 2,
  cancelled_orders_total: 240,
  top_dishes: [{ name: 'Thali', quantity: 30, total: 4500 }],
  taxable_total: 10000,
  cgst_total: 0,
  sgst_total: 0,
};
