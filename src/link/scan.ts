/**
 * Scanning for devices and the device list. The scan is a stage machine that
 * the work tick steps in its 50 ms slots: each stage issues one call to the
 * Bluetooth central, and the call's answer picks the next stage. A scan
 * closes and reopens the adapter, starts discovery, reads the devices found
 * so far every 500 ms into `DevicesInfo` (filtered by the search mode, best
 * signal first), and stops discovery after 10 s or when a device is chosen.
 */
import { Current_APP_Version } from '../core/global';
import type { Page } from '../core/page';
import { RequestToReapplyForPermission, showBluetoothPermissionDialog } from '../core/permission';
import { armTimerSlot } from '../core/slots';
import { ValueOperate } from '../core/valueOperate';
import {
  BLE_ERROR_ADAPTER_OFF, BLE_ERROR_NO_PERMISSION, BLE_ERROR_NO_WEB_BLUETOOTH, type BleAnswer, type DiscoveredDevice,
} from '../platform/ble/contract';
import {
  APP_WORK_PROJECT_FLAG, SEARCH_MODE_REGULAR, STAGE_DELAY_DUE_NOW, type BluetoothDeviceItemInfo,
} from '../store';
import { cancelConnectionTimers, forgetLinkTargets } from './linkTimers';
import { askCentral, settle } from './central';

export { settle };

export const SEARCH_STAGE_IDLE = 0;
export const SEARCH_STAGE_OPEN_ADAPTER = 1;
export const SEARCH_STAGE_START_DISCOVERY = 2;
export const SEARCH_STAGE_READ_DEVICES = 3;
export const SEARCH_STAGE_STOP_DISCOVERY = 4;

/** Timer slots of the scan. */
export const SLOT_OPEN_ADAPTER = 1;
export const SLOT_HIDE_SEARCHING = 25;
export const SLOT_SCAN_START = 26;

const SCAN_START_DELAY_MS = 10;
const SEARCHING_INDICATOR_MS = 3000;
/** The adapter is reopened this long after it was closed. */
const OPEN_ADAPTER_DELAY_MS = 300;
/** Failed discovery starts in a row that end the scan. */
const DISCOVERY_FAILS_TO_GIVE_UP = 2;

/**
 * Said when a whole scan time passes without a single device heard, of any
 * kind: there is nearly always something advertising near a phone, so the
 * phone's scan itself found nothing (Android throttles scans started too
 * often, and says so nowhere).
 */
export const SCAN_HEARD_NOTHING_TEXT = 'No Bluetooth device heard: press Search again in 30 s';

declare module '../core/page' {
  interface PageRuntime {
    /** Whether the scan under way has heard any device at all, its search mode's filter aside (missing before the first scan). */
    scanHeardAny?: boolean;
  }
}

/** The Android settings action of the system Bluetooth screen. */
export const BLUETOOTH_SETTINGS_ACTION = 'android.settings.BLUETOOTH_SETTINGS';

/** Bar k of the signal bars lights when the signal is strictly above its threshold (dBm). */
export const RSSI_BAR_THRESHOLDS: readonly number[] = Object.freeze([-90, -70, -60, -50, -40]);
/** The weakest signal the list expects; a report that is not a number counts as this. */
export const RSSI_FLOOR = -250;

const PICTURES_GENERAL = '../../static/APP_CURRENT/';
const PICTURES_SJ = '../../static/SJ/';

function setTips(page: Page, text: string): void {
  page.s.DevicePageSyncDisplay.SearchPageInfo.SearchDeviceTips = text;
}

function isRegularSearch(page: Page): boolean {
  return page.s.DevicePageSyncDisplay.SearchPageInfo.BluetoothFilterStatus === SEARCH_MODE_REGULAR;
}

function endScan(page: Page): void {
  const bt = page.s.BluetoothDeviceInfo;
  bt.SearchDevice = false;
  bt.SearchBluetoothStage = SEARCH_STAGE_IDLE;
  bt.SearchBluetoothDelay = STAGE_DELAY_DUE_NOW;
}

/** The Android system's default adapter: null when there is none or the platform cannot tell. */
function androidAdapter(page: Page): { enabled: boolean } | null | undefined {
  if (page.p.shell.osName() !== 'android') return undefined;
  const sys = page.p.androidBluetooth;
  return sys ? sys.defaultAdapter() : undefined;
}

/**
 * iOS always counts as on (the adapter open says otherwise with 10001);
 * Android counts as on when the default adapter exists and is enabled. A
 * platform layer that cannot see the system adapter leaves it to the open.
 */
