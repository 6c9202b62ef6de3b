/**
 * Turning a device of the list into a working link and keeping it: the
 * connection stages (create, services, a read/write/notify characteristic,
 * notifications, listeners) stepped by the work tick, the link-up step 300 ms
 * after notifications are on, the user's disconnect, the reaction to a lost
 * link (reconnect to the same device for about 10 s, else scan again) and the
 * MTU request.
 *
 * The device is addressed by its id throughout: the list may be rebuilt by a
 * late read while a connection is being set up, and a position would then
 * name another device. Every answer is checked against the attempt and the
 * stage that asked, so a late answer never moves a newer attempt.
 */
import { showScreenModal, UserPageJumpAutoDeal } from '../core/navigation';
import type { Page } from '../core/page';
import { armTimerSlot, clearTimerSlot } from '../core/slots';
import { BLE_ERROR_ALREADY_CONNECTED, type BleAnswer, type ConnectionStateEvent, type ValueChangeEvent } from '../platform/ble/contract';
import { PageDisplayControl as P, STAGE_DELAY_DUE_NOW, type BluetoothDeviceItemInfo } from '../store';
import { StartLinkModeAndVersionProbe } from './linkMode';
import { ReceiveDataCollect } from './receive';
import {
  DeinitBluetoothAdapter, SEARCH_STAGE_STOP_DISCOVERY, SLOT_HIDE_SEARCHING, StartSearchBluetoothDevicesButton,
  StopSearchBluetoothDevices,
} from './scan';
import { SendDataToCharacteristicValue } from './sendQueue';
import { askCentral } from './central';
import {
  cancelConnectionTimers, forgetLinkTargets, SLOT_CONNECTED_STEP, SLOT_RECONNECT_AFTER_LOSS, SLOT_RECONNECT_NO_SERVICES,
  TIMEOUT_GIVE_UP, TIMEOUT_RECONNECT_CREATE, TIMEOUT_RESCAN,
} from './linkTimers';
import { ForgetGrantedMtu, SetBluetoothMTU, MTU_REQUEST_MAX } from './mtu';

export {
  cancelConnectionTimers, forgetLinkTargets, SetBluetoothMTU, MTU_REQUEST_MAX, SLOT_CONNECTED_STEP, SLOT_RECONNECT_AFTER_LOSS,
  SLOT_RECONNECT_NO_SERVICES, TIMEOUT_GIVE_UP, TIMEOUT_RECONNECT_CREATE, TIMEOUT_RESCAN,
};

export const CONNECT_STAGE_IDLE = 0;
export const CONNECT_STAGE_CREATE = 1;
export const CONNECT_STAGE_SERVICES = 2;
export const CONNECT_STAGE_CHARACTERISTICS = 3;
export const CONNECT_STAGE_NOTIFY = 4;
export const CONNECT_STAGE_LISTEN = 5;

/** Timer slots of the connection. */
const CONNECTED_STEP_DELAY_MS = 300;
const RECONNECT_NO_SERVICES_MS = 500;
const RECONNECT_AFTER_LOSS_MS = 1000;
const RECONNECT_CREATE_DELAY_MS = 500;
/**
 * A connection attempt that has not brought the link up this long after the
 * tap (or the loss it reconnects from) is given up. The normal sequence
 * takes about 2 s; this leaves room for every stage to repeat several times
 * and lies beyond the 10 s reconnection time-out, which ends most
 * reconnections first.
 */
export const CONNECT_GIVE_UP_MS = 15000;
/** The largest MTU the link asks for. */
/** Ticks the poller waits after the link comes up. */
const POLL_DELAY_AFTER_LINK_UP = 100;
/** The first write of every link: a packet of its own. */
const FIRST_PACKET: readonly number[] = Object.freeze([0xff, 0xff, 0xff]);

