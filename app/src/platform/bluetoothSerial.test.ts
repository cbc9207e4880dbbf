/*
 * Exercises the browser printer channel and the transports below it without hardware. The channel
 * tests use small logging transports, while the transport tests stub navigator with fake Web
 * Bluetooth or Web Serial objects and run the real transports against them. The fakes keep their
 * state in closures, so a test can drop the link from the printer's side and watch the transport
 * react. Chunked writing, port naming and the virtual printer are called directly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserBluetoothSerial, type PairedDevice, type PrinterTransport } from './bluetoothSerial';
import { PRINTER_SERVICES, WebBluetoothTransport, writeInChunks } from './webBluetoothPrinter';
import { describePorts, WebSerialTransport } from './webSerialPrinter';
import { VIRTUAL_PRINTER, VirtualPrinterChannel } from './virtualPrinter';
import { EscCommandBuilder } from '../services/escPosBuilder';

// Several tests replace navigator. Without this reset, one test's fake printer would still be
// there for the next.
afterEach(() => {
  vi.unstubAllGlobals();
});

/** A transport that owns addresses with its prefix and logs what it is asked. */
function transport(prefix: string, options: { available?: boolean; devices?: PairedDevice[] | Error } = {}) {
  const log: string[] = [];
  // Shared by connect, disconnect and isConnected through the closure, so each call to the factory
  // gives an independent link and log.
  let connected = false;
  const t: PrinterTransport & { log: string[] } = {
    log,
    kind: prefix === 'ble:' ? 'ble' : 'serial',
    isAvailable: options.available ?? true,
    owns: (address) => address.startsWith(prefix),
    isEnabled: async () => true,
    getPairedDevices: async () => {
      // Thrown inside an async function, this becomes a rejected promise, which the channel
      // catches for this transport alone and turns into an empty list.
      if (options.devices instanceof Error) throw options.devices;
      return options.devices ?? [];
    },
    isConnected: async () => connected,
    connect: async (address) => {
      log.push(`connect ${address}`);
      connected = true;
      return true;
    },
    write: async () => {
      log.push('write');
      return true;
    },
    disconnect: async () => {
      log.push('disconnect');
      connected = false;
    },
    pairNew: async () => {
      log.push('chooser');
      return null;
    },
  };
  return t;
}

describe('browser channel', () => {
  it('lists the devices of every available transport, even when one of them fails', async () => {
    const ble = transport('ble:', { devices: [{ name: 'POS-58', address: 'ble:1' }] });
    const serial = transport('serial:', { devices: new Error('port list refused') });
    // It has a device to offer, so its absence from the result shows that unavailable transports
    // are filtered out.
    const missing = transport('x:', { available: false, devices: [{ name: 'never', address: 'x:1' }] });
    const channel = new BrowserBluetoothSerial([ble, serial, missing]);
    expect(await channel.getPairedDevices()).toEqual([{ name: 'POS-58', address: 'ble:1' }]);
  });

  it('writes only through the transport it connected, and leaves the previous one first', async () => {
    const ble = transport('ble:');
    const serial = transport('serial:');
    const channel = new BrowserBluetoothSerial([ble, serial]);
    // Nothing is active before the first connect, so the channel answers false itself. Neither log
    // below has an entry for this write.
    expect(await channel.write(new Uint8Array([1]))).toBe(false);
    expect(await channel.connect('ble:1')).toBe(true);
    expect(await channel.connect('serial:bt-1')).toBe(true);
    expect(await channel.write(new Uint8Array([1]))).toBe(true);
    // The disconnect comes from the second connect: the channel leaves the active transport when
    // another one owns the new address. The one write went to the serial log only.
    expect(ble.log).toEqual(['connect ble:1', 'disconnect']);
    expect(serial.log).toEqual(['connect serial:bt-1', 'write']);
  });

  it('a cancelled chooser does not open the next kind of chooser', async () => {
    const ble = transport('ble:');
    const serial = transport('serial:');
    const channel = new BrowserBluetoothSerial([ble, serial]);
    expect(await channel.pairNew()).toBeNull();
    // Naming a kind skips the BLE transport, so each log ends with exactly one chooser. The first
    // call did not go on to serial after its null.
    expect(await channel.pairNew('serial')).toBeNull();
    expect([ble.log, serial.log]).toEqual([['chooser'], ['chooser']]);
  });

  it('an address no transport owns does not connect', async () => {
    const channel = new BrowserBluetoothSerial([transport('ble:')]);
    // A bare MAC address lacks the "ble:" prefix, so the lookup finds no owner and returns false
    // before any transport is asked to connect.
    expect(await channel.connect('66:22:B3:0F:1A:9C')).toBe(false);
    expect(await channel.isConnected()).toBe(false);
  });

  it('with neither browser API, Bluetooth is off and nothing is paired', async () => {
    vi.stubGlobal('navigator', {});
    const channel = new BrowserBluetoothSerial([new WebBluetoothTransport()]);
    expect(await channel.isEnabled()).toBe(false);
    expect(await channel.getPairedDevices()).toEqual([]);
    expect(await channel.pairNew()).toBeNull();
  });
});

