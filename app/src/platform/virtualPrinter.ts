// A printer that exists only in memory, for development and end-to-end runs on machines
// without a Bluetooth printer. It is used only when the build sets VITE_TAVO_VIRTUAL_PRINTER=1
// (e.g. `VITE_TAVO_VIRTUAL_PRINTER=1 npx vite build`); a normal build never switches it on.
import type { PairedDevice, BluetoothSerialChannel } from './bluetoothSerial';
import { decodeEscPos, printedText } from '../utils/escPosDecoder';

/** A line of paper as the virtual printer shows it: text, or the picture of a line (with its words). */
export type VirtualPrintedLine = Readonly<{
  text: string;
  picture: Readonly<{ widthDots: number; height: number; inkDots: number; pngDataUrl: string }> | null;
}>;

function inkDots(bits: Uint8Array): number {
  let n = 0;
  for (let byte of bits) {
    for (; byte !== 0; byte &= byte - 1) n++;
  }
  return n;
}

function logLine(line: ReturnType<typeof decodeEscPos>['lines'][number]): string {
  return line.picture ? `[picture ${line.picture.widthDots}x${line.picture.height}] ${line.text}` : line.text;
}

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
    console.info(`[virtual printer] ticket ${this.tickets.length}\n${decodeEscPos(bytes).lines.map(logLine).join('\n')}`);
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

  /** Every ticket received so far as the text lines the paper would show (a picture line by its words). */
  printedTickets(): string[][] {
    return this.tickets.map(printedText);
  }

  /** Every ticket received so far line by line, picture lines drawn from their bits as PNG images. */
  async printedLines(): Promise<VirtualPrintedLine[][]> {
    const { rasterPicture } = await import('./lineCanvas');
    return this.tickets.map((ticket) =>
      decodeEscPos(ticket).lines.map((line) => ({
        text: line.text,
        picture: line.picture
          ? {
              widthDots: line.picture.widthDots,
              height: line.picture.height,
              inkDots: inkDots(line.picture.bits),
              pngDataUrl: rasterPicture(line.picture.widthDots, line.picture.height, line.picture.bits),
            }
          : null,
      })),
    );
  }
}