/** Per-page state that is not shown and cannot live in the JSON-safe store. */
interface LinkRuntime {
  /** The value and connection-state listeners are registered (once per page). */
  listeners: boolean;
  /** Notifications were requested on the chosen characteristic: later characteristic answers are too late. */
  characteristicLocked: boolean;
}

declare module '../core/page' {
  interface PageRuntime {
    /** The connection's listeners and its characteristic lock. */
    connection?: LinkRuntime;
  }
}

function runtime(page: Page): LinkRuntime {
  return (page.rt.connection ??= { listeners: false, characteristicLocked: false });
}

function log(page: Page, data: unknown): void {
  page.g.LogPrintf(1, data);
}

function entryById(page: Page, id: string): { entry: BluetoothDeviceItemInfo; index: number } | undefined {
  if (!id) return undefined;
  const list = page.s.BluetoothDeviceInfo.DevicesInfo;
  const index = list.findIndex((e) => e.deviceId === id);
  return index >= 0 ? { entry: list[index], index } : undefined;
}

/** The entry of the device the app holds a link to. */
function linkedEntry(page: Page): BluetoothDeviceItemInfo | undefined {
  return entryById(page, page.s.BluetoothDeviceInfo.ConnectionDeviceId)?.entry;
}

function setTips(page: Page, text: string): void {
  page.s.DevicePageSyncDisplay.SearchPageInfo.SearchDeviceTips = text;
}

/** Closes a connection nobody uses any more; the answer is only logged. */
function closeConnectionTo(page: Page, deviceId: string): void {
  void askCentral(page, () => page.p.ble.closeConnection(deviceId)).then((a) => log(page, a));
}

function armGiveUp(page: Page): void {
  const bt = page.s.BluetoothDeviceInfo;
  const timers = page.p.timers;
  if (bt.TimeOutID[TIMEOUT_GIVE_UP]) timers.clearTimeout(bt.TimeOutID[TIMEOUT_GIVE_UP]);
  bt.TimeOutID[TIMEOUT_GIVE_UP] = timers.setTimeout(() => {
    bt.TimeOutID[TIMEOUT_GIVE_UP] = 0;
    ConnectionGiveUpAutoDeal(page);
  }, CONNECT_GIVE_UP_MS);
}

/**
 * The give-up timer: an attempt still under way (a stage, a reconnection or
 * a reconnection timer pending) without the link up is ended. The half-open
 * connection is closed, the indicator hidden, and the user told; the list
 * stays, so a tap or Search can follow.
 */
export function ConnectionGiveUpAutoDeal(page: Page): void {
  const bt = page.s.BluetoothDeviceInfo;
  if (bt.ConnectionDevice) return;
  const ids = page.s.TimeOut_RunID;
  const pending = bt.ConnectionBluetoothStage !== CONNECT_STAGE_IDLE || bt.ReconnectBluetoothStatus === 1
    || !!ids[SLOT_RECONNECT_NO_SERVICES] || !!ids[SLOT_RECONNECT_AFTER_LOSS] || !!bt.TimeOutID[TIMEOUT_RECONNECT_CREATE];
  if (!pending) return;
  cancelConnectionTimers(page);
  bt.ConnectionBluetoothStage = CONNECT_STAGE_IDLE;
  bt.ConnectionBluetoothDelay = 0;
  bt.ReconnectBluetoothStatus = 0;
  bt.ReconnectBluetoothTiming = 0;
  const held = bt.ConnectionDeviceId;
  forgetLinkTargets(page);
  if (held) closeConnectionTo(page, held);
  page.p.feedback.hideLoading();
  page.p.feedback.showToast({ title: 'Connection timeout', icon: 'none', duration: 3000 });
  setTips(page, 'Connection timeout, please try again');
}

