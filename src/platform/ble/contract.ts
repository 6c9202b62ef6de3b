/**
 * The Bluetooth LE central as the app sees it. Every back end (the simulated
 * device, a phone's native stack) meets the same rules:
 * - answers arrive later, never inside the call;
 * - UUIDs are upper case;
 * - listeners are registered once and survive adapter close/open and reconnections;
 * - exactly one `connected: false` per dropped link, and no value events after it;
 * - each notification arrives as one fresh byte copy, its boundaries kept.
 */

export type BleError = { code: number; message?: string };
export type BleAnswer<T = void> = { ok: true; value: T } | { ok: false; error: BleError };

/** Error code of `openAdapter` when Bluetooth is switched off. */
export const BLE_ERROR_ADAPTER_OFF = 10001;
/** Error code of `openAdapter` when the system does not let the app use Bluetooth (iOS: the user refused it). */
export const BLE_ERROR_NO_PERMISSION = 10014;
/** Error code of `openAdapter` when the browser has no Web Bluetooth at all. */
export const BLE_ERROR_NO_WEB_BLUETOOTH = 10015;
/** Error code of `createConnection` when the device is already connected. */
export const BLE_ERROR_ALREADY_CONNECTED = -1;
/**
 * Error code of `write` when the device refused a value longer than the
 * link's MTU carries in one write (the phone sent it as a long write, which
 * the device does not take): smaller packets would go.
 */
export const BLE_ERROR_WRITE_TOO_LONG = 10013;

export interface DiscoveredDevice {
  deviceId: string;
  name: string;
  localName?: string;
  RSSI: number;
  advertisServiceUUIDs?: string[];
}

export interface CharacteristicInfo {
  uuid: string;
  properties: { read: boolean; write: boolean; notify: boolean };
}

export interface ValueChangeEvent {
  deviceId: string;
  value: Uint8Array;
}

export interface ConnectionStateEvent {
  deviceId: string;
  connected: boolean;
}

export interface BleCentral {
  /**
   * 10001 when Bluetooth is off; 10014 when the app may not use Bluetooth
   * (where the system tells it apart); 10015 in a browser without Web
   * Bluetooth; any other code otherwise.
   */
  openAdapter(): Promise<BleAnswer>;
  /** ok also when not open; drops a live link (one link-down event). */
  closeAdapter(): Promise<BleAnswer>;
  startDiscovery(): Promise<BleAnswer>;
  stopDiscovery(): Promise<BleAnswer>;
  /** Each device once, with its latest RSSI. */
  getDiscoveredDevices(): Promise<BleAnswer<DiscoveredDevice[]>>;
  /** -1 when already connected. */
  createConnection(deviceId: string): Promise<BleAnswer>;
  closeConnection(deviceId: string): Promise<BleAnswer>;
  getServices(deviceId: string): Promise<BleAnswer<{ uuid: string }[]>>;
  getCharacteristics(deviceId: string, serviceId: string): Promise<BleAnswer<CharacteristicInfo[]>>;
  setNotify(deviceId: string, serviceId: string, characteristicId: string): Promise<BleAnswer>;
  requestMtu(deviceId: string, mtu: number): Promise<BleAnswer<number>>;
  write(deviceId: string, serviceId: string, characteristicId: string, value: Uint8Array): Promise<BleAnswer>;
  onValueChange(l: (ev: ValueChangeEvent) => void): void;
  onConnectionStateChange(l: (ev: ConnectionStateEvent) => void): void;
  /**
   * While `fast` holds (a firmware burn), every link, and every link that
   * comes up, asks the phone for short connection intervals; after it, the
   * usual ones. Only some stacks can be asked (Android); the others do nothing.
   */
  preferFastLink?(fast: boolean): void;
}
