/**
 * The main page's life cycle: it fills every screen's defaults when ready,
 * then 20 ms later shows the search page, starts the first scan and the 5 ms
 * work tick, which runs for the rest of the page's life (on its schedule:
 * it sleeps while nothing is due, see tickSchedule.ts).
 */
import { nextTick } from 'vue';
import { APP_WORK_PROJECT_FLAG, Custom_TW_TORVANIX_PROJECT_BrightnessPulseTypeDisplayText, PageDisplayControl as P } from '../store';
import { PageSystemBackButtonAutoDeal } from './backKey';
import { UserPageJumpAutoDeal } from '../core/navigation';
import type { Page } from '../core/page';
import { requestAndroidPermission } from '../core/permission';
import { Get_APP_ControlInfo } from '../core/remoteDoc';
import { armTimerSlot } from '../core/slots';
import { AutoBluetoothDealWork, TICK_MS } from './tick';
import { StartWorkTickSchedule, StopWorkTickSchedule } from './tickSchedule';
import { SendDataToMasterDevice, type SendDataRequestInfo } from '../link/sendQueue';
import { StartSearchBluetoothDevicesButton } from '../link/scan';
import {
  HomeMain_DeviceWorkStatusLogoInfoDefault, HomeMain_KeloHomeMainMiddleLogoInfoDefault, HomeMain_PageFunctionListDefault,
} from '../screens/home/defaults';
import { SettingMain_KeloSettingMainListDefault } from '../screens/settings/list/list';
import { SettingMain_KeloSettingMain_BlueLightDefault, SettingMain_KeloSettingMain_ModeListDefault } from '../screens/settings/list/mode';
import { SettingMain_KeloSettingMain_BrightnessProgressDefault, SettingMain_KeloSettingMain_PauseDefault } from '../screens/settings/channels/cores';
import { stopAllEditorGestures } from '../screens/settings/channels/gestures';
import { AllPageDisplayInfoEmpty, SettingMain_KeloSettingMain_AlarmClockDefault } from '../screens/settings/alarms/alarms';
import { SetDateTimePageInfoDefault } from '../screens/settings/list/dateTime';
import { initCanvas } from '../screens/settings/timer/timerRing';
import { ControlDevicesPageChangeButtonClick, DeveloperPageInfoDefault } from '../screens/service/developer';

export const SLOT_DEFERRED_START = 0;
export const DEFERRED_START_MS = 20;

/** The listeners the page hands the platform: one function each for the page's life, so the same one can be removed again. */
interface PageListeners {
  /** The hardware back key. */
  handleBackButton: () => void;
  /** The in-app event `SendDataToMasterDevice`. */
  onSendEvent: (payload: unknown) => void;
}

declare module '../core/page' {
  interface PageRuntime {
    /** The listeners the page hands the platform, made at their first use. */
    listeners?: PageListeners;
  }
}

function listenersOf(page: Page): PageListeners {
  return (page.rt.listeners ??= {
    handleBackButton: () => PageSystemBackButtonAutoDeal(page),
    onSendEvent: (payload) => {
      if (payload && typeof payload === 'object') SendDataToMasterDevice(page, payload as SendDataRequestInfo);
    },
  });
}

/** The hardware back-key listener of this page. */
export function handleBackButton(page: Page): () => void {
  return listenersOf(page).handleBackButton;
}

export function onLoad(page: Page): void {
  void nextTick(() => initCanvas(page));
  UserPageJumpAutoDeal(page, 0, P.SEARCH_PAGE);
}

function measure(page: Page): void {
  const { width, height } = page.p.shell.windowSize();
  if (width > 0) page.s.AspectRatio = height / width;
}

export function onShow(page: Page): void {
  page.h.wakeWorkTick(page);
  measure(page);
  page.s.WorkInfo.AutoDealDelayCount[0] = 0;
  page.p.feedback.hideLoading();
}

export function onResize(page: Page): void {
  measure(page);
}

/** `AppCheckSystemDateTime`: a hook that does nothing. */
export function AppCheckSystemDateTime(_page: Page): void {}

export function onReady(page: Page): void {
  const s = page.s;
  if (s.CueerntAppCustomID === APP_WORK_PROJECT_FLAG.CUSTOM_TW_TORVANIX_PROJECT) {
    Custom_TW_TORVANIX_PROJECT_BrightnessPulseTypeDisplayText.forEach((label, i) => {
      s.CustomBrightnessPulseTypeDisplayText[i] = label;
    });
  }
  page.p.feedback.hideLoading();
  page.p.feedback.hideToast();
  AppCheckSystemDateTime(page);
  Get_APP_ControlInfo(page);
  armTimerSlot(page, SLOT_DEFERRED_START, DEFERRED_START_MS, () => deferredStart(page));
  ControlDevicesPageChangeButtonClick(page, 0);
  AllPageDisplayInfoEmpty(page);
  fillScreenDefaults(page);
  void requestAndroidPermission(page, 'android.permission.ACCESS_FINE_LOCATION');
  page.p.bus.on('SendDataToMasterDevice', listenersOf(page).onSendEvent);
}

/** The default contents of every screen, in the order the page fills them when ready. */
export function fillScreenDefaults(page: Page): void {
  HomeMain_KeloHomeMainMiddleLogoInfoDefault(page);
  HomeMain_DeviceWorkStatusLogoInfoDefault(page);
  HomeMain_PageFunctionListDefault(page);
  SettingMain_KeloSettingMainListDefault(page);
  SettingMain_KeloSettingMain_ModeListDefault(page);
  SettingMain_KeloSettingMain_BrightnessProgressDefault(page);
  SettingMain_KeloSettingMain_PauseDefault(page);
  SettingMain_KeloSettingMain_BlueLightDefault(page);
  SettingMain_KeloSettingMain_AlarmClockDefault(page, 10, 0);
  DeveloperPageInfoDefault(page);
  SetDateTimePageInfoDefault(page);
}

/** Slot 0, 20 ms after the page is ready. */
function deferredStart(page: Page): void {
  const bt = page.s.BluetoothDeviceInfo;
  UserPageJumpAutoDeal(page, 0, P.SEARCH_PAGE);
  page.p.shell.addBackKeyListener(listenersOf(page).handleBackButton);
  StartSearchBluetoothDevicesButton(page, 0);
  // A second start must not leave two ticks running.
  if (bt.IntervalID[0] !== undefined) {
    stopWorkTick(page, bt.IntervalID[0]);
    bt.IntervalID[0] = -1;
  }
  bt.IntervalID[0] = startWorkTick(page);
}

/**
 * Starts the work tick and returns the number that names it: its schedule,
 * or, when the page is told to (for comparisons), a plain 5 ms interval.
 */
function startWorkTick(page: Page): number {
  if (page.settings.tickEvery5ms) return page.p.timers.setInterval(() => AutoBluetoothDealWork(page), TICK_MS);
  return StartWorkTickSchedule(page);
}

function stopWorkTick(page: Page, handle: number): void {
  if (page.settings.tickEvery5ms) page.p.timers.clearInterval(handle);
  else StopWorkTickSchedule(page);
}

export function onHide(page: Page): void {
  page.p.shell.removeBackKeyListener(listenersOf(page).handleBackButton);
  // A hidden page gets no touch end: no long-press repeat may go on behind it.
  stopAllEditorGestures(page);
}

/** The page's back-press hook: claims nothing, so the platform's own handling runs too. */
export function onBackPress(page: Page): boolean {
  PageSystemBackButtonAutoDeal(page);
  return false;
}

export function onPageScroll(_page: Page): void {}