/** Tap on the search list's row `index`: stop discovery, then connect to that device. */
export function ConnectionDeviceClick(page: Page, index: number): void {
  page.h.wakeWorkTick(page);
  const bt = page.s.BluetoothDeviceInfo;
  const entry = bt.DevicesInfo[index];
  // A row that a rebuild has removed since it was drawn names no device.
  if (!entry || !entry.deviceId) return;

  // Pending reconnection timers belong to an earlier attempt: they must not
  // stop this connection or restart the old one.
  cancelConnectionTimers(page, true);
  // The tap replaces the "Searching" indicator, whose hide timer would
  // otherwise take the "Connect:" overlay with it.
  clearTimerSlot(page, SLOT_HIDE_SEARCHING);
  if (bt.ConnectionDeviceId && bt.ConnectionDeviceId !== entry.deviceId) {
    const old = bt.ConnectionDeviceId;
    bt.ConnectionDeviceId = '';
    closeConnectionTo(page, old);
  }

  if (bt.SearchDevice) StopSearchBluetoothDevices(page);
  bt.SearchDevice = true;
  bt.SearchBluetoothTiming = 0;
  bt.ReconnectBluetoothStatus = 0;
  bt.ReconnectBluetoothTiming = 0;
  bt.CloseAdapter = true;
  bt.CurrentConnectionIndex = index;
  bt.CurrentConnectionDeviceId = entry.deviceId;
  bt.SearchBluetoothStage = SEARCH_STAGE_STOP_DISCOVERY;
  bt.SearchBluetoothDelay = STAGE_DELAY_DUE_NOW;
  bt.ConnectionBluetoothStage = CONNECT_STAGE_CREATE;
  bt.ConnectionBluetoothDelay = STAGE_DELAY_DUE_NOW;
  armGiveUp(page);
}

/**
 * Stage 1: create the connection to the device being connected to (the
 * entry at `index` only when no device has been chosen by id).
 */
export function ConnectionBluetoothDevice(page: Page, index: number): void {
  const bt = page.s.BluetoothDeviceInfo;
  const found = bt.CurrentConnectionDeviceId
    ? entryById(page, bt.CurrentConnectionDeviceId)
    : (index >= 0 && index < bt.DevicesInfo.length && bt.DevicesInfo[index].deviceId ? { entry: bt.DevicesInfo[index], index } : undefined);
  if (!found) return;
  const id = found.entry.deviceId;
  bt.CurrentConnectionIndex = found.index;
  bt.CurrentConnectionDeviceId = id;
  page.p.feedback.showLoading({ title: 'Connect:' + found.entry.name });
  bt.ConnectionDevice = false;
  ForgetGrantedMtu(page);
  // Listening from the first connect on: a link lost before its first
  // stage 5 would otherwise go unnoticed, and the link would count as up.
  RegisterLinkListeners(page);
  void askCentral(page, () => page.p.ble.createConnection(id)).then((a) => onCreateAnswer(page, id, a));
}

function onCreateAnswer(page: Page, id: string, a: BleAnswer): void {
  const bt = page.s.BluetoothDeviceInfo;
  const connected = a.ok || a.error.code === BLE_ERROR_ALREADY_CONNECTED;
  if (id !== bt.CurrentConnectionDeviceId) {
    // The user has moved on from this device: do not keep it connected.
    if (connected && id !== bt.ConnectionDeviceId) closeConnectionTo(page, id);
    return;
  }
  // A repeated create whose earlier twin already moved the stage on.
  if (bt.ConnectionBluetoothStage !== CONNECT_STAGE_CREATE) return;

  if (connected) {
    // "Already connected" is as good as a fresh connection; it goes on at once.
    bt.ConnectionBluetoothStage = CONNECT_STAGE_SERVICES;
    bt.ConnectionBluetoothDelay = a.ok ? 0 : STAGE_DELAY_DUE_NOW;
    bt.ReconnectBluetoothStatus = 0;
    bt.ReconnectBluetoothTiming = 0;
    const found = entryById(page, id);
    bt.ConnectionDeviceId = id;
    if (found) {
      bt.ConnectionIndex = found.index;
      page.s.WorkInfo.CurrentBluetoothConnectName = found.entry.localName;
      page.s.DevicePageSyncDisplay.SettingPageInfo.BluetoothNameModifyInfo = found.entry.localName;
    }
    return;
  }

  page.p.feedback.showToast({ title: 'connection failed!!!', icon: 'none', duration: 1000 });
  bt.ConnectionBluetoothStage = CONNECT_STAGE_IDLE;
  bt.ConnectionBluetoothDelay = STAGE_DELAY_DUE_NOW;
  bt.ConnectionDevice = false;
  bt.SearchBluetoothDelay = 2;
  StartSearchBluetoothDevicesButton(page, 0);
}

