/**
 * A scripted Bluetooth LE central for unit tests: records every call, and
 * answers each one later (on a microtask) with what the test's responder
 * returns. The default responder answers success with empty values.
 */
import type { BleAnswer, BleCentral, ConnectionStateEvent, ValueChangeEvent } from './contract';

export type BleMethod = Exclude<keyof BleCentral, 'onValueChange' | 'onConnectionStateChange'>;

export interface BleCall {
  method: BleMethod;
  args: unknown[];
}

/** What a responder returns: an answer, or 'never' for a call that is never answered. */
export type BleResponse = BleAnswer<unknown> | 'never';
export type BleResponder = (call: BleCall) => BleResponse | undefined;

const DEFAULT_VALUES: Partial<Record<BleMethod, unknown>> = {
  getDiscoveredDevices: [],
  getServices: [],
  getCharacteristics: [],
  requestMtu: 23,
};

export class FakeBleCentral implements BleCentral {
  readonly calls: BleCall[] = [];
  responder: BleResponder = () => undefined;
  private valueListeners: ((ev: ValueChangeEvent) => void)[] = [];
  private stateListeners: ((ev: ConnectionStateEvent) => void)[] = [];

  private answer<T>(method: BleMethod, args: unknown[]): Promise<BleAnswer<T>> {
    const call = { method, args };
    this.calls.push(call);
    const r = this.responder(call) ?? { ok: true, value: DEFAULT_VALUES[method] };
    if (r === 'never') return new Promise(() => {});
    return Promise.resolve().then(() => r as BleAnswer<T>);
  }

  /** Calls of one method, in order. */
  callsOf(method: BleMethod): unknown[][] {
    return this.calls.filter((c) => c.method === method).map((c) => c.args);
  }

  emitValue(deviceId: string, bytes: ArrayLike<number>): void {
    for (const l of this.valueListeners) l({ deviceId, value: Uint8Array.from(bytes) });
  }

  /** A notification whose value is handed over as it is, of whatever kind a platform stack might use. */
  emitRawValue(deviceId: string, value: unknown): void {
    for (const l of this.valueListeners) l({ deviceId, value: value as Uint8Array });
  }

  emitConnectionState(deviceId: string, connected: boolean): void {
    for (const l of this.stateListeners) l({ deviceId, connected });
  }

  openAdapter() { return this.answer<void>('openAdapter', []); }
  closeAdapter() { return this.answer<void>('closeAdapter', []); }
  startDiscovery() { return this.answer<void>('startDiscovery', []); }
  stopDiscovery() { return this.answer<void>('stopDiscovery', []); }
  getDiscoveredDevices() { return this.answer<never>('getDiscoveredDevices', []); }
  createConnection(deviceId: string) { return this.answer<void>('createConnection', [deviceId]); }
  closeConnection(deviceId: string) { return this.answer<void>('closeConnection', [deviceId]); }
  getServices(deviceId: string) { return this.answer<never>('getServices', [deviceId]); }
  getCharacteristics(deviceId: string, serviceId: string) {
    return this.answer<never>('getCharacteristics', [deviceId, serviceId]);
  }
  setNotify(deviceId: string, serviceId: string, characteristicId: string) {
    return this.answer<void>('setNotify', [deviceId, serviceId, characteristicId]);
  }
  requestMtu(deviceId: string, mtu: number) { return this.answer<number>('requestMtu', [deviceId, mtu]); }
  write(deviceId: string, serviceId: string, characteristicId: string, value: Uint8Array) {
    return this.answer<void>('write', [deviceId, serviceId, characteristicId, Uint8Array.from(value)]);
  }
  onValueChange(l: (ev: ValueChangeEvent) => void) { this.valueListeners.push(l); }
  onConnectionStateChange(l: (ev: ConnectionStateEvent) => void) { this.stateListeners.push(l); }
}