export function isBluetoothSwitchedOn(page: Page): boolean {
  if (page.p.shell.osName() !== 'android' || !page.p.androidBluetooth) return true;
  const adapter = page.p.androidBluetooth.defaultAdapter();
  return !!adapter && adapter.enabled;
}

/**
 * The Search button: tag 0 starts a scan (or, on Android with Bluetooth off,
 * asks the user to switch it on); tag 1, the long press, quits the app.
 */
export function StartSearchBluetoothDevicesButton(page: Page, tag: number): void {
  if (tag === 1) {
    // On Android this is the platform's quit call, muted at app start.
    if (page.p.shell.osName() === 'ios') page.p.shell.exitIosApp();
    else page.p.shell.quit();
    return;
  }
  if (tag !== 0) return;

  const bt = page.s.BluetoothDeviceInfo;
  // A new scan ends whatever connection attempt was pending: its timers must
  // not stop this scan or reopen the old connection, and the link-down that
  // the adapter close causes is not a loss to reconnect from.
  cancelConnectionTimers(page, true);
  forgetLinkTargets(page);

  if (!isBluetoothSwitchedOn(page)) {
    void page.p.feedback.showModal({
      title: 'Bluetooth not turned on',
      content: 'Bluetooth must be turned on to connect the device. If Bluetooth is not turned on, please turn on the Bluetooth switch before using.',
      showCancel: false,
      confirmText: 'Go to the system and open it',
    }).then((answer) => {
      if (answer === 'confirm') page.p.androidBluetooth?.openSystemSettings(BLUETOOTH_SETTINGS_ACTION);
    });
    bt.SearchBluetoothOpenCloseStatus = 1;
    return;
  }

  bt.SearchBluetoothOpenCloseStatus = 0;
  armTimerSlot(page, SLOT_SCAN_START, SCAN_START_DELAY_MS, () => {
    const fb = page.p.feedback;
    fb.hideLoading();
    fb.showLoading({ title: 'Searching' });
    armTimerSlot(page, SLOT_HIDE_SEARCHING, SEARCHING_INDICATOR_MS, () => fb.hideLoading());
    bt.DevicesInfo = [];
    page.rt.scanHeardAny = false;
    bt.SearchDevice = true;
    bt.SearchBluetoothTiming = 0;
    bt.ReconnectBluetoothStatus = 0;
    bt.ReconnectBluetoothTiming = 0;
    bt.ConnectionBluetoothStage = 0;
    bt.ConnectionBluetoothDelay = 0;
    bt.SearchBluetoothStage = SEARCH_STAGE_OPEN_ADAPTER;
    bt.SearchBluetoothDelay = STAGE_DELAY_DUE_NOW;
    bt.CloseAdapter = true;
  });
}

/**
 * Closes the adapter. With 0 it first ends the scan. A close that succeeds
 * also means the link is gone; one that fails makes the next scan stage end
 * the scan.
 */
export function DeinitBluetoothAdapter(page: Page, flag: number): void {
  const bt = page.s.BluetoothDeviceInfo;
  if (flag === 0) bt.SearchBluetoothStage = SEARCH_STAGE_IDLE;
  void askCentral(page, () => page.p.ble.closeAdapter()).then((a) => {
    if (a.ok) {
      bt.ConnectionDevice = false;
      bt.SearchBluetoothDelay = 0;
      bt.CloseAdapter = true;
    } else {
      bt.CloseAdapter = false;
    }
  });
}

/** Stage 1: close the adapter, reopen it 300 ms later. */
export function InitBluetoothModelAdapter(page: Page): void {
  DeinitBluetoothAdapter(page, 1);
  armTimerSlot(page, SLOT_OPEN_ADAPTER, OPEN_ADAPTER_DELAY_MS, () => {
    void askCentral(page, () => page.p.ble.openAdapter()).then((a) => onAdapterOpened(page, a));
  }, true);
}

