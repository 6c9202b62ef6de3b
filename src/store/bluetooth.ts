/**
 * The link-layer record: adapter, scan and connection flags, the stages with
 * their delays, and the list of found devices.
 */

/** One found device of the device list. */
export interface BluetoothDeviceItemInfo {
  deviceId: string;
  name: string;
  localName: string;
  RSSI: number;
  advertisServiceUUIDs: string[];
  /** Device-type picture and the five signal-bar pictures of the list row. */
  DeviceType_ImageSrc: string;
  RSSI_ImageSrc: string[];
  /** Filled by the connection: the device's services and the chosen service and characteristic. */
  services: { uuid: string }[];
  serviceId: string;
  characteristicId: string;
}

export interface BluetoothDeviceInfo {
  /** Element 0: the work tick's interval handle. */
  IntervalID: number[];
  /** Element 1: scan restart after a reconnection time-out; element 2: the re-armed connect timer. */
  TimeOutID: number[];
  SearchDevice: boolean;
  SearchBluetoothStage: number;
  SearchBluetoothDelay: number;
  SearchBluetoothTiming: number;
  SearchBluetoothFailTimes: number;
  SearchBluetoothOpenCloseStatus: number;
  CloseAdapter: boolean;
  DevicesInfo: BluetoothDeviceItemInfo[];
  /** The link is up. */
  ConnectionDevice: boolean;
  /** The tick's copy of `ConnectionDevice`. */
  ConnectionDeviceCmp: boolean;
  SetNotify: boolean;
  ConnectionBluetoothStage: number;
  ConnectionBluetoothDelay: number;
  CurrentConnectionIndex: number;
  ConnectionIndex: number;
  ConnectionSendCount: number;
  DisconnectBluetoothStatus: number;
  ReconnectBluetoothStatus: number;
  ReconnectBluetoothTiming: number;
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
  };
}
