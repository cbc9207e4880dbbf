// The one Bluetooth thermal printer the outlet chose: remembered across launches, connected
// on demand and left connected for the next ticket. Print operations never throw for a
// missing or unreachable printer; they say why in their result.
import { BluetoothSerial, type PairedDevice } from '../platform/bluetoothSerial';
import { Preferences } from '../platform/preferences';
import type { MiniBill, MiniSettings, MiniTableOrder } from '../models/models';
import type { EscCommandBuilder } from './escPosBuilder';
import * as layouts from './ticketLayouts';
import { renderTicket, type LineRasterizer } from './ticketRaster';

export const PRINTER_MAC_KEY = 'tavo_bt_printer_mac';
export const PRINTER_NAME_KEY = 'tavo_bt_printer_name';

export type PrintResult = Readonly<{ ok: true; error: null } | { ok: false; error: string }>;

type FailureMessages = Readonly<{ noPrinter: string; noConnection: string; writeFailed: string }>;

const TICKET_MESSAGES: FailureMessages = {
  noPrinter: 'No Bluetooth printer selected. Please select printer in Settings.',
  noConnection: 'Could not connect to printer. Please check if printer is ON & in range.',
  writeFailed: 'Failed to send print data to printer. Try turning printer OFF and ON.',
};

const TEST_MESSAGES: FailureMessages = {
  noPrinter: 'No Bluetooth printer selected. Please pair & select your printer.',
  noConnection: 'Could not connect to printer. Check printer power & Bluetooth.',
  writeFailed: 'Failed to write test bytes.',
};

const PRINTED: PrintResult = { ok: true, error: null };
const failed = (error: string): PrintResult => ({ ok: false, error });

export class BluetoothPrinterService {
  // Filled on first read; an absent preference stays unread so a later save elsewhere is seen.
  private static cachedMac: string | null = null;
  private static cachedName: string | null = null;

  static async getPairedDevices(): Promise<PairedDevice[]> {
    try {
      return await BluetoothSerial.channel().getPairedDevices();
    } catch {
      return [];
    }
  }

  static async isBluetoothEnabled(): Promise<boolean> {
    try {
      return await BluetoothSerial.channel().isEnabled();
    } catch {
      return false;
    }
  }

  static async saveSelectedPrinter(name: string, mac: string): Promise<void> {
    BluetoothPrinterService.cachedName = name;
    BluetoothPrinterService.cachedMac = mac;
    const store = Preferences.store();
    await store.setString(PRINTER_NAME_KEY, name);
    await store.setString(PRINTER_MAC_KEY, mac);
  }

  static async clearSavedPrinter(): Promise<void> {
    BluetoothPrinterService.cachedName = null;
    BluetoothPrinterService.cachedMac = null;
    const store = Preferences.store();
    await store.remove(PRINTER_NAME_KEY);
    await store.remove(PRINTER_MAC_KEY);
    try {
      await BluetoothSerial.channel().disconnect();
    } catch {
      // already gone: forgetting the printer is what matters
    }
  }

  static async getSavedPrinterMac(): Promise<string | null> {
    BluetoothPrinterService.cachedMac ??= await Preferences.store().getString(PRINTER_MAC_KEY);
    return BluetoothPrinterService.cachedMac;
  }

  static async getSavedPrinterName(): Promise<string | null> {
    BluetoothPrinterService.cachedName ??= await Preferences.store().getString(PRINTER_NAME_KEY);
    return BluetoothPrinterService.cachedName;
  }

  /** Any open connection counts, even to another printer than `mac`. */
  static async connect(mac: string): Promise<boolean> {
    if (mac === '') return false;
    try {
      const channel = BluetoothSerial.channel();
      if (await channel.isConnected()) return true;
      return await channel.connect(mac);
    } catch {
      return false;
    }
  }

  static printBill(bill: MiniBill, settings: MiniSettings): Promise<PrintResult> {
    return BluetoothPrinterService.printTicket(null, TICKET_MESSAGES, () =>
      BluetoothPrinterService.buildBillBytes(bill, settings),
    );
  }

  static printKot(order: MiniTableOrder, settings: MiniSettings): Promise<PrintResult> {
    return BluetoothPrinterService.printTicket(null, TICKET_MESSAGES, () =>
      BluetoothPrinterService.buildKotBytes(order, settings),
    );
  }

  static printZReport(report: unknown, settings: MiniSettings): Promise<PrintResult> {
    return BluetoothPrinterService.printTicket(null, TICKET_MESSAGES, () =>
      BluetoothPrinterService.buildZReportBytes(report, settings),
    );
  }

  /** `macAddress` lets the printer picker test a device before anything is saved. */
  static printTest(settings: MiniSettings, macAddress?: string | null): Promise<PrintResult> {
    return BluetoothPrinterService.printTicket(macAddress ?? null, TEST_MESSAGES, () =>
      BluetoothPrinterService.buildTestBytes(settings),
    );
  }

  // The ticket's bytes; a line only a picture can print (a Hindi dish name) loads the canvas first.
  static buildBillBytes(bill: MiniBill, settings: MiniSettings): Promise<Uint8Array> {
    return renderTicket((r: LineRasterizer | null) => layouts.buildBillBytes(bill, settings, r));
  }

  static buildKotBytes(order: MiniTableOrder, settings: MiniSettings): Promise<Uint8Array> {
    return renderTicket((r) => layouts.buildKotBytes(order, settings, r));
  }

  static buildZReportBytes(report: unknown, settings: MiniSettings): Promise<Uint8Array> {
    return renderTicket((r) => layouts.buildZReportBytes(report, settings, r));
  }

  static buildTestBytes(settings: MiniSettings): Promise<Uint8Array> {
    const now = new Date();
    return renderTicket((r) => layouts.buildTestBytes(settings, now, r));
  }

  static printHeaderTitle(builder: EscCommandBuilder, title: string, width: number): void {
    layouts.printHeaderTitle(builder, title, width);
  }

  static formatCleanAddress(address: string): string {
    return layouts.formatCleanAddress(address);
  }

  /**
   * Resolve → connect → build → write. The write is deliberately not guarded: a channel that
   * throws mid-write has left the printer in an unknown state, and the caller must hear of it.
   */
  private static async printTicket(
    macAddress: string | null,
    messages: FailureMessages,
    build: () => Promise<Uint8Array>,
  ): Promise<PrintResult> {
    const mac = macAddress ?? (await BluetoothPrinterService.getSavedPrinterMac());
    if (mac === null || mac === '') return failed(messages.noPrinter);
    if (!(await BluetoothPrinterService.connect(mac))) return failed(messages.noConnection);
    const bytes = await build();
    const written = await BluetoothSerial.channel().write(bytes);
    return written ? PRINTED : failed(messages.writeFailed);
  }

  /** Forgets the in-memory copy; for tests that swap the preference store. */
  static _forgetCachedPrinter(): void {
    BluetoothPrinterService.cachedMac = null;
    BluetoothPrinterService.cachedName = null;
  }
}
