// BLE thermal printers through Web Bluetooth. Cheap 58/80 mm printers expose a vendor
// "serial over GATT" service with one writable characteristic; which one varies by maker.
import type { PairedDevice, PrinterTransport } from './bluetoothSerial';

// Only the parts of the Web Bluetooth API used here; TypeScript's DOM library has none of it.
type GattCharacteristic = {
  readonly uuid: string;
  readonly properties: { readonly write: boolean; readonly writeWithoutResponse: boolean };
  writeValueWithResponse?(value: Uint8Array): Promise<void>;
  writeValueWithoutResponse?(value: Uint8Array): Promise<void>;
  writeValue?(value: Uint8Array): Promise<void>;
};
type GattService = { getCharacteristics(): Promise<GattCharacteristic[]> };
type GattServer = {
  readonly connected: boolean;
  connect(): Promise<GattServer>;
  disconnect(): void;
  getPrimaryService(uuid: string): Promise<GattService>;
};
type BleDevice = { readonly id: string; readonly name?: string; readonly gatt?: GattServer };
type WebBluetooth = {
  getAvailability(): Promise<boolean>;
  getDevices?(): Promise<BleDevice[]>;
  requestDevice(options: { acceptAllDevices: true; optionalServices: string[] }): Promise<BleDevice>;
};

const uuid16 = (short: number) => `0000${short.toString(16).padStart(4, '0')}-0000-1000-8000-00805f9b34fb`;

/** Printer services seen on common BLE receipt printers, the most usual first. */
export const PRINTER_SERVICES: readonly string[] = [
  uuid16(0x18f0),
  uuid16(0xffe0),
  uuid16(0xff00),
  uuid16(0xfff0),
  'e7810a71-73ae-499d-8c15-faa9aef0c3f2',
  '49535343-fe7d-4ae5-8fa9-9fafd205e455',
];

const ADDRESS_PREFIX = 'ble:';
/** Most printers accept 180-byte writes; some only the 20-byte BLE minimum. */
const CHUNK_SIZES: readonly number[] = [180, 100, 20];

function webBluetooth(): WebBluetooth | null {
  const nav = typeof navigator === 'undefined' ? undefined : (navigator as Navigator & { bluetooth?: WebBluetooth });
  return nav?.bluetooth ?? null;
}

function toPaired(device: BleDevice): PairedDevice {
  return { name: device.name ?? '', address: ADDRESS_PREFIX + device.id };
}

/** Writes in chunks; a chunk the printer refuses is retried at the next smaller size. */
export async function writeInChunks(
  bytes: Uint8Array,
  writeChunk: (chunk: Uint8Array) => Promise<void>,
  sizes: readonly number[] = CHUNK_SIZES,
): Promise<boolean> {
  let sizeIndex = 0;
  let offset = 0;
  while (offset < bytes.length) {
    const size = sizes[sizeIndex];
    if (size === undefined) return false;
    const chunk = bytes.subarray(offset, offset + size);
    try {
      await writeChunk(chunk);
      offset += chunk.length;
    } catch {
      sizeIndex++;
    }
  }
  return true;
}

export class WebBluetoothTransport implements PrinterTransport {
  readonly kind = 'ble';
  private device: BleDevice | null = null;
  /** Chosen in this visit; browsers without getDevices forget them on reload. */
  private readonly chosenThisVisit = new Map<string, BleDevice>();
  private characteristic: GattCharacteristic | null = null;

  get isAvailable(): boolean {
    return webBluetooth() !== null;
  }

  owns(address: string): boolean {
    return address.startsWith(ADDRESS_PREFIX);
  }

  async isEnabled(): Promise<boolean> {
    const bluetooth = webBluetooth();
    return bluetooth ? bluetooth.getAvailability() : false;
  }

  private async grantedDevices(): Promise<BleDevice[]> {
    const bluetooth = webBluetooth();
    // getDevices is missing where the browser keeps no permissions between visits.
    const remembered = bluetooth?.getDevices ? await bluetooth.getDevices() : [];
    const byId = new Map(remembered.map((d) => [d.id, d]));
    for (const [id, device] of this.chosenThisVisit) if (!byId.has(id)) byId.set(id, device);
    return [...byId.values()];
  }

  async getPairedDevices(): Promise<PairedDevice[]> {
    return (await this.grantedDevices()).map(toPaired);
  }

  async isConnected(): Promise<boolean> {
    return this.characteristic !== null && this.device?.gatt?.connected === true;
  }

  async connect(address: string): Promise<boolean> {
    const id = address.slice(ADDRESS_PREFIX.length);
    const device = (await this.grantedDevices()).find((d) => d.id === id);
    if (!device?.gatt) return false;
    const server = await device.gatt.connect();
    const characteristic = await findWritableCharacteristic(server);
    if (!characteristic) {
      server.disconnect();
      return false;
    }
    this.device = device;
    this.characteristic = characteristic;
    return true;
  }

  async write(bytes: Uint8Array): Promise<boolean> {
    const characteristic = this.characteristic;
    if (!characteristic || this.device?.gatt?.connected !== true) return false;
    return writeInChunks(bytes, (chunk) => writeCharacteristic(characteristic, chunk));
  }

  async disconnect(): Promise<void> {
    const device = this.device;
    this.characteristic = null;
    if (device?.gatt?.connected) device.gatt.disconnect();
  }

  async pairNew(): Promise<PairedDevice | null> {
    const bluetooth = webBluetooth();
    if (!bluetooth) return null;
    try {
      // Printers rarely advertise their service, so every device is listed; the services
      // must still be named here or the browser will not let the page use them later.
      const device = await bluetooth.requestDevice({ acceptAllDevices: true, optionalServices: [...PRINTER_SERVICES] });
      this.chosenThisVisit.set(device.id, device);
      return toPaired(device);
    } catch {
      return null; // chooser cancelled or refused
    }
  }
}

async function findWritableCharacteristic(server: GattServer): Promise<GattCharacteristic | null> {
  for (const serviceUuid of PRINTER_SERVICES) {
    let service: GattService;
    try {
      service = await server.getPrimaryService(serviceUuid);
    } catch {
      continue; // this printer does not have that service
    }
    const characteristics = await service.getCharacteristics();
    const writable = characteristics.find((c) => c.properties.writeWithoutResponse || c.properties.write);
    if (writable) return writable;
  }
  return null;
}

function writeCharacteristic(c: GattCharacteristic, chunk: Uint8Array): Promise<void> {
  // Without response is several times faster and is what these printers are built for.
  if (c.properties.writeWithoutResponse && c.writeValueWithoutResponse) return c.writeValueWithoutResponse(chunk);
  if (c.writeValueWithResponse) return c.writeValueWithResponse(chunk);
  if (c.writeValue) return c.writeValue(chunk);
  return Promise.reject(new Error('characteristic cannot be written'));
}
