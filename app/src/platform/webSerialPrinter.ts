// Classic Bluetooth (SPP) printers through Web Serial, where the browser maps RFCOMM
// channels to serial ports. Ports have no id of their own, so the address is built from
// what the port tells about itself plus its place among the ports the origin was granted.
import type { PairedDevice, PrinterTransport } from './bluetoothSerial';

type PortInfo = { usbVendorId?: number; usbProductId?: number; bluetoothServiceClassId?: number | string };
type SerialPortLike = {
  getInfo(): PortInfo;
  open(options: { baudRate: number }): Promise<void>;
  close(): Promise<void>;
  readonly writable: WritableStream<Uint8Array> | null;
};
type WebSerial = {
  getPorts(): Promise<SerialPortLike[]>;
  requestPort(options?: { allowedBluetoothServiceClassIds?: string[] }): Promise<SerialPortLike>;
};

/** The Serial Port Profile, which classic Bluetooth receipt printers speak. */
const SPP_SERVICE = '00001101-0000-1000-8000-00805f9b34fb';
const ADDRESS_PREFIX = 'serial:';
// SPP ignores the rate, but open() insists on one.
const BAUD_RATE = 9600;

function webSerial(): WebSerial | null {
  const nav = typeof navigator === 'undefined' ? undefined : (navigator as Navigator & { serial?: WebSerial });
  return nav?.serial ?? null;
}

function portKind(info: PortInfo): string {
  if (info.bluetoothServiceClassId !== undefined) return `bt-${info.bluetoothServiceClassId}`;
  if (info.usbVendorId !== undefined) return `usb-${info.usbVendorId.toString(16)}-${(info.usbProductId ?? 0).toString(16)}`;
  return 'port';
}

/** Addresses and names for a list of ports, stable as long as the granted set stays the same. */
export function describePorts(ports: readonly PortInfo[]): PairedDevice[] {
  const seen = new Map<string, number>();
  return ports.map((info) => {
    const kind = portKind(info);
    const ordinal = (seen.get(kind) ?? 0) + 1;
    seen.set(kind, ordinal);
    const name = info.bluetoothServiceClassId !== undefined ? 'Bluetooth serial printer' : 'Serial printer';
    return { name: ordinal > 1 ? `${name} ${ordinal}` : name, address: `${ADDRESS_PREFIX}${kind}-${ordinal}` };
  });
}

export class WebSerialTransport implements PrinterTransport {
  readonly kind = 'serial';
  private port: SerialPortLike | null = null;

  get isAvailable(): boolean {
    return webSerial() !== null;
  }

  owns(address: string): boolean {
    return address.startsWith(ADDRESS_PREFIX);
  }

  /**
   * The page cannot see the radio. A Bluetooth serial port the origin was granted is the only
   * sign it has that Bluetooth is there; Web Serial alone (any desktop Chromium) is not.
   */
  async isEnabled(): Promise<boolean> {
    return (await this.ports()).some((p) => p.getInfo().bluetoothServiceClassId !== undefined);
  }

  private async ports(): Promise<SerialPortLike[]> {
    return (await webSerial()?.getPorts()) ?? [];
  }

  async getPairedDevices(): Promise<PairedDevice[]> {
    return describePorts((await this.ports()).map((p) => p.getInfo()));
  }

  async isConnected(): Promise<boolean> {
    return this.port?.writable != null;
  }

  async connect(address: string): Promise<boolean> {
    const ports = await this.ports();
    const index = describePorts(ports.map((p) => p.getInfo())).findIndex((d) => d.address === address);
    const port = ports[index];
    if (!port) return false;
    // A port whose link dropped stays open without streams, and open() refuses an open port:
    // close whatever is held first, or a printer switched off once could never print again.
    await this.disconnect().catch(() => undefined);
    await port.open({ baudRate: BAUD_RATE });
    this.port = port;
    return port.writable !== null;
  }

  async write(bytes: Uint8Array): Promise<boolean> {
    const writable = this.port?.writable;
    if (!writable) return false;
    const writer = writable.getWriter();
    try {
      await writer.write(bytes);
      return true;
    } catch {
      return false;
    } finally {
      writer.releaseLock();
    }
  }

  async disconnect(): Promise<void> {
    const port = this.port;
    this.port = null;
    if (port) await port.close();
  }

  async pairNew(): Promise<PairedDevice | null> {
    const serial = webSerial();
    if (!serial) return null;
    try {
      const chosen = await serial.requestPort({ allowedBluetoothServiceClassIds: [SPP_SERVICE] });
      const ports = await serial.getPorts();
      const index = ports.indexOf(chosen);
      return describePorts(ports.map((p) => p.getInfo()))[index] ?? null;
    } catch {
      return null; // chooser cancelled
    }
  }
}
