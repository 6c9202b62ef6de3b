/**
 * The link-layer record: adapter, scan and connection flags, the stages with
 * their delays, and the list of found devices.
 */

/** One service of a device as the connection has read it. */
export interface BluetoothServiceItem {
  uuid: string;
}

/** One found device of the device list; copied by value through its text form. */
export interface BluetoothDeviceItemInfo {
  /** The platform's device id; every call that addresses the device uses it. */
  deviceId: string;
  /** The name the platform reports (may be empty); the list row and the "Connect:" overlay show it. */
  name: string;
  /** Signal strength in dBm when the list was read. */
  RSSI: number;
  /** The advertised service UUIDs. */
  sericeUUIDs: string[];
  /** The advertised local name, or `name` when the device advertises none; becomes the connection name. */
  localName: string;
  /** 0 until the connection has read the device's services. */
  services: 0 | BluetoothServiceItem[];
  /**
   * The service and characteristic the connection has chosen; empty until
   * then (the writers of the link take them as text).
   */
  serviceId: string;
  characteristicId: string;
  /** The five signal-bar pictures, bar 0 first. */
  RSSI_ImageSrc: string[];
  /** The device-type picture of the row. */
  DeviceType_ImageSrc: string;
}

export interface BluetoothDeviceInfo {
  /** Element 0: the work tick's interval handle. */
  IntervalID: number[];
  /**
   * One-shot timers of the link: element 1 the scan restart after a
   * reconnection time-out, element 2 the re-armed connect timer, element 3
   * the give-up timer of a connection attempt that never completes.
   */
  TimeOutID: number[];
  /** A scan is under way; the tick counts the scan time-out while it is true. */
  SearchDevice: boolean;
  SearchBluetoothStage: number;
  SearchBluetoothDelay: number;
  SearchBluetoothTiming: number;
  /** Failed discovery starts in a row. */
  SearchBluetoothFailTimes: number;
  /** Android adapter watcher: 0 idle, 1 dialog shown, 2 adapter seen off, 3 waiting for it to come on. */
  SearchBluetoothOpenCloseStatus: number;
  /** False after a failed adapter close: the next scan stage that runs ends the scan. */
  CloseAdapter: boolean;
  /** The device list, best signal first. */
  DevicesInfo: BluetoothDeviceItemInfo[];
  /** The link is up. */
  ConnectionDevice: boolean;
  /** The tick's copy of `ConnectionDevice`. */
  ConnectionDeviceCmp: boolean;
  /** Notifications are enabled on the chosen characteristic. */
  SetNotify: boolean;
  ConnectionBluetoothStage: number;
  ConnectionBluetoothDelay: number;
  /** List position of the device being connected to; follows the device when the list is rebuilt. */
  CurrentConnectionIndex: number;
  /** List position of the connected device; follows the device when the list is rebuilt. */
  ConnectionIndex: number;
  /** Packets written since the link came up. */
  ConnectionSendCount: number;
  /** 1 from the user's confirmed disconnect to the link-down event it causes. */
  DisconnectBluetoothStatus: number;
  /** 1 while a reconnection is under way. */
  ReconnectBluetoothStatus: number;
  ReconnectBluetoothTiming: number;
  /**
   * Id of the device being connected to; "" when none. A late list rebuild
   * may move the device to another position, so the connection keeps its id.
   */
  CurrentConnectionDeviceId: string;
  /**
   * Id of the device the app holds a link to (from a successful create until
   * the link is given up); "" when none. Link events of other devices, and a
   * second link-down of a link already handled, are ignored.
   */
  ConnectionDeviceId: string;
}

export function createBluetoothDeviceInfo(): BluetoothDeviceInfo {
  return {
    IntervalID: [],
    TimeOutID: [],
    SearchDevice: false,
    SearchBluetoothStage: 0,
    SearchBluetoothDelay: 0,
    SearchBluetoothTiming: 0,
    SearchBluetoothFailTimes: 0,
    SearchBluetoothOpenCloseStatus: 0,
    CloseAdapter: false,
    DevicesInfo: [],
    ConnectionDevice: false,
    ConnectionDeviceCmp: false,
    SetNotify: false,
    ConnectionBluetoothStage: 0,
    ConnectionBluetoothDelay: 0,
    CurrentConnectionIndex: 0,
    ConnectionIndex: 0,
    ConnectionSendCount: 0,
    DisconnectBluetoothStatus: 0,
    ReconnectBluetoothStatus: 0,
    ReconnectBluetoothTiming: 0,
    CurrentConnectionDeviceId: '',
    ConnectionDeviceId: '',
  };
}
