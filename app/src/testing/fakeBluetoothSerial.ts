/*
 * Plays a Bluetooth printer link from answers a test sets beforehand. The async methods pass
 * through `answer`, which logs the call before it throws or returns, so failed attempts appear in
 * `calls` too.
 */
import type { BluetoothSerialChannel, PairedDevice } from '../platform/bluetoothSerial';

type Answer<T> = T | Error;

/** A scripted channel that logs every call in order; an `Error` answer is thrown. */
export class FakeBluetoothSerial implements BluetoothSerialChannel {
  readonly calls: string[] = [];
  readonly written: Uint8Array[] = [];
  devices: Answer<PairedDevice[]> = [];
  enabled: Answer<boolean> = true;
  connected: Answer<boolean> = false;
  connectResult: Answer<boolean> = true;
  writeResult: Answer<boolean> = true;
  disconnectResult: Answer<void> = undefined;

  private answer<T>(call: string, value: Answer<T>): T {
    this.calls.push(call);
    if (value instanceof Error) throw value;
    return value;
  }

  async getPairedDevices(): Promise<PairedDevice[]> {
    return this.answer('getPairedDevices', this.devices);
  }

  async isEnabled(): Promise<boolean> {
    return this.answer('isEnabled', this.enabled);
  }

  async isConnected(): Promise<boolean> {
    return this.answer('isConnected', this.connected);
  }

  async connect(address: string): Promise<boolean> {
    const ok = this.answer(`connect ${address}`, this.connectResult);
    // A `false` or thrown result leaves `connected` as the test set it.
    if (ok) this.connected = true;
    return ok;
  }

  async write(bytes: Uint8Array): Promise<boolean> {
    const ok = this.answer('write', this.writeResult);
    // Bytes are kept even when the scripted result is `false`; only a thrown answer skips this.
    this.written.push(bytes);
    return ok;
  }

  async disconnect(): Promise<void> {
    this.answer('disconnect', this.disconnectResult);
    // Not reached when the scripted disconnect throws, so the channel then still reports its
    // earlier state.
    this.connected = false;
  }
}