describe('chunked writes', () => {
  it('sends 180-byte chunks in order', async () => {
    const sent: number[] = [];
    const bytes = Uint8Array.from({ length: 400 }, (_, i) => i % 256);
    expect(await writeInChunks(bytes, async (chunk) => void sent.push(chunk.length))).toBe(true);
    // 400 bytes split as 180 + 180 + 40, so the last chunk carries only what remains.
    expect(sent).toEqual([180, 180, 40]);
  });

  it('retries a refused chunk smaller and keeps that size, without losing or repeating bytes', async () => {
    const received: number[] = [];
    // With 250 bytes the values 0 to 249 are all different, so a lost, repeated or reordered byte
    // would break the comparison below.
    const bytes = Uint8Array.from({ length: 250 }, (_, i) => i % 256);
    const ok = await writeInChunks(bytes, async (chunk) => {
      // Thrown before anything is recorded, so a refused chunk counts as not received and its
      // bytes must be sent again in smaller pieces.
      if (chunk.length > 100) throw new Error('value too long');
      received.push(...chunk);
    });
    expect(ok).toBe(true);
    expect(received).toEqual(Array.from(bytes));
  });

  it('gives up when even the smallest chunk is refused', async () => {
    // The sender rejects at every size, so this also checks that the retries end and that the
    // failure arrives as false, not as a rejection.
    expect(await writeInChunks(new Uint8Array(50), () => Promise.reject(new Error('GATT error')))).toBe(false);
  });
});

describe('Web Bluetooth transport', () => {
  // Installs a navigator whose only Bluetooth device offers the given services, keyed by UUID.
  // Returns the log of writes and the GATT server, so a test can inspect or cut the link.
  function fakePrinter(options: { services: Record<string, { write: boolean; writeWithoutResponse: boolean }[]> }) {
    const writes: { kind: string; length: number }[] = [];
    let connected = false;
    const server = {
      // A getter, because a plain property would keep the value from creation time and miss later
      // connects and drops.
      get connected() {
        return connected;
      },
      connect: async () => {
        connected = true;
        return server;
      },
      disconnect: () => {
        connected = false;
      },
      getPrimaryService: async (uuid: string) => {
        const chars = options.services[uuid];
        // An unlisted service rejects, so the transport has to carry on past services this printer
        // lacks.
        if (!chars) throw new Error('NotFoundError');
        return {
          getCharacteristics: async () =>
            chars.map((properties, i) => ({
              uuid: `${uuid}-${i}`,
              properties,
              // The kind records the write method, the service and the characteristic's index,
              // which lets a test tell exactly which characteristic was used.
              writeValueWithResponse: async (v: Uint8Array) => void writes.push({ kind: `with ${uuid}-${i}`, length: v.length }),
              writeValueWithoutResponse: async (v: Uint8Array) =>
                void writes.push({ kind: `without ${uuid}-${i}`, length: v.length }),
            })),
        };
      },
    };
    const device = { id: 'dev-1', name: 'POS-58', gatt: server };
    vi.stubGlobal('navigator', {
      bluetooth: { getAvailability: async () => true, getDevices: async () => [device], requestDevice: async () => device },
    });
    return { writes, server };
  }

  const [svc18f0, svcFfe0] = PRINTER_SERVICES as [string, string];

  it('lists granted devices by their browser id and connects to the first writable printer service', async () => {
    const { writes } = fakePrinter({
      services: {
        [svc18f0]: [{ write: false, writeWithoutResponse: false }],
        [svcFfe0]: [
          { write: true, writeWithoutResponse: false },
          { write: true, writeWithoutResponse: true },
        ],
      },
    });
    const ble = new WebBluetoothTransport();
    expect(await ble.getPairedDevices()).toEqual([{ name: 'POS-58', address: 'ble:dev-1' }]);
    expect(await ble.connect('ble:dev-1')).toBe(true);
    expect(await ble.write(new EscCommandBuilder(32).reset().text('Hi').bytes)).toBe(true);
    // Index 0 of the second service wins although index 1 also offers writing without response:
    // the first writable one is taken. The 14 bytes fit in one chunk, hence one entry.
    expect(writes).toEqual([{ kind: `with ${svcFfe0}-0`, length: 14 }]);
  });

  it('a printer chosen in this visit is listed and connects even where the browser lists none', async () => {
    fakePrinter({ services: { [svc18f0]: [{ write: true, writeWithoutResponse: false }] } });
    const bluetooth = (navigator as unknown as { bluetooth: { getDevices?: unknown } }).bluetooth;
    // Removed before the transport is created, so the device can only become known through the
    // chooser in pairNew.
    delete bluetooth.getDevices;
    const ble = new WebBluetoothTransport();
    expect(await ble.getPairedDevices()).toEqual([]);
    expect(await ble.pairNew()).toEqual({ name: 'POS-58', address: 'ble:dev-1' });
    expect(await ble.getPairedDevices()).toEqual([{ name: 'POS-58', address: 'ble:dev-1' }]);
    expect(await ble.connect('ble:dev-1')).toBe(true);
  });

  it('prefers writing without response where the characteristic offers it', async () => {
    const { writes } = fakePrinter({ services: { [svc18f0]: [{ write: true, writeWithoutResponse: true }] } });
    const ble = new WebBluetoothTransport();
    await ble.connect('ble:dev-1');
    await ble.write(new Uint8Array(200));
    // 200 bytes go out as 180 + 20, both through the method without response although the
    // characteristic offers both.
    expect(writes.map((w) => [w.kind, w.length])).toEqual([
      [`without ${svc18f0}-0`, 180],
      [`without ${svc18f0}-0`, 20],
    ]);
  });

  it('a device with no printer service does not count as connected', async () => {
    const { server } = fakePrinter({ services: {} });
    const ble = new WebBluetoothTransport();
    expect(await ble.connect('ble:dev-1')).toBe(false);
    // Checked on the fake server itself: the link must not stay open after a connect that found
    // nowhere to write.
    expect(server.connected).toBe(false);
    expect(await ble.write(new Uint8Array(1))).toBe(false);
  });

  it('a write after the printer dropped the link reports false', async () => {
    const { server } = fakePrinter({ services: { [svc18f0]: [{ write: true, writeWithoutResponse: false }] } });
    const ble = new WebBluetoothTransport();
    await ble.connect('ble:dev-1');
    // Called on the fake server, not on the transport, so the transport gets no disconnect call
    // and must notice the lost link itself.
    server.disconnect();
    expect(await ble.isConnected()).toBe(false);
    expect(await ble.write(new Uint8Array(1))).toBe(false);
  });
});