/** Stage 2: read the services of the linked device. */
export function GetBluetoothServices(page: Page): void {
  const bt = page.s.BluetoothDeviceInfo;
  const entry = linkedEntry(page);
  if (!entry) return;
  const id = entry.deviceId;
  void askCentral(page, () => page.p.ble.getServices(id)).then((a) => {
    if (id !== bt.ConnectionDeviceId || bt.ConnectionBluetoothStage !== CONNECT_STAGE_SERVICES) return;
    if (a.ok) {
      const target = linkedEntry(page);
      if (target) {
        const list = Array.isArray(a.value) ? a.value : [];
        target.services = list.filter((s) => s && typeof s.uuid === 'string').map((s) => ({ uuid: s.uuid }));
      }
      bt.ConnectionBluetoothStage = CONNECT_STAGE_CHARACTERISTICS;
      bt.ConnectionBluetoothDelay = STAGE_DELAY_DUE_NOW;
      setTips(page, 'Selecting services');
      return;
    }
    bt.ConnectionBluetoothStage = CONNECT_STAGE_CREATE;
    bt.ConnectionBluetoothDelay = STAGE_DELAY_DUE_NOW;
    bt.ConnectionDevice = false;
    page.p.feedback.showToast({ title: 'Service selection failed', icon: 'none', duration: 1000 });
  });
}

/**
 * Stage 3: ask every service for its characteristics at once. A device
 * without services is left and reconnected 500 ms later.
 */
export function GetBluetoothCharacteristics(page: Page): void {
  const bt = page.s.BluetoothDeviceInfo;
  const entry = linkedEntry(page);
  if (!entry) return;
  const services = Array.isArray(entry.services) ? entry.services : [];
  if (services.length === 0) {
    setTips(page, 'Bluetooth device service is empty, Automatically disconnect Bluetooth');
    StopSearchBluetoothDevices(page);
    bt.ConnectionBluetoothStage = CONNECT_STAGE_IDLE;
    armTimerSlot(page, SLOT_RECONNECT_NO_SERVICES, RECONNECT_NO_SERVICES_MS, () => {
      page.p.feedback.hideLoading();
      bt.ReconnectBluetoothStatus = 1;
      bt.ReconnectBluetoothTiming = 0;
      page.p.feedback.showToast({ title: 'Reconnecting1...', icon: 'loading', duration: 1000 });
      AutoConnectionBluetoothDevice(page, bt.CurrentConnectionIndex);
    }, true);
    return;
  }
  runtime(page).characteristicLocked = false;
  for (let k = 0; k < services.length; k++) GetServiceCharacteristics(page, k);
}

/**
 * Asks service k for its characteristics and takes the first that can be
 * read, written and notified. When several services offer one, the answer
 * that arrives last decides, up to the moment notifications are requested:
 * after that the link stays on the characteristic it notifies.
 */
