/*
 * Checks the printer service from the saved choice to the bytes written, with no real Bluetooth or
 * storage. Each test runs against a fresh fake channel and an in-memory preference store. The fake
 * is scripted by setting its result fields, where an `Error` makes the call fail; it logs calls in
 * `calls` and tickets in `written`. Tests therefore compare both the returned result and the exact
 * order of channel calls, and an empty `calls` proves that the service stopped before touching
 * Bluetooth.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { BluetoothPrinterService, PRINTER_MAC_KEY, PRINTER_NAME_KEY } from './bluetoothPrinterService';
import { printedText } from '../utils/escPosDecoder';
import { BluetoothSerial } from '../platform/bluetoothSerial';
import { FakeBluetoothSerial } from '../testing/fakeBluetoothSerial';
import { MemoryPreferences, Preferences } from '../platform/preferences';
import { MiniBill, MiniSettings, MiniTableOrder } from '../models/models';

const MAC = '66:22:B3:0F:1A:9C';
const settings = MiniSettings.fromJson({ dhaba_name: 'Sharma Dhaba', printer_width: '58mm' });
const bill = MiniBill.fromLocalJson({
  bill_number: 'DTL-0042',
  table_name: 'Table 4',
  items: [{ name: 'Chai', quantity: 2, unit_price: 15 }],
  subtotal: 30,
  grand_total: 30,
  created_at: '2024-03-05T13:00:00Z',
});
const order = MiniTableOrder.fromJson({ order_number: 'K-1', table_number: 'P-02', items: [{ name: 'Chai', quantity: 2 }] });

let channel: FakeBluetoothSerial;
let prefs: MemoryPreferences;

// Both fakes are installed anew, so recorded calls, scripted results and saved keys do not leak
// into the next test.
beforeEach(() => {
  channel = new FakeBluetoothSerial();
  BluetoothSerial.use(channel);
  prefs = new MemoryPreferences();
  Preferences.use(prefs);
  // The service keeps the printer in static fields that outlive a test; without this, an address
  // saved earlier would still answer in the "no saved printer" cases.
  BluetoothPrinterService._forgetCachedPrinter();
});

describe('saved printer', () => {
  it('saves both keys, and reads them back from memory afterwards', async () => {
    await BluetoothPrinterService.saveSelectedPrinter('POS-58', MAC);
    expect(await prefs.getString(PRINTER_NAME_KEY)).toBe('POS-58');
    expect(await prefs.getString(PRINTER_MAC_KEY)).toBe(MAC);
    // Changes the store without going through the service, so getting the old address back shows
    // that the getter answered from memory.
    await prefs.setString(PRINTER_MAC_KEY, 'changed behind our back');
    expect(await BluetoothPrinterService.getSavedPrinterMac()).toBe(MAC);
    expect(await BluetoothPrinterService.getSavedPrinterName()).toBe('POS-58');
  });

  // A null result is not kept as an answer: `??=` asks the store again while the cached value is
  // null, so the later save is found.
  it('reads the preference on first use, and reads an absent one again next time', async () => {
    expect(await BluetoothPrinterService.getSavedPrinterMac()).toBeNull();
    await prefs.setString(PRINTER_MAC_KEY, MAC);
    expect(await BluetoothPrinterService.getSavedPrinterMac()).toBe(MAC);
  });

  it('clearing forgets both keys and disconnects, even when the disconnect fails', async () => {
    await BluetoothPrinterService.saveSelectedPrinter('POS-58', MAC);
    // Makes the disconnect reject; the service swallows that, and both keys are already removed by
    // then.
    channel.disconnectResult = new Error('link already down');
    await BluetoothPrinterService.clearSavedPrinter();
    expect(await prefs.keys()).toEqual([]);
    expect(await BluetoothPrinterService.getSavedPrinterMac()).toBeNull();
    expect(await BluetoothPrinterService.getSavedPrinterName()).toBeNull();
    expect(channel.calls).toEqual(['disconnect']);
  });
});

describe('channel failures turn into neutral answers', () => {
  // `connect` gives false here because its `isConnected` question throws inside the same `try` as
  // the connection attempt.
  it('paired devices, Bluetooth state and connect', async () => {
    channel.devices = new Error('adapter gone');
    channel.enabled = new Error('adapter gone');
    channel.connected = new Error('adapter gone');
    expect(await BluetoothPrinterService.getPairedDevices()).toEqual([]);
    expect(await BluetoothPrinterService.isBluetoothEnabled()).toBe(false);
    expect(await BluetoothPrinterService.connect(MAC)).toBe(false);
  });

  it('an empty address never reaches the channel', async () => {
    expect(await BluetoothPrinterService.connect('')).toBe(false);
    expect(channel.calls).toEqual([]);
  });

  // Only `isConnected` is logged: the service reuses the open link and does not compare addresses.
  it('an open connection counts as connected, whichever printer it is', async () => {
    channel.connected = true;
    expect(await BluetoothPrinterService.connect('another printer')).toBe(true);
    expect(channel.calls).toEqual(['isConnected']);
  });
});

describe('printing', () => {
  // Pairs each print call with the builder of the same ticket and the same input, so the tests
  // below can compare what was written with what should have been built. The test slip has its own
  // block, as its bytes depend on the current time.
  const prints = [
    [
      'bill',
      () => BluetoothPrinterService.printBill(bill, settings),
      () => BluetoothPrinterService.buildBillBytes(bill, settings),
    ],
    [
      'KOT',
      () => BluetoothPrinterService.printKot(order, settings),
      () => BluetoothPrinterService.buildKotBytes(order, settings),
    ],
    [
      'Z-report',
      () => BluetoothPrinterService.printZReport({ total_sales: 100 }, settings),
      () => BluetoothPrinterService.buildZReportBytes({ total_sales: 100 }, settings),
    ],
  ] as const;

  // The exact call list fixes the order: the open link is asked for first, then the saved address
  // is connected, and one write follows.
  it.each(prints)('a %s resolves the printer, connects, then writes its ticket', async (_name, print, build) => {
    await BluetoothPrinterService.saveSelectedPrinter('POS-58', MAC);
    expect(await print()).toEqual({ ok: true, error: null });
    expect(channel.calls).toEqual(['isConnected', `connect ${MAC}`, 'write']);
    // Builds the ticket a second time, which works only while a builder gives equal bytes for
    // equal input.
    expect(channel.written).toEqual([await build()]);
  });

  // The missing address is noticed before the connection step, hence no channel calls at all.
  it.each(prints)('a %s with no saved printer fails at once without touching the channel', async (_name, print) => {
    expect(await print()).toEqual({ ok: false, error: 'No Bluetooth printer selected. Please select printer in Settings.' });
    expect(channel.calls).toEqual([]);
  });

  // An empty string is not null, so it passes the cache and has to be stopped by the separate
  // check for an empty address.
  it('an empty saved address is no printer', async () => {
    await prefs.setString(PRINTER_MAC_KEY, '');
    expect((await BluetoothPrinterService.printBill(bill, settings)).error).toMatch(/^No Bluetooth printer selected/);
  });

  // A refused and a throwing connection share one message, since `connect` turns both into false.
  it.each([
    ['connection refused', { connectResult: false }, 'Could not connect to printer. Please check if printer is ON & in range.'],
    [
      'connect throws',
      { connectResult: new Error('timeout') },
      'Could not connect to printer. Please check if printer is ON & in range.',
    ],
    ['write refused', { writeResult: false }, 'Failed to send print data to printer. Try turning printer OFF and ON.'],
  ])('%s gives its message', async (_name, script, message) => {
    // Copies the scripted results onto the fake; fields not named keep their defaults.
    Object.assign(channel, script);
    await BluetoothPrinterService.saveSelectedPrinter('POS-58', MAC);
    expect(await BluetoothPrinterService.printBill(bill, settings)).toEqual({ ok: false, error: message });
  });

  // `toBe` asks for the very same error object, so wrapping it or turning it into a failed result
  // would break this test. Only the write behaves this way; connection errors become messages.
  it('a write that throws reaches the caller unchanged', async () => {
    const broken = new Error('GATT operation failed');
    channel.writeResult = broken;
    await BluetoothPrinterService.saveSelectedPrinter('POS-58', MAC);
    await expect(BluetoothPrinterService.printBill(bill, settings)).rejects.toBe(broken);
  });
});

describe('test slip', () => {
  // Nothing is saved here, so the address in the log can only come from the argument.
  it('prints to the given address even when no printer is saved', async () => {
    expect(await BluetoothPrinterService.printTest(settings, MAC)).toEqual({ ok: true, error: null });
    expect(channel.calls).toEqual(['isConnected', `connect ${MAC}`, 'write']);
    expect(printedText(channel.written[0]!)).toContain('*** PARCEL / TAKEAWAY ***');
  });

  // The third column says whether a printer is saved first. The first case needs it false, because
  // `printTest` without an address falls back to the saved printer and would find one.
  it.each([
    ['no printer', {}, false, 'No Bluetooth printer selected. Please pair & select your printer.'],
    ['no connection', { connectResult: false }, true, 'Could not connect to printer. Check printer power & Bluetooth.'],
    ['write refused', { writeResult: false }, true, 'Failed to write test bytes.'],
  ])('%s has the test wording', async (_name, script, saved, message) => {
    Object.assign(channel, script);
    if (saved) await BluetoothPrinterService.saveSelectedPrinter('POS-58', MAC);
    expect(await BluetoothPrinterService.printTest(settings)).toEqual({ ok: false, error: message });
  });
});
