// The outlet's settings from "/mini/settings", with the defaults the app works with.
import { _toDouble, _toInt, field, isPresent, readFlag, readFlagDefaultOn, textForm, textOr, type JsonMap } from './json';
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
    const text = (key: string, fallback = '') => textOr(field(json, key), fallback);
    return new MiniSettings({
      dhabaName: text('dhaba_name', 'My Restaurant'),
      legalName: text('legal_name'),
      billPrefix: text('bill_prefix'),
      gstin: text('gstin'),
      fssaiLicense: text('fssai_license'),
      phone: text('phone'),
      address: text('address'),
      taxMode: text('tax_mode', 'non_gst'),
      gstRate: _toDouble(field(json, 'gst_rate'), 5),
      upiId: text('upi_id'),
      upiName: text('upi_name'),
      securityPin: text('security_pin'),
      printerWidth: text('printer_width', '58mm'),
      kotEnabled: readFlagDefaultOn(field(json, 'kot_enabled')),
      tableNames: readTableNames(field(json, 'table_names')),
      timerAmberMinutes: _toInt(field(json, 'timer_amber_minutes'), 10),
      timerRedMinutes: _toInt(field(json, 'timer_red_minutes'), 20),
      // Only an explicit true: a server that sends 1 here has not been configured by the owner.
      isCustomConfigured: field(json, 'is_custom_configured') === true,
      cashierMaxDiscountPercent: _toDouble(field(json, 'cashier_max_discount_percent'), 10),
      kitchenCanToggleStock: readFlagDefaultOn(field(json, 'kitchen_can_toggle_stock')),
      stockAutoResetEnabled: readFlag(field(json, 'stock_auto_reset_enabled')),
      stockAutoResetTime: text('stock_auto_reset_time', '05:00'),
      timeFormat: text('time_format', '12h'),
      kitchenCanMarkServed: readFlag(field(json, 'kitchen_can_mark_served')),
    });
  }

  /** The body the settings screen posts; the server decides "is_custom_configured" itself. */
  toJson(): JsonMap {
    return {
      dhaba_name: this.dhabaName,
      legal_name: this.legalName,
      bill_prefix: this.billPrefix,
      gstin: this.gstin,
      fssai_license: this.fssaiLicense,
      phone: this.phone,
      address: this.address,
      tax_mode: this.taxMode,
      gst_rate: this.gstRate,
      upi_id: this.upiId,
      upi_name: this.upiName,
      security_pin: this.securityPin,
      printer_width: this.printerWidth,
      kot_enabled: this.kotEnabled,
      table_names: [...this.tableNames],
      table_count: this.tableNames.length,
      timer_amber_minutes: this.timerAmberMinutes,
      timer_red_minutes: this.timerRedMinutes,
      cashier_max_discount_percent: this.cashierMaxDiscountPercent,
      kitchen_can_toggle_stock: this.kitchenCanToggleStock,
      stock_auto_reset_enabled: this.stockAutoResetEnabled,
      stock_auto_reset_time: this.stockAutoResetTime,
      time_format: this.timeFormat,
      kitchen_can_mark_served: this.kitchenCanMarkServed,
    };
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
