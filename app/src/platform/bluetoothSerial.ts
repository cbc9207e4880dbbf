// The Bluetooth serial printer channel: the one place that knows how bytes reach a paired
// thermal printer. Services call `BluetoothSerial.channel()` and never a browser API.
import { WebBluetoothTransport } from './webBluetoothPrinter';
import { WebSerialTransport } from './webSerialPrinter';
import { VirtualPrinterChannel, isVirtualPrinterSwitchedOn } from './virtualPrinter';

export type PairedDevice = Readonly<{
  /** Display name; may be empty when the device never told one. */
  name: string;
  /** The id the channel saves and connects by: a MAC address on a phone, the browser's stable device id here. */
  address: string;
}>;

export interface BluetoothSerialChannel {
  getPairedDevices(): Promise<PairedDevice[]>;
  isEnabled(): Promise<boolean>;
  isConnected(): Promise<boolean>;
  connect(address: string): Promise<boolean>;
  /** True once every byte was accepted by the printer link; false when the link refused them. */
  write(bytes: Uint8Array): Promise<boolean>;
  disconnect(): Promise<void>;
}

/** BLE printers (GATT) or classic ones (SPP over RFCOMM). */
export type PrinterKind = 'ble' | 'serial';

/** One way of reaching printers; its addresses carry its own prefix. */
export interface PrinterTransport extends BluetoothSerialChannel {
  readonly kind: PrinterKind;
  readonly isAvailable: boolean;
  owns(address: string): boolean;
  /** Opens the browser's own device chooser; null when the user cancels or it cannot open. */
  pairNew(): Promise<PairedDevice | null>;
}

/**
 * Web Bluetooth for BLE printers, Web Serial for classic SPP ones. Where the browser has
 * neither, Bluetooth reads as off and nothing is paired, so every print falls back to the PDF.
 */
export class BrowserBluetoothSerial implements BluetoothSerialChannel {
  private active: PrinterTransport | null = null;

  constructor(private readonly transports: readonly PrinterTransport[]) {}

  private available(): PrinterTransport[] {
    return this.transports.filter((t) => t.isAvailable);
  }

  async getPairedDevices(): Promise<PairedDevice[]> {
    const lists = await Promise.all(this.available().map((t) => t.getPairedDevices().catch(() => [])));
    return lists.flat();
  }

  async isEnabled(): Promise<boolean> {
    for (const transport of this.available()) {
      if (await transport.isEnabled().catch(() => false)) return true;
    }
    return false;
  }

  async isConnected(): Promise<boolean> {
    return this.active !== null && (await this.active.isConnected());
  }

  async connect(address: string): Promise<boolean> {
    const transport = this.available().find((t) => t.owns(address));
    if (!transport) return false;
    if (this.active && this.active !== transport) await this.active.disconnect().catch(() => undefined);
    const ok = await transport.connect(address);
    this.active = ok ? transport : null;
    return ok;
  }

  async write(bytes: Uint8Array): Promise<boolean> {
    if (!this.active) return false;
    return this.active.write(bytes);
  }

  async disconnect(): Promise<void> {
    const transport = this.active;
    this.active = null;
    if (transport) await transport.disconnect();
  }

  /** The kinds of printer this browser can reach, BLE first. */
  kinds(): PrinterKind[] {
    return this.available().map((t) => t.kind);
  }

  /** One chooser only: a second one would open without the user's tap and be refused. */
  async pairNew(kind?: PrinterKind): Promise<PairedDevice | null> {
    const transport = this.available().find((t) => kind === undefined || t.kind === kind);
    return transport ? transport.pairNew() : null;
  }
}

function defaultChannel(): BluetoothSerialChannel {
  if (isVirtualPrinterSwitchedOn()) return VirtualPrinterChannel.shared();
  return new BrowserBluetoothSerial([new WebBluetoothTransport(), new WebSerialTransport()]);
}

let current: BluetoothSerialChannel | null = null;

export const BluetoothSerial = {
  channel(): BluetoothSerialChannel {
    current ??= defaultChannel();
    return current;
  },
  /** Replaces the channel (tests use `FakeBluetoothSerial`). */
  use(channel: BluetoothSerialChannel): void {
    current = channel;
  },
};

/**
 * Opens the browser's chooser for a new printer of `kind` (BLE where the browser has it),
 * straight from the user's tap. The chosen printer is then among the paired devices; the
 * caller still saves it as the selected printer. Null when cancelled or not possible here.
 */
export async function pairNewPrinter(kind?: PrinterKind): Promise<PairedDevice | null> {
  const channel = BluetoothSerial.channel();
  if (channel instanceof BrowserBluetoothSerial) return channel.pairNew(kind).catch(() => null);
  if (channel instanceof VirtualPrinterChannel) return channel.pairNew();
  return null;
}

/** The kinds of printer `pairNewPrinter` can offer here; empty where the browser has neither API. */
export function pairablePrinterKinds(): PrinterKind[] {
  const channel = BluetoothSerial.channel();
  if (channel instanceof BrowserBluetoothSerial) return channel.kinds();
  if (channel instanceof VirtualPrinterChannel) return ['ble'];
  return [];
}