export function GetServiceCharacteristics(page: Page, k: number): void {
  const bt = page.s.BluetoothDeviceInfo;
  const entry = linkedEntry(page);
  const services = entry && Array.isArray(entry.services) ? entry.services : [];
  const service = services[k];
  if (!entry || !service) return;
  const id = entry.deviceId;
  const serviceId = service.uuid;
  void askCentral(page, () => page.p.ble.getCharacteristics(id, serviceId)).then((a) => {
    const stage = bt.ConnectionBluetoothStage;
    const inTime = stage === CONNECT_STAGE_CHARACTERISTICS || (stage === CONNECT_STAGE_NOTIFY && !runtime(page).characteristicLocked);
    if (id !== bt.ConnectionDeviceId || !inTime) return;
    if (!a.ok) {
      bt.ConnectionDevice = false;
      page.p.feedback.showToast({ title: 'Device recognition failure', icon: 'none', duration: 1000 });
      return;
    }
    const list = Array.isArray(a.value) ? a.value : [];
    const usable = list.find((c) => c && typeof c.uuid === 'string' && c.properties
      && c.properties.read === true && c.properties.write === true && c.properties.notify === true);
    const target = linkedEntry(page);
    if (!usable || !target) return;
    target.serviceId = serviceId;
    target.characteristicId = usable.uuid;
    setTips(page, 'Identifying devices');
    if (bt.ConnectionBluetoothStage === CONNECT_STAGE_CHARACTERISTICS) {
      bt.ConnectionBluetoothStage = CONNECT_STAGE_NOTIFY;
      bt.ConnectionBluetoothDelay = STAGE_DELAY_DUE_NOW;
    }
  });
}

/** Stage 4: enable notifications; 300 ms after success the link counts as up. */
export function SetBluetoothCharacteristicsNotify(page: Page): void {
  const bt = page.s.BluetoothDeviceInfo;
  // Once a request has succeeded, its link-up step is pending: ask no more.
  if (page.s.TimeOut_RunID[SLOT_CONNECTED_STEP]) return;
  const entry = linkedEntry(page);
  if (!entry || !entry.serviceId || !entry.characteristicId) return;
  const { deviceId, serviceId, characteristicId } = entry;
  bt.SetNotify = false;
  runtime(page).characteristicLocked = true;
  void askCentral(page, () => page.p.ble.setNotify(deviceId, serviceId, characteristicId)).then((a) => {
    if (deviceId !== bt.ConnectionDeviceId || bt.ConnectionBluetoothStage !== CONNECT_STAGE_NOTIFY) return;
    if (a.ok) {
      armTimerSlot(page, SLOT_CONNECTED_STEP, CONNECTED_STEP_DELAY_MS, () => BluetoothLinkUpDeal(page), true);
      return;
    }
    bt.SetNotify = false;
    bt.ConnectionDevice = false;
    page.p.feedback.showToast({ title: 'connection failed', icon: 'none', duration: 1000 });
  });
}

/**
 * The link-up step, 300 ms after notifications are on: link mode, fallback
 * and version probe, link up, home page, and a quiet poller for 100 ticks.
 */
export function BluetoothLinkUpDeal(page: Page): void {
  const bt = page.s.BluetoothDeviceInfo;
  // An attempt abandoned meanwhile brings nothing up.
  if (bt.ConnectionBluetoothStage !== CONNECT_STAGE_NOTIFY || !bt.ConnectionDeviceId) return;
  StartLinkModeAndVersionProbe(page);
  bt.ConnectionDevice = true;
  bt.ConnectionBluetoothStage = CONNECT_STAGE_LISTEN;
  bt.ConnectionBluetoothDelay = STAGE_DELAY_DUE_NOW;
  bt.SetNotify = true;
  const timers = page.p.timers;
  if (bt.TimeOutID[TIMEOUT_GIVE_UP]) timers.clearTimeout(bt.TimeOutID[TIMEOUT_GIVE_UP]);
  if (bt.TimeOutID[TIMEOUT_GIVE_UP] !== undefined) bt.TimeOutID[TIMEOUT_GIVE_UP] = 0;
  page.p.feedback.hideLoading();
  setTips(page, 'Successfully connected, entering the homepage...');
  UserPageJumpAutoDeal(page, 1, P.HOME_MAIN_PAGE);
  page.s.WorkInfo.AutoDealDelayCount[0] = POLL_DELAY_AFTER_LINK_UP;
}

