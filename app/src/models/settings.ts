// The outlet's settings from "/mini/settings", with the defaults the app works with.
import { custom, double, flag, flagDefaultOn, int, readFields, readOnly, text, writeFields, type FieldTable } from './fieldTable';
import { field, isPresent, textForm, type JsonMap } from './json';
import { billTax, taxRulesOf, type BillTax, type TaxableLine, type TaxRules } from '@tavo/contract/gst';

export type MiniSettingsProps = {
  readonly dhabaName: string;
  readonly legalName: string;
  readonly billPrefix: string;
  readonly gstin: string;
  readonly fssaiLicense: string;
  readonly phone: string;
  readonly address: string;
  /** "non_gst" or a GST mode. */
  readonly taxMode: string;
  /** Percent. */
  readonly gstRate: number;
  readonly upiId: string;
  readonly upiName: string;
  /** The owner PIN that unlocks discounts above the cashier's limit. */
  readonly securityPin: string;
  /** "58mm" or "80mm". */
  readonly printerWidth: string;
  readonly kotEnabled: boolean;
  readonly tableNames: readonly string[];
  readonly timerAmberMinutes: number;
  readonly timerRedMinutes: number;
  readonly isCustomConfigured: boolean;
  /** Percent. */
  readonly cashierMaxDiscountPercent: number;
  readonly kitchenCanToggleStock: boolean;
  readonly stockAutoResetEnabled: boolean;
  /** "HH:MM", shop time. */
  readonly stockAutoResetTime: string;
  /** "12h" or "24h". */
  readonly timeFormat: string;
  readonly kitchenCanMarkServed: boolean;
};

const DEFAULT_TABLE_NAMES = Object.freeze(['Table 1', 'Table 2', 'Table 3', 'Table 4', 'Table 5']);

const settingsFields: FieldTable<MiniSettingsProps> = {
  dhabaName: text('dhaba_name', 'My Restaurant'),
  legalName: text('legal_name'),
  billPrefix: text('bill_prefix'),
  gstin: text('gstin'),
  fssaiLicense: text('fssai_license'),
  phone: text('phone'),
  address: text('address'),
  taxMode: text('tax_mode', 'non_gst'),
  gstRate: double('gst_rate', 5),
  upiId: text('upi_id'),
  upiName: text('upi_name'),
  securityPin: text('security_pin'),
  printerWidth: text('printer_width', '58mm'),
  kotEnabled: flagDefaultOn('kot_enabled'),
  tableNames: custom(
    'table_names',
    (json) => readTableNames(field(json, 'table_names')),
    (names, out) => {
      out['table_names'] = [...names];
      out['table_count'] = names.length;
    },
  ),
  timerAmberMinutes: int('timer_amber_minutes', 10),
  timerRedMinutes: int('timer_red_minutes', 20),
  // Only an explicit true: a server that sends 1 here has not been configured by the owner.
  isCustomConfigured: readOnly('is_custom_configured', (json) => field(json, 'is_custom_configured') === true),
  cashierMaxDiscountPercent: double('cashier_max_discount_percent', 10),
  kitchenCanToggleStock: flagDefaultOn('kitchen_can_toggle_stock'),
  stockAutoResetEnabled: flag('stock_auto_reset_enabled'),
  stockAutoResetTime: text('stock_auto_reset_time', '05:00'),
  timeFormat: text('time_format', '12h'),
  kitchenCanMarkServed: flag('kitchen_can_mark_served'),
};

export interface MiniSettings extends MiniSettingsProps {}
/** Outlet settings. */
export class MiniSettings {
  constructor(p: MiniSettingsProps) {
    Object.assign(this, p, { tableNames: Object.freeze([...p.tableNames]) });
    Object.freeze(this);
  }

  /** What the home shell holds until the server's settings arrive: no name and no tables yet. */
  static readonly initial: MiniSettings = new MiniSettings({
    dhabaName: '',
    legalName: '',
    billPrefix: '',
    gstin: '',
    fssaiLicense: '',
    phone: '',
    address: '',
    taxMode: 'non_gst',
    gstRate: 5,
    upiId: '',
    upiName: '',
    securityPin: '',
    printerWidth: '58mm',
    kotEnabled: true,
    tableNames: [],
    timerAmberMinutes: 10,
    timerRedMinutes: 20,
    isCustomConfigured: false,
    cashierMaxDiscountPercent: 10,
    kitchenCanToggleStock: true,
    stockAutoResetEnabled: false,
    stockAutoResetTime: '05:00',
    timeFormat: '12h',
    kitchenCanMarkServed: false,
  });

  static fromJson(json: unknown): MiniSettings {
    return new MiniSettings(readFields(settingsFields, json));
  }

  /** The body the settings screen posts; the server decides "is_custom_configured" itself. */
  toJson(): JsonMap {
    return writeFields(settingsFields, this);
  }

  /** A copy with the given fields replaced (the settings form, the profile fallbacks); keys that are no setting are ignored. */
  copyWith(changes: Partial<MiniSettingsProps>): MiniSettings {
    const defined = Object.fromEntries(
      Object.entries(changes).filter(([key, value]) => value !== undefined && Object.hasOwn(this, key)),
    );
    return new MiniSettings({ ...this, ...defined });
  }
}

// Null entries are skipped rather than shown as a table called "null".
function readTableNames(value: unknown): readonly string[] {
  const names = Array.isArray(value) ? value.filter(isPresent).map(textForm) : [];
  return names.length === 0 ? DEFAULT_TABLE_NAMES : names;
}

/** The outlet's GST choice as the tax rules read it; a mode the app does not know charges no GST. */
export function outletTaxRules(settings: Pick<MiniSettings, 'taxMode' | 'gstRate'>): TaxRules {
  return taxRulesOf(settings.taxMode, settings.gstRate);
}

/** The bill of these lines after `discount`, under the outlet's GST rules: the same figures the server stores. */
export function taxedBill(
  lines: readonly TaxableLine[],
  discount: number,
  settings: Pick<MiniSettings, 'taxMode' | 'gstRate'>,
): BillTax {
  return billTax(lines, discount, outletTaxRules(settings));
}