function onAdapterOpened(page: Page, a: BleAnswer): void {
  const bt = page.s.BluetoothDeviceInfo;
  const fb = page.p.feedback;
  if (a.ok) {
    bt.SearchBluetoothStage = SEARCH_STAGE_START_DISCOVERY;
    bt.SearchBluetoothDelay = 0;
    bt.SearchBluetoothFailTimes = 0;
    fb.hideLoading();
    setTips(page, 'Successfully initialized Bluetooth module!!!');
    return;
  }
  endScan(page);
  if (a.error.code === BLE_ERROR_ADAPTER_OFF) {
    fb.showToast({ title: 'Bluetooth not turned on, please turn on the switch', icon: 'none', duration: 3000 });
    const adapter = androidAdapter(page);
    if (adapter && adapter.enabled) fb.showToast({ title: 'Bluetooth turned on' });
    else if (adapter) page.p.androidBluetooth?.enableAdapter();
    return;
  }
  if (a.error.code === BLE_ERROR_NO_WEB_BLUETOOTH) {
    fb.showToast({ title: 'This browser has no Web Bluetooth', icon: 'none', duration: 3000 });
    return;
  }
  // iOS asks no location, and clearing the app's data there does nothing: the Bluetooth permission is what is missing.
  if (a.error.code === BLE_ERROR_NO_PERMISSION && page.p.shell.osName() === 'ios') {
    void showBluetoothPermissionDialog(page);
    return;
  }
  fb.showToast({ title: 'Please open mobile location and authorize', icon: 'none', duration: 3000 });
  void RequestToReapplyForPermission(page);
}

/** Stage 2: start discovery, without a service filter. */
export function StartSearchBluetoothDevices(page: Page): void {
  const bt = page.s.BluetoothDeviceInfo;
  bt.SearchDevice = false;
  void askCentral(page, () => page.p.ble.startDiscovery()).then((a) => {
    if (a.ok) {
      bt.SearchDevice = true;
      if (bt.SearchBluetoothStage === SEARCH_STAGE_START_DISCOVERY) {
        bt.SearchBluetoothStage = SEARCH_STAGE_READ_DEVICES;
        bt.SearchBluetoothDelay = STAGE_DELAY_DUE_NOW;
      }
      bt.SearchBluetoothFailTimes = 0;
      setTips(page, (isRegularSearch(page) ? 'Regular Searching And you can click connect now...' : 'Searching And you can click connect now...') + Current_APP_Version);
      return;
    }
    // A first failure changes nothing else: the stage runs again 500 ms later.
    if (++bt.SearchBluetoothFailTimes >= DISCOVERY_FAILS_TO_GIVE_UP) {
      endScan(page);
      page.p.feedback.showToast({ title: 'Search for Bluetooth device failed', icon: 'none', duration: 1000 });
      void RequestToReapplyForPermission(page);
    }
  });
}

/** Stage 3: read the devices discovered so far and rebuild the list. */
export function GetBluetoothDevices(page: Page): void {
  void askCentral(page, () => page.p.ble.getDiscoveredDevices()).then((a) => {
    if (a.ok) {
      if (Array.isArray(a.value) && a.value.length > 0) page.rt.scanHeardAny = true;
      AddBluetoothDevices(page, a.value);
      return;
    }
    endScan(page);
    page.p.feedback.showToast({ title: 'Failed to retrieve all discovered Bluetooth devices', icon: 'none', duration: 1000 });
  });
}

/**
 * At the scan time-out: a phone's scan that heard no device at all says so,
 * rather than leave an empty list to tell of no device near. (A browser
 * finds devices through its chooser, which lists nothing until one is picked.)
 */
export function ReportScanHeardNothing(page: Page): void {
  if (page.rt.scanHeardAny !== false || page.p.shell.osName() === 'web' || !isBluetoothSwitchedOn(page)) return;
  page.p.feedback.showToast({ title: SCAN_HEARD_NOTHING_TEXT, icon: 'none', duration: 3000 });
}

/** Stage 4 (also the scan time-out and the connection paths): stop discovery; the list stays. */
export function StopSearchBluetoothDevices(page: Page): void {
  void askCentral(page, () => page.p.ble.stopDiscovery()).then((a) => {
    endScan(page);
    if (!a.ok) page.p.feedback.showToast({ title: 'Failed to stop searching for Bluetooth devices', icon: 'none', duration: 1000 });
  });
}

function picturesFolder(page: Page): string {
  return page.s.CueerntAppCustomID === APP_WORK_PROJECT_FLAG.CUSTOM_SJ_PROJECT ? PICTURES_SJ : PICTURES_GENERAL;
}

/** The five signal-bar pictures for a signal strength. */
export function signalBars(page: Page, rssi: number): string[] {
  const folder = picturesFolder(page);
  return RSSI_BAR_THRESHOLDS.map((t) => folder + (rssi > t ? 'RSSI_VALUE_1.png' : 'RSSI_VALUE_BASE_1.png'));
}