/** Stage 5: the link's first write; the listeners are in place from the first connect on. */
export function SetBluetoothCharacteristicsValueChange(page: Page): void {
  const bt = page.s.BluetoothDeviceInfo;
  bt.ReconnectBluetoothStatus = 0;
  bt.ReconnectBluetoothTiming = 0;
  if (bt.ConnectionBluetoothStage === CONNECT_STAGE_LISTEN) {
    bt.ConnectionBluetoothStage = CONNECT_STAGE_IDLE;
    bt.ConnectionBluetoothDelay = STAGE_DELAY_DUE_NOW;
  }
  if (bt.SetNotify) {
    bt.ConnectionDevice = true;
    bt.ConnectionSendCount = 0;
    SendDataToCharacteristicValue(page, [...FIRST_PACKET]);
  }
  RegisterLinkListeners(page);
}

/** The value and connection-state listeners, registered once for the page's life. */
export function RegisterLinkListeners(page: Page): void {
  const rt = runtime(page);
  if (rt.listeners) return;
  rt.listeners = true;
  page.p.ble.onValueChange((ev) => onLinkValue(page, ev));
  page.p.ble.onConnectionStateChange((ev) => onBluetoothConnectionStateChange(page, ev));
}

function onLinkValue(page: Page, ev: ValueChangeEvent): void {
  const held = page.s.BluetoothDeviceInfo.ConnectionDeviceId;
  // Bytes of a device the app holds no link to are not its device's replies.
  if (!held || (ev.deviceId && ev.deviceId !== held)) return;
  ReceiveDataCollect(page, ev.value);
}

/**
 * A lost link: after the user's disconnect a new scan; otherwise a
 * reconnection to the same device, 1000 ms later. Each link is lost once:
 * a second link-down of the same link, or one of a device the app holds no
 * link to, is ignored.
 */
function onBluetoothConnectionStateChange(page: Page, ev: ConnectionStateEvent): void {
  page.h.wakeWorkTick(page);
  if (ev.connected !== false) return;
  const bt = page.s.BluetoothDeviceInfo;
  const held = bt.ConnectionDeviceId;
  if (!held || (ev.deviceId && ev.deviceId !== held)) return;

  const reconnect = bt.DisconnectBluetoothStatus !== 1 && bt.ReconnectBluetoothStatus !== 1;
  if (bt.DisconnectBluetoothStatus === 1) {
    forgetLinkTargets(page);
    StartSearchBluetoothDevicesButton(page, 0);
  } else if (reconnect) {
    bt.ReconnectBluetoothStatus = 1;
    bt.ReconnectBluetoothTiming = 0;
    // The link is gone: a pending link-up step must not report it up.
    clearTimerSlot(page, SLOT_CONNECTED_STEP);
    closeUserDealBluetoothAdapter(page);
    armTimerSlot(page, SLOT_RECONNECT_AFTER_LOSS, RECONNECT_AFTER_LOSS_MS, () => {
      AutoConnectionBluetoothDevice(page, bt.CurrentConnectionIndex);
    });
    armGiveUp(page);
  }
  bt.SearchDevice = false;
  bt.DisconnectBluetoothStatus = 0;
  // A link lost before the tick saw it up has still opened the home page:
  // the page must see it go down, so that the search page comes back.
  if (bt.ConnectionDevice) bt.ConnectionDeviceCmp = true;
  bt.ConnectionDevice = false;
  ForgetGrantedMtu(page);
  // Notifications went with the link: a stage 5 still due must not report it up again.
  bt.SetNotify = false;
  bt.CloseAdapter = true;
  if (reconnect) {
    // The search page now rather than at the next tick: its jump hides every
    // toast and would take the notice with it the moment it appeared.
    FollowLinkState(page);
    page.p.feedback.showToast({ title: 'Reconnecting2...', icon: 'loading', duration: 1000 });
  }
}