describe('Web Serial ports', () => {
  it('get addresses that tell ports apart and stay the same for the same granted list', () => {
    // The first and third ports report identical info, so their names need the suffix "2" and
    // their addresses must differ by something other than that info.
    const ports = [
      { bluetoothServiceClassId: '00001101-0000-1000-8000-00805f9b34fb' },
      { usbVendorId: 0x0416, usbProductId: 0x5011 },
      { bluetoothServiceClassId: '00001101-0000-1000-8000-00805f9b34fb' },
    ];
    const devices = describePorts(ports);
    expect(devices.map((d) => d.name)).toEqual(['Bluetooth serial printer', 'Serial printer', 'Bluetooth serial printer 2']);
    expect(new Set(devices.map((d) => d.address)).size).toBe(3);
    expect(describePorts(ports)).toEqual(devices);
  });
});

describe('Web Serial transport', () => {
  /** One granted SPP port that, like a real one, refuses open() while it is open. */
  function sppPort() {
    // Returned to the test, which can take the stream away while the port still counts as open.
    const state = { open: false, writable: null as WritableStream<Uint8Array> | null, written: 0 };
    const port = {
      getInfo: () => ({ bluetoothServiceClassId: '00001101-0000-1000-8000-00805f9b34fb' }),
      open: async () => {
        if (state.open) throw new DOMException('The port is already open.', 'InvalidStateError');
        state.open = true;
        state.writable = new WritableStream<Uint8Array>({ write: (chunk) => void (state.written += chunk.length) });
      },
      close: async () => {
        state.open = false;
        state.writable = null;
      },
      // Read through a getter because open, close and the test itself all replace the stream after
      // the port object exists.
      get writable() {
        return state.writable;
      },
    };
    vi.stubGlobal('navigator', { serial: { getPorts: async () => [port], requestPort: async () => port } });
    return state;
  }

  it('connects again after the link dropped, and writes there', async () => {
    const state = sppPort();
    const serial = new WebSerialTransport();
    const [device] = await serial.getPairedDevices();
    expect(await serial.connect(device!.address)).toBe(true);
    state.writable = null; // printer switched off: the port stays open with no stream
    expect(await serial.isConnected()).toBe(false);
    expect(await serial.write(new Uint8Array(3))).toBe(false);
    // The port still counts as open here, so a plain open() would throw. Reconnecting works only
    // if the transport closes it first.
    expect(await serial.connect(device!.address)).toBe(true);
    expect(await serial.write(new Uint8Array(3))).toBe(true);
    // Only the second write is counted; the refused one added nothing to the total.
    expect(state.written).toBe(3);
  });
});

describe('virtual printer', () => {
  it('records what it is sent and shows it as paper lines', async () => {
    const printer = new VirtualPrinterChannel();
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    expect(await printer.write(new Uint8Array([0x41]))).toBe(false);
    expect(await printer.connect(VIRTUAL_PRINTER.address)).toBe(true);
    expect(await printer.write(new EscCommandBuilder(32).reset().text('Chai').hr().bytes)).toBe(true);
    // One ticket with two lines: the 0x41 byte sent before connecting left no trace, and the rule
    // fills the builder's 32 columns.
    expect(printer.printedTickets()).toEqual([['Chai', '-'.repeat(32)]]);
  });

  it('switched off, it refuses the connection so the PDF fallback can be tried', async () => {
    const printer = new VirtualPrinterChannel();
    printer.isPoweredOn = false;
    expect(await printer.connect(VIRTUAL_PRINTER.address)).toBe(false);
  });
});
