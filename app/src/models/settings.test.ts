/*
 * Pins the contract between server JSON and MiniSettings: which fallback each absent or odd value
 * gets, which keys go back out and in what order, and how copies are made. Settings enter through
 * fromJson, leave through toJson and change only by copyWith, which builds a new instance. No
 * server or stored state is involved, so each test builds its own input.
 */
import { describe, expect, it } from 'vitest';
import { MiniSettings } from './settings';

describe('MiniSettings.fromJson', () => {
  it('gives the documented defaults for an empty map', () => {
    // The defaults are written twice, in `initial` and in fromJson's fallbacks. Spreading
    // `initial` and overriding two fields makes this fail when only one of the two places is
    // changed.
    expect(MiniSettings.fromJson({})).toEqual(
      new MiniSettings({
        ...MiniSettings.initial,
        dhabaName: 'My Restaurant',
        tableNames: ['Table 1', 'Table 2', 'Table 3', 'Table 4', 'Table 5'],
      }),
    );
  });

  it('differs from the value held before the first load only in name and tables', () => {
    expect(MiniSettings.initial).toMatchObject({
      dhabaName: '',
      tableNames: [],
      kotEnabled: true,
      gstRate: 5,
      cashierMaxDiscountPercent: 10,
      timerAmberMinutes: 10,
      timerRedMinutes: 20,
      isCustomConfigured: false,
    });
  });

  // Each row gives a label, the server map and the fields to check. For ['Garden', 2, null] the
  // null is dropped and 2 becomes '2'; two names remain, so the five default tables are not used.
  it.each<[string, Record<string, unknown>, Partial<MiniSettings>]>([
    ['empty table list', { table_names: [] }, { tableNames: ['Table 1', 'Table 2', 'Table 3', 'Table 4', 'Table 5'] }],
    ['table names as text forms, nulls skipped', { table_names: ['Garden', 2, null] }, { tableNames: ['Garden', '2'] }],
    ['table names not a list', { table_names: 'A,B' }, { tableNames: ['Table 1', 'Table 2', 'Table 3', 'Table 4', 'Table 5'] }],
    ['kot absent', {}, { kotEnabled: true }],
    ['kot null', { kot_enabled: null }, { kotEnabled: true }],
    ['kot 0', { kot_enabled: 0 }, { kotEnabled: false }],
    ['kot "true" text', { kot_enabled: 'true' }, { kotEnabled: false }],
    ['custom-configured 1', { is_custom_configured: 1 }, { isCustomConfigured: false }],
    ['custom-configured true', { is_custom_configured: true }, { isCustomConfigured: true }],
    ['gst rate unreadable', { gst_rate: 'five' }, { gstRate: 5 }],
    ['gst rate 0 is kept', { gst_rate: 0 }, { gstRate: 0 }],
    ['timers as text', { timer_amber_minutes: '15', timer_red_minutes: 'x' }, { timerAmberMinutes: 15, timerRedMinutes: 20 }],
    ['discount limit 0 is kept', { cashier_max_discount_percent: 0 }, { cashierMaxDiscountPercent: 0 }],
    ['empty name stays empty', { dhaba_name: '' }, { dhabaName: '' }],
    ['numeric phone as text', { phone: 9876543210 }, { phone: '9876543210' }],
  ])('reads %s', (_, json, expected) => {
    expect(MiniSettings.fromJson(json)).toMatchObject(expected);
  });

  it('writes keys in order with the table count and without the configured flag', () => {
    // The flag is sent as true so that its absence from the keys below comes from toJson, not from
    // the input.
    const json = MiniSettings.fromJson({ table_names: ['A', 'B', 'C'], is_custom_configured: true }).toJson();
    // Array equality is order-sensitive, so moving a key inside toJson fails here as well as
    // adding or removing one.
    expect(Object.keys(json)).toEqual([
      'dhaba_name',
      'legal_name',
      'bill_prefix',
      'gstin',
      'fssai_license',
      'phone',
      'address',
      'tax_mode',
      'gst_rate',
      'upi_id',
      'upi_name',
      'security_pin',
      'printer_width',
      'kot_enabled',
      'table_names',
      'table_count',
      'timer_amber_minutes',
      'timer_red_minutes',
      'cashier_max_discount_percent',
      'kitchen_can_toggle_stock',
      'stock_auto_reset_enabled',
      'stock_auto_reset_time',
      'time_format',
      'kitchen_can_mark_served',
    ]);
    expect(json.table_count).toBe(3);
  });

  it('copyWith replaces only the given fields', () => {
    const base = MiniSettings.fromJson({ dhaba_name: 'Sharma Dhaba', gstin: 'GST1', phone: '111', upi_id: 'a@b' });
    // An explicit undefined must count as "not given": phone stays '111' instead of being
    // overwritten by the spread.
    const copy = base.copyWith({ dhabaName: 'Sharma Ji', billPrefix: 'SJ', printerWidth: '80mm', phone: undefined });
    expect(copy).toEqual(new MiniSettings({ ...base, dhabaName: 'Sharma Ji', billPrefix: 'SJ', printerWidth: '80mm' }));
    expect(base.dhabaName).toBe('Sharma Dhaba');
  });

  it('copyWith given a wider object keeps only the settings', () => {
    // Held in a variable because TypeScript rejects unknown keys only in a fresh object literal;
    // the extra token must therefore be dropped at run time.
    const changes = { dhabaName: 'Sharma Ji', token: 'secret' };
    const copy = MiniSettings.initial.copyWith(changes);
    expect(copy.dhabaName).toBe('Sharma Ji');
    expect(Object.keys(copy)).toEqual(Object.keys(MiniSettings.initial));
  });
});