/**
 * The page follows the link: when `ConnectionDevice` differs from the copy
 * last seen, the channel count is unknown again and the page goes to the
 * device-type check page (link up) or the search page (link down). The work
 * tick runs this on every tick; a lost link runs it at once, so that the jump,
 * which hides every toast, comes before the loss notice instead of erasing it.
 */
export function FollowLinkState(page: Page): void {
  const bt = page.s.BluetoothDeviceInfo;
  if (bt.ConnectionDeviceCmp === bt.ConnectionDevice) return;
  bt.ConnectionDeviceCmp = bt.ConnectionDevice;
  page.h.setChannelCount(page, 0);
  UserPageJumpAutoDeal(page, 0, bt.ConnectionDevice ? P.HOME_CHECK_DEVICE_TYPE_MAIN_PAGE : P.SEARCH_PAGE);
}

/** Arms a reconnection to the same device: discovery stops at the next slot, the create follows 500 ms later. */
export function AutoConnectionBluetoothDevice(page: Page, index: number): void {
  const bt = page.s.BluetoothDeviceInfo;
  const timers = page.p.timers;
  bt.CurrentConnectionIndex = index;
  if (!bt.CurrentConnectionDeviceId) bt.CurrentConnectionDeviceId = bt.DevicesInfo[index]?.deviceId ?? '';
  bt.SearchBluetoothStage = SEARCH_STAGE_STOP_DISCOVERY;
  bt.SearchBluetoothDelay = STAGE_DELAY_DUE_NOW;
  if (bt.TimeOutID[TIMEOUT_RECONNECT_CREATE]) timers.clearTimeout(bt.TimeOutID[TIMEOUT_RECONNECT_CREATE]);
  bt.TimeOutID[TIMEOUT_RECONNECT_CREATE] = timers.setTimeout(() => {
    bt.TimeOutID[TIMEOUT_RECONNECT_CREATE] = 0;
    bt.ConnectionBluetoothStage = CONNECT_STAGE_CREATE;
    bt.ConnectionBluetoothDelay = STAGE_DELAY_DUE_NOW;
  }, RECONNECT_CREATE_DELAY_MS);
}

/** Closes the connection to the linked device; the answer is only logged. */
export function closeUserDealBluetoothAdapter(page: Page, _arg?: unknown): void {
  const id = page.s.BluetoothDeviceInfo.ConnectionDeviceId;
  if (id) closeConnectionTo(page, id);
}

/** The user's disconnect (the "Connected:" bar, the back key on the home page), after a confirmation. */
export async function DisconnectBluetoothAdapterButton(page: Page): Promise<void> {
  const answer = await showScreenModal(page, {
    title: 'Disconnect Bluetooth',
    content: 'Are you sure to disconnect the Bluetooth device?',
    showCancel: true,
    cancelText: 'cancel',
    confirmText: "I'm sure",
  });
  if (answer !== 'confirm') {
    page.p.feedback.showToast({ title: 'cancel', icon: 'success', duration: 1000 });
    return;
  }
  const bt = page.s.BluetoothDeviceInfo;
  // The user ends the link: nothing pending may bring it back.
  cancelConnectionTimers(page, true);
  bt.ConnectionBluetoothStage = CONNECT_STAGE_IDLE;
  bt.ReconnectBluetoothStatus = 0;
  bt.ReconnectBluetoothTiming = 0;
  closeUserDealBluetoothAdapter(page);
  bt.DisconnectBluetoothStatus = 1;
  bt.ConnectionDevice = false;
  UserPageJumpAutoDeal(page, 2, P.SEARCH_PAGE);
  DeinitBluetoothAdapter(page, 0);
}
