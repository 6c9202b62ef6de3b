/**
 * What the simulated device and the peripherals around it show on air: the
 * device's services, the foils that test the search filters, and the error
 * codes of the simulated phone stack.
 */
import { BLE_ERROR_ADAPTER_OFF, BLE_ERROR_ALREADY_CONNECTED, BLE_ERROR_WRITE_TOO_LONG } from '../../src/platform/ble/contract';

/** The service the device advertises, and nothing else. */
export const DEDICATED_SERVICE_UUID = '9A6665CF-3D58-4059-A881-084B6E9B50C6';
/** The device's data characteristic: read, write and notify. */
export const DATA_CHARACTERISTIC_UUID = '9A6665D1-3D58-4059-A881-084B6E9B50C6';

/** Error codes of the simulated platform (those of the usual phone stacks). */
export const SIM_ERROR = Object.freeze({
  NOT_INIT: 10000,
  NOT_AVAILABLE: BLE_ERROR_ADAPTER_OFF,
  NO_DEVICE: 10002,
  CONNECTION_FAIL: 10003,
  NO_SERVICE: 10004,
  NO_CHARACTERISTIC: 10005,
  NO_CONNECTION: 10006,
  PROPERTY_NOT_SUPPORT: 10007,
  SYSTEM_ERROR: 10008,
  ALREADY_CONNECTED: BLE_ERROR_ALREADY_CONNECTED,
  WRITE_TOO_LONG: BLE_ERROR_WRITE_TOO_LONG,
});

const sig = (short: string) => `0000${short}-0000-1000-8000-00805F9B34FB`;

export interface SimCharacteristic {
  uuid: string;
  properties: { read: boolean; write: boolean; notify: boolean };
  /** written packets reach the device's firmware; notifications go out on it */
  data?: boolean;
}

export interface SimService {
  uuid: string;
  characteristics: SimCharacteristic[];
}

const READ_ONLY = { read: true, write: false, notify: false };
const RWN = { read: true, write: true, notify: true };

/**
 * The device's table: the generic services without a characteristic the app
 * can use, and the data service whose usable characteristic is not its first.
 */
export const STANDARD_SERVICES: readonly SimService[] = Object.freeze([
  { uuid: sig('1800'), characteristics: [{ uuid: sig('2A00'), properties: READ_ONLY }, { uuid: sig('2A01'), properties: READ_ONLY }] },
  {
    uuid: sig('180A'),
    characteristics: [
      { uuid: sig('2A29'), properties: READ_ONLY },
      { uuid: sig('2A24'), properties: READ_ONLY },
      { uuid: sig('2A26'), properties: READ_ONLY },
    ],
  },
  {
    uuid: DEDICATED_SERVICE_UUID,
    characteristics: [
      { uuid: '9A6665D2-3D58-4059-A881-084B6E9B50C6', properties: { read: false, write: true, notify: false } },
      { uuid: '9A6665D3-3D58-4059-A881-084B6E9B50C6', properties: { read: true, write: false, notify: true } },
      { uuid: DATA_CHARACTERISTIC_UUID, properties: RWN, data: true },
    ],
  },
]);

/** Variants of the service table for the connection edge cases. */
export const SERVICE_LAYOUTS = Object.freeze({
  standard: STANDARD_SERVICES,
  /** a device that offers no service at all */
  empty: Object.freeze([]) as readonly SimService[],
  /** a second service also offers a usable characteristic (both reach the firmware) */
  twoUsable: Object.freeze([
    ...STANDARD_SERVICES,
    { uuid: sig('FFE0'), characteristics: [{ uuid: sig('FFE1'), properties: RWN, data: true }] },
  ]) as readonly SimService[],
  /** services exist, none with read, write and notify together */
  noUsable: Object.freeze(STANDARD_SERVICES.slice(0, 2)) as readonly SimService[],
});

/** Another peripheral in range. Foils advertise but refuse connections. */
export interface SimPeer {
  deviceId: string;
  name: string;
  localName?: string;
  advertisServiceUUIDs?: string[];
  rssi: number;
  /** found this long after discovery starts */
  appearAfterMs?: number;
}

/** Foils for the search filters: a second UUID, other UUIDs, none at all, no name. */
export const DEFAULT_FOILS: readonly SimPeer[] = Object.freeze([
  {
    deviceId: 'C0:FF:EE:00:00:02',
    name: 'KELO-DUAL',
    localName: 'KELO-DUAL',
    advertisServiceUUIDs: [DEDICATED_SERVICE_UUID, sig('180F')],
    rssi: -49,
    appearAfterMs: 150,
  },
  { deviceId: 'C0:FF:EE:00:00:03', name: 'HM-10', localName: 'HMSoft', advertisServiceUUIDs: [sig('FFE0')], rssi: -66, appearAfterMs: 250 },
  { deviceId: 'C0:FF:EE:00:00:04', name: 'Speaker', rssi: -72, appearAfterMs: 100 },
  { deviceId: 'C0:FF:EE:00:00:05', name: '', advertisServiceUUIDs: [sig('180D')], rssi: -84, appearAfterMs: 400 },
  { deviceId: 'C0:FF:EE:00:00:06', name: 'Band', localName: 'Band', advertisServiceUUIDs: [], rssi: -93, appearAfterMs: 300 },
]);
