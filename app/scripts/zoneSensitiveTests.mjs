// The tests whose results could depend on the phone's time zone. Chatham is +12:45/+13:45.
export const zones = ['UTC', 'Asia/Kolkata', 'America/New_York', 'Pacific/Chatham'];
export const files = [
  'src/utils/appTimezone.test.ts',
  'src/utils/isoDateTime.test.ts',
  'src/models/businessDay.test.ts',
  'src/models/orders.test.ts',
  'src/models/bills.test.ts',
  'src/services/ticketLayouts.test.ts',
  'src/services/receiptPdfLayouts.test.ts',
  'src/services/whatsAppTexts.test.ts',
];