/** The advertised UUID list as text, or null when the device advertises none. */
function advertisedUuids(d: DiscoveredDevice): string[] | null {
  const list = d.advertisServiceUUIDs;
  if (!Array.isArray(list) || list.length === 0) return null;
  return list.map((u) => String(u));
}

function makeEntry(page: Page, d: DiscoveredDevice, uuids: string[], dedicated: boolean): BluetoothDeviceItemInfo {
  const folder = picturesFolder(page);
  const name = typeof d.name === 'string' ? d.name : '';
  const rssi = typeof d.RSSI === 'number' && Number.isFinite(d.RSSI) ? d.RSSI : RSSI_FLOOR;
  return {
    deviceId: d.deviceId,
    name,
    RSSI: rssi,
    sericeUUIDs: uuids,
    localName: typeof d.localName === 'string' && d.localName !== '' ? d.localName : name,
    services: 0,
    serviceId: '',
    characteristicId: '',
    RSSI_ImageSrc: signalBars(page, rssi),
    // Only the dedicated device has an edition picture; every other device shows the general one.
    DeviceType_ImageSrc: dedicated ? folder + 'BLUETOOTH_DEVICE_TYPE_KELO.png' : PICTURES_GENERAL + 'BLUETOOTH_DEVICE_TYPE_NORMAL.png',
  };
}

/**
 * Rebuilds `DevicesInfo` from one list of discovered devices: the search
 * mode's filter in the platform's order, then best signal first (equal
 * signals keep the platform's order).
 *
 * The device being connected to, or linked, keeps what the connection has
 * learnt of it and stays in the list even if this read missed it; the
 * connection's list positions follow it to its new place.
 */
export function AddBluetoothDevices(page: Page, devices: DiscoveredDevice[]): void {
  const bt = page.s.BluetoothDeviceInfo;
  const search = page.s.DevicePageSyncDisplay.SearchPageInfo;
  const dedicatedUuid = search.BluetoothFilterServersUuid;
  const regular = search.BluetoothFilterStatus === SEARCH_MODE_REGULAR;

  const taken: BluetoothDeviceItemInfo[] = [];
  for (const d of Array.isArray(devices) ? devices : []) {
    if (!d || typeof d.deviceId !== 'string' || d.deviceId === '') continue;
    const uuids = advertisedUuids(d);
    if (!uuids) continue;
    // Compared as text: a device that advertises any second UUID is not a dedicated one.
    const dedicated = uuids.join(',') === dedicatedUuid;
    if (!regular && !dedicated) continue;
    taken.push(makeEntry(page, d, uuids, dedicated));
  }

  for (const id of [bt.ConnectionDeviceId, bt.CurrentConnectionDeviceId]) {
    if (!id) continue;
    const old = bt.DevicesInfo.find((e) => e.deviceId === id);
    if (!old) continue;
    const fresh = taken.find((e) => e.deviceId === id);
    if (!fresh) {
      taken.push(ValueOperate.AutoVoluation(old));
      continue;
    }
    fresh.services = ValueOperate.AutoVoluation(old.services);
    fresh.serviceId = old.serviceId;
    fresh.characteristicId = old.characteristicId;
  }

  // Array sort is stable, so equal signals keep the filter order.
  bt.DevicesInfo = taken.sort((a, b) => b.RSSI - a.RSSI);

  const linked = bt.DevicesInfo.findIndex((e) => e.deviceId === bt.ConnectionDeviceId);
  if (bt.ConnectionDeviceId && linked >= 0) bt.ConnectionIndex = linked;
  const target = bt.DevicesInfo.findIndex((e) => e.deviceId === bt.CurrentConnectionDeviceId);
  if (bt.CurrentConnectionDeviceId && target >= 0) bt.CurrentConnectionIndex = target;
}

/**
 * Slot step, Android only: after the Bluetooth-off dialog, asks the system
 * to switch the adapter on and starts a scan by itself once it is on.
 */
export function SearchBluetoothOpenCloseStatusAutoDeal(page: Page): void {
  const adapter = androidAdapter(page);
  if (!adapter) return;
  const bt = page.s.BluetoothDeviceInfo;
  switch (bt.SearchBluetoothOpenCloseStatus) {
    case 1:
      if (!adapter.enabled) bt.SearchBluetoothOpenCloseStatus = 2;
      break;
    case 2:
      bt.SearchBluetoothOpenCloseStatus = 3;
      if (!adapter.enabled) page.p.androidBluetooth?.enableAdapter();
      break;
    case 3:
      if (adapter.enabled) StartSearchBluetoothDevicesButton(page, 0);
      break;
    default:
      break;
  }
}
