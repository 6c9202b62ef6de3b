/**
 * Core records of the page state: the page address and the working values
 * that the navigation, the back key and the work tick share.
 */
import { BUILD_EDITION, DEFAULT_CHANNEL_LABELS, NAVIGATION_HEIGHT, TIMER_SLOT_COUNT } from './constants';

export interface WorkInfoCore {
  /** The page address: screen, settings sub-page, lower settings panel, then three stages that stay 0. */
  CurrentPageDisplayStage1_Index: number;
  CurrentPageDisplayStage2_Index: number;
  CurrentPageDisplayStage3_Index: number;
  CurrentPageDisplayStage4_Index: number;
  CurrentPageDisplayStage5_Index: number;
  CurrentPageDisplayStage6_Index: number;
  /** Element 0: ticks until the next page-data poll. */
  AutoDealDelayCount: number[];
  /** [five-tick counter, slot counter, unused]. */
  AutoDealWorkDelay: number[];
  /** Ticks spent on the alarm-ringing pop-up. */
  PopupHomeMainPageAutoClose: number;
  /** Back-key presses counted since the last quiet period. */
  SystemBackButtonPressTimes: number;
  /** [ticks since the last counted press, debounce ticks left]. */
  SystemBackButtonPressTimeCount: number[];
  /** Ticks left during which the brightness and pulse editors act only on their "ALL" row. */
  DisableBrightnessPulseDealCount: number;
  /** [ring waits to be measured, tick counter]. */
  CurrentTimerCanvasReady: number[];
  /** 1-based number of the alarm being edited, 0 when none. */
  CurrentAlarmColockSelectEditIndex: number;
  /** The alarm edit panel's aimed row, shown in its header: "" when it opens, then "Timer", "Mode", "Brightness", "Pulse" or "Alarm Time". */
  CurrentAlarmColockEditPage: string;
  /** Page-data requests sent on the device-type check page. */
  GetDeviceTypeTimesCount: number;
  /** Page-data requests handed to the send path so far: a reply can only reflect what the device got before its request. */
  PageDataRequestCount: number;
  /** Local name of the connected device. */
  CurrentBluetoothConnectName: string;
  /** [analysis pending, slot countdown] of the remote control document. */
  GetAPP_ControlInfoTimeCount: number[];
  /** The parsed remote control document; "" until one arrives. */
  GetAPP_ControlInfoSourceData: unknown;
}

export function createWorkInfoCore(): WorkInfoCore {
  return {
    CurrentPageDisplayStage1_Index: 1,
    CurrentPageDisplayStage2_Index: 0,
    CurrentPageDisplayStage3_Index: 0,
    CurrentPageDisplayStage4_Index: 0,
    CurrentPageDisplayStage5_Index: 0,
    CurrentPageDisplayStage6_Index: 0,
    AutoDealDelayCount: [0, 0, 0, 0],
    AutoDealWorkDelay: [0, 0, 0],
    PopupHomeMainPageAutoClose: 0,
    SystemBackButtonPressTimes: 0,
    SystemBackButtonPressTimeCount: [0, 0],
    DisableBrightnessPulseDealCount: 0,
    CurrentTimerCanvasReady: [0, 0],
    CurrentAlarmColockSelectEditIndex: 0,
    CurrentAlarmColockEditPage: '',
    GetDeviceTypeTimesCount: 0,
    PageDataRequestCount: 0,
    CurrentBluetoothConnectName: '',
    GetAPP_ControlInfoTimeCount: [0, 0],
    GetAPP_ControlInfoSourceData: '',
  };
}

/** Feature enables, as received (working copy) and as applied to the screens. */
export interface PageFunctionControl {
  BrightnessAdjustEnable: number[];
  PulseAdjustEnable: number[];
  BluelightAdjustEnable: number[];
  GroupDeviceAdjustEnable: number[];
  AlarmClockAdjustEnable: number[];
  DateTimeAdjustEnable: number[];
  AboutDeviceAdjustEnable: number[];
  SettingListDisplayMax: number;
  /** Settings sub-page id of each settings-list row, padded to 18 entries. */
  UserListOperateIndex: number[];
}

export function createPageFunctionControl(): PageFunctionControl {
  return {
    BrightnessAdjustEnable: [1, 1, 1, 1],
    PulseAdjustEnable: [1, 1, 1, 1],
    BluelightAdjustEnable: [0],
    GroupDeviceAdjustEnable: [1],
    AlarmClockAdjustEnable: [1],
    DateTimeAdjustEnable: [1],
    AboutDeviceAdjustEnable: [1],
    SettingListDisplayMax: 9,
    UserListOperateIndex: [],
  };
}

/** Top-level core fields of the store. */
export interface CoreRecords {
  /** The current edition: the build's, until a page-data reply switches it. */
  CueerntAppCustomID: number;
  /** The 49 one-shot timer slots; 0 is an empty slot. */
  TimeOut_RunID: number[];
  /** Window height / width. */
  AspectRatio: number;
  NavigationHight: number;
  /** The twelve channel labels, indexed like the editor entries. */
  CustomBrightnessPulseTypeDisplayText: string[];
  /** Wavelength channels of the connected device, also the index of the "ALL" row. */
  CurrentBrightnessPulseEditAmountMax: number;
  PageFunctionControlInfo: PageFunctionControl;
  PageFunctionControlCmpInfo: PageFunctionControl;
}

export function createCoreRecords(): CoreRecords {
  return {
    CueerntAppCustomID: BUILD_EDITION,
    TimeOut_RunID: new Array<number>(TIMER_SLOT_COUNT).fill(0),
    AspectRatio: 1,
    NavigationHight: NAVIGATION_HEIGHT,
    CustomBrightnessPulseTypeDisplayText: [...DEFAULT_CHANNEL_LABELS],
    CurrentBrightnessPulseEditAmountMax: 8,
    PageFunctionControlInfo: createPageFunctionControl(),
    PageFunctionControlCmpInfo: createPageFunctionControl(),
  };
}
