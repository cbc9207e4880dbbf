/*
 * Checks the path of the settings between the outlet's record and the form: filling the form,
 * merging a newer record into it and planning the save body. The cases share one record and lay
 * their edits over a fresh form made from it, so an edit in one case does not reach the next. Save
 * cases compare the planned body and merge cases the resulting form. The small helpers for table
 * names and the receipt hint are checked on plain values.
 */
import { describe, expect, it } from 'vitest';
import { MiniSettings } from '../../models/models';
import { formFromSettings, mergeSettings, nextTableName, planSave, receiptPrefixHint, type SettingsForm } from './settingsForm';

/**
 * The discount of 12.5 and the masked PIN are values the form shows differently from a plain
 * number or a real PIN. No GST keys are given, so the rate comes from the defaults of `fromJson`;
 * the untouched rate case relies on it showing as "5".
 */
const record = MiniSettings.fromJson({
  dhaba_name: 'Sharma Dhaba',
  bill_prefix: 'SD',
  gstin: '07AAAAA0000A1Z5',
  security_pin: '****',
  cashier_max_discount_percent: 12.5,
  table_names: ['T1', 'T2', 'T3'],
  timer_amber_minutes: 10,
  timer_red_minutes: 20,
});

const edit = (changes: Partial<SettingsForm>): SettingsForm => ({ ...formFromSettings(record), ...changes });

describe('planSave', () => {
  it('sends nothing when the form still shows the record, even where the field rounds or masks it', () => {
    const form = formFromSettings(record);
    // `discountText` rounds 12.5 to "13". Comparing the field with the record's own number would
    // therefore see a change and send 13, so `planSave` compares it with the text the form started
    // from.
    expect(form.cashierMaxDiscount).toBe('13');
    expect(form.securityPin).toBe('****');
    expect(planSave(form, record).body).toBeNull();
    // Blanks typed around an unchanged value are no change either.
    expect(planSave(edit({ dhabaName: '  Sharma Dhaba ', billPrefix: ' sd ' }), record).body).toBeNull();
  });

  // Each row holds a title, the edits and the expected body, with null for nothing to send. For
  // the red timer, "8" differs from "20" and is read as 8; the amber 10 then joins it from the
  // wanted record although it did not change.
  it.each([
    [
      'prefix and GSTIN trimmed and in capitals',
      { billPrefix: '  inv ', gstin: ' 07bbbbb1111b1z5 ' },
      { bill_prefix: 'INV', gstin: '07BBBBB1111B1Z5' },
    ],
    [
      'a discount of letters keeps the record and sends nothing for it',
      { cashierMaxDiscount: 'ten', phone: '98100' },
      { phone: '98100' },
    ],
    ['a changed discount is read as a decimal', { cashierMaxDiscount: ' 7.5 ' }, { cashier_max_discount_percent: 7.5 }],
    ['a typed PIN is sent trimmed', { securityPin: ' 4321 ' }, { security_pin: '4321' }],
    ['a cleared PIN removes it', { securityPin: '' }, { security_pin: '' }],
    [
      'one timer changed sends both, so the server can compare them',
      { timerRedMinutes: '8' },
      { timer_amber_minutes: 10, timer_red_minutes: 8 },
    ],
    ['a timer of letters is ignored', { timerRedMinutes: 'soon' }, null],
    ['a timer is whole minutes: a fraction keeps the record', { timerAmberMinutes: '7.5' }, null],
    ['blank table names are dropped', { tableNames: ['T1', '  ', ' T3 '] }, { table_names: ['T1', 'T3'], table_count: 2 }],
    ['no table left sends "Table 1"', { tableNames: [' ', ''] }, { table_names: ['Table 1'], table_count: 1 }],
    [
      'GST added to prices at a typed rate',
      { taxMode: 'gst_exclusive', gstRate: ' 18 ' },
      { tax_mode: 'gst_exclusive', gst_rate: 18 },
    ],
    ['a GST rate of letters keeps the record’s', { taxMode: 'gst_inclusive', gstRate: 'five' }, { tax_mode: 'gst_inclusive' }],
    ['an untouched rate is no change, however it was stored', { gstRate: '5' }, null],
  ] as const)('%s', (_name, changes, expected) => {
    expect(planSave(edit(changes as Partial<SettingsForm>), record).body).toEqual(expected);
  });

  it('keeps the body in the record order and describes the saved record', () => {
    // The edits are given in a different order from the expected keys, so the check shows that the
    // order comes from `toJson` and not from the form.
    const plan = planSave(edit({ kotEnabled: false, dhabaName: 'Verma Dhaba', printerWidth: '80mm' }), record);
    // The keys are compared as an array because `toEqual` ignores the order of keys in an object.
    expect(Object.keys(plan.body!)).toEqual(['dhaba_name', 'printer_width', 'kot_enabled']);
    expect(plan.settings).toMatchObject({
      dhabaName: 'Verma Dhaba',
      kotEnabled: false,
      printerWidth: '80mm',
      isCustomConfigured: true,
    });
    // Values the form did not change stay exactly as they were.
    expect(plan.settings.cashierMaxDiscountPercent).toBe(12.5);
    expect(plan.settings.securityPin).toBe('****');
  });
});

