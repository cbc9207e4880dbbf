// A printer that exists only in memory, for development and end-to-end runs on machines
// without a Bluetooth printer. It is used only when the build sets VITE_TAVO_VIRTUAL_PRINTER=1
// (e.g. `VITE_TAVO_VIRTUAL_PRINTER=1 npx vite build`); a normal build never switches it on.
import type { PairedDevice, BluetoothSerialChannel } from './bluetoothSerial';
import { printedText } from '../utils/escPosDecoder';

export const VIRTUAL_PRINTER: PairedDevice = { name: 'Virtual Printer (development)', address: 'VIRTUAL:00:00:00' };

export function isVirtualPrinterSwitchedOn(): boolean {
  return import.meta.env?.VITE_TAVO_VIRTUAL_PRINTER === '1';
}

export class VirtualPrinterChannel implements BluetoothSerialChannel {
  private static instance: VirtualPrinterChannel | null = null;

  /** Off makes connect fail, to walk through the PDF fallback without unplugging anything. */
  isPoweredOn = true;
  private connected = false;
  private readonly tickets: Uint8Array[] = [];

  /** The one instance of a switched-on build, also reachable from the page as `tavoVirtualPrinter`. */
  static shared(): VirtualPrinterChannel {
    if (!VirtualPrinterChannel.instance) {
      VirtualPrinterChannel.instance = new VirtualPrinterChannel();
      (globalThis as { tavoVirtualPrinter?: VirtualPrinterChannel }).tavoVirtualPrinter = VirtualPrinterChannel.instance;
    }
    return VirtualPrinterChannel.instance;
  }

  async getPairedDevices(): Promise<PairedDevice[]> {
    return [VIRTUAL_PRINTER];
  }

  async isEnabled(): Promise<boolean> {
    return true;
  }

  async isConnected(): Promise<boolean> {
    return this.connected;
  }

  async connect(address: string): Promise<boolean> {
    this.connected = this.isPoweredOn && address === VIRTUAL_PRINTER.address;
    return this.connected;
  }

  async write(bytes: Uint8Array): Promise<boolean> {
    if (!this.connected) return false;
    this.tickets.push(Uint8Array.from(bytes));
    console.info(`[virtual printer] ticket ${this.tickets.length}\n${printedText(bytes).join('\n')}`);
    return true;
  }

  async disconnect(): Promise<void> {
    this.connected = false;
  }

  async pairNew(): Promise<PairedDevice | null> {
    return VIRTUAL_PRINTER;
  }

  /** Every ticket received so far, oldest first, as raw bytes. */
  receivedTickets(): Uint8Array[] {
    return this.tickets.map((t) => Uint8Array.from(t));
  }

  /** Every ticket received so far as the text lines the paper would show. */
  printedTickets(): string[][] {
    return this.tickets.map(printedText);
  }
}