describe('GST on bills in the form', () => {
  it('shows a mode the app does not know as no GST, and saves it back only when the owner picks one', () => {
    const odd = MiniSettings.fromJson({ ...record.toJson(), tax_mode: 'composition', gst_rate: 2.5 });
    expect(formFromSettings(odd)).toMatchObject({ taxMode: 'non_gst', gstRate: '2.5' });
    // Both the form and its base show "non_gst", so `planSave` keeps the record's "composition".
    // Otherwise saving any other field would overwrite the unknown mode.
    expect(planSave(formFromSettings(odd), odd).body).toBeNull();
    expect(planSave({ ...formFromSettings(odd), taxMode: 'gst_exclusive' }, odd).body).toEqual({ tax_mode: 'gst_exclusive' });
  });
});

describe('mergeSettings', () => {
  const newer = MiniSettings.fromJson({
    ...record.toJson(),
    dhaba_name: 'Sharma Dhaba & Sons',
    phone: '011 2345',
    bill_prefix: 'SDS',
    table_names: ['A', 'B'],
  });

  it('takes new values into untouched or blank fields and keeps what the owner typed', () => {
    // One edit for each merge rule: a typed address, a phone of blanks that counts as empty, a
    // changed prefix and an added table.
    const typed = edit({ address: 'typed address', phone: '   ', billPrefix: 'MINE', tableNames: ['T1', 'T2', 'T3', 'Table 4'] });
    // The server's address changes too, so the typed one has a rival value to win against.
    const merged = mergeSettings(typed, record, MiniSettings.fromJson({ ...newer.toJson(), address: 'server address' }));
    expect(merged).toMatchObject({
      dhabaName: 'Sharma Dhaba & Sons',
      phone: '011 2345',
      address: 'typed address',
      billPrefix: 'MINE',
    });
    // The floor follows the server even over local table edits.
    expect(merged.tableNames).toEqual(['A', 'B']);
  });

  it('replaces the placeholder name and follows an untouched bill prefix', () => {
    // This name is neither blank nor the record's, so only the placeholder rule, applied after
    // trimming, lets the new name in. The prefix still reads "SD" and takes "SDS".
    const merged = mergeSettings(edit({ dhabaName: ' My Restaurant ' }), record, newer);
    expect(merged.dhabaName).toBe('Sharma Dhaba & Sons');
    expect(merged.billPrefix).toBe('SDS');
  });

  it('keeps local table edits when the server list did not change', () => {
    // Only the phone differs between the two records, so the table lists match and the local
    // ["T1"] is left alone.
    const merged = mergeSettings(edit({ tableNames: ['T1'] }), record, MiniSettings.fromJson({ ...record.toJson(), phone: '1' }));
    expect(merged.tableNames).toEqual(['T1']);
  });
});

describe('nextTableName', () => {
  // Counting starts at the number of names plus one, so a gap lower down is not filled. In the
  // third row three names start it at 4; "table  4" matches despite its case and double space, 5
  // is taken as well, and 6 is free.
  it.each([
    [['Table 1', 'Table 2', 'Table 3'], 'Table 4'],
    // Four tables with "Table 2" removed: "Table 4" exists, so the next free number.
    [['Table 1', 'Table 3', 'Table 4'], 'Table 5'],
    [['table  4', 'Table 5', 'Garden'], 'Table 6'],
    [[], 'Table 1'],
  ])('%j adds %s', (names, expected) => {
    expect(nextTableName(names)).toBe(expected);
  });
});

// The prefix is trimmed and put in capitals first, so one made only of blanks falls back to "BILL"
// just as an empty one does.
it.each([
  ['  inv ', 'Receipts print as: INV-0001 (Blank = auto-detect short code)'],
  ['   ', 'Receipts print as: BILL-0001 (Blank = auto-detect short code)'],
])('the prefix hint for %j', (prefix, hint) => {
  expect(receiptPrefixHint(prefix)).toBe(hint);
});
