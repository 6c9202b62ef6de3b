/**
 * The reply routing: a checked (and, for envelopes, unwrapped) device frame
 * is decoded (link/replies.ts), handed to what its kind does to the app, and
 * followed by the toast and vibration step that every dispatch ends with.
 * What each reply does lives beside the screen or the process it feeds; this
 * file only says which is which.
 */
import type { Page } from '../core/page';
import {
  decodeReply, type DeviceReply, type DeviceReplyKind, type PageBody, type PageBodyKind, type PageDataReply,
} from '../link/replies';
import { newReplyToast, ReplyToastVibrateAutoDeal, type ReplyToast } from '../link/replyToast';
import { applyDeviceInfoReply } from '../link/receive';
import { APP_WORK_PROJECT_FLAG as F, SEETING_UNDER_SUBPAGE as U } from '../store';
import { applyBootControlReply, applyBurnAckReply, applyUpgradeModeReply } from '../upgrade/burnReplies';
import { applyAlarmJumpReply } from '../screens/popup/alarmRinging';
import { applyHandheldStatusReply } from '../screens/handheld/workInfo';
import { applyHomePageReply } from '../screens/home/homeReply';
import { applyPageFunctionReply, SettingMain_SetChannelCount } from '../screens/settings/list';
import { applyTimerPageReply } from '../screens/settings/timerRingReply';
import { applyBlueLightPageReply, applyModePageReply } from '../screens/settings/mode';
import {
  applyBrightnessPageReply, applyPulsePageReply, applyScreenBrightnessPageReply, applyVolumePageReply,
} from '../screens/settings/editors';
import { applyGroupPageReply } from '../screens/settings/group';
import { applyAlarmPageReply } from '../screens/settings/alarms';
import { applyDateTimePageReply } from '../screens/settings/dateTime';
import { applyOtherSettingsPageReply } from '../screens/settings/otherSettings';
import { applyAboutPageReply } from '../screens/settings/about';

type ReplyApply<R> = (page: Page, reply: R, toast: ReplyToast) => void;
type BodyApply<B> = (page: Page, body: B) => void;

/** What each kind of reply does. */
const REPLY_APPLY: { [K in DeviceReplyKind]: ReplyApply<Extract<DeviceReply, { kind: K }>> } = {
  none: () => {},
  deviceInfo: applyDeviceInfoReply,
  bootControl: applyBootControlReply,
  upgradeMode: applyUpgradeModeReply,
  burnAck: applyBurnAckReply,
  pageData: PageInfoReplyAutoDeal,
  alarmJump: applyAlarmJumpReply,
  pageFunction: applyPageFunctionReply,
  handheldStatus: applyHandheldStatusReply,
};

/** What each page's data do. */
const PAGE_APPLY: { [K in PageBodyKind]: BodyApply<Extract<PageBody, { page: K }>> } = {
  none: () => {},
  home: applyHomePageReply,
  timer: applyTimerPageReply,
  mode: applyModePageReply,
  brightness: applyBrightnessPageReply,
  pulse: applyPulsePageReply,
  blueLight: applyBlueLightPageReply,
  group: applyGroupPageReply,
  alarms: applyAlarmPageReply,
  dateTime: applyDateTimePageReply,
  otherSettings: applyOtherSettingsPageReply,
  about: applyAboutPageReply,
  screenBrightness: applyScreenBrightnessPageReply,
  volume: applyVolumePageReply,
};

/** Acts on one valid frame by its kind, then runs the toast and vibration step. */
export function dispatchFrame(page: Page, frame: number[]): void {
  const reply = decodeReply(frame);
  const toast = newReplyToast();
  (REPLY_APPLY[reply.kind] as ReplyApply<DeviceReply>)(page, reply, toast);
  ReplyToastVibrateAutoDeal(page, toast);
}

/**
 * The page-data reply: the device's project type switches the edition, then
 * the page's data go to the page they answer for. Nothing is applied while
 * the number keyboard or the alarm editor holds the lower settings panel, so
 * a value being typed or an alarm being edited is never overwritten.
 */
function PageInfoReplyAutoDeal(page: Page, reply: PageDataReply, toast: ReplyToast): void {
  const w = page.s.WorkInfo;
  const st3 = w.CurrentPageDisplayStage3_Index;
  const editing = st3 === U.NUMBERKEYBOARD_INPUT_PAGE || st3 === U.ALARM_CLOCK_LIST_PAGE || st3 === U.ALARM_CLOCK_NUMBERKEYBOARD_PAGE;
  if (!editing) {
    w.VibrateNum = 0;
    SwitchEditionByProjectType(page, reply.projectType);
    (PAGE_APPLY[reply.body.page] as BodyApply<PageBody>)(page, reply.body);
  }
  toast.title = 'Received page data';
  toast.duration = 500;
  // With the toast counter at 0 the toast step shows nothing.
  w.VibrateNum = 0;
  w.ShowToastNum = 0;
}

/**
 * Below the first customer edition the device's project type picks the
 * layout: types 0, 2 and 7 are two-channel devices; every other type is a
 * multi-wavelength device. Customer editions keep their own.
 */
function SwitchEditionByProjectType(page: Page, projectType: number): void {
  const s = page.s;
  if (s.CueerntAppCustomID >= F.CUSTOM_USER_PROJECT_FLAG) return;
  if (projectType === F.NULL_PROJECT || projectType === F.CUSTOM_YL_PROJECT || projectType === F.CUSTOM_TV_PROJECT) {
    s.CueerntAppCustomID = F.CUSTOM_TV_PROJECT;
    SettingMain_SetChannelCount(page, 3);
  } else {
    s.CueerntAppCustomID = F.CUSTOM_TW_PROJECT;
  }
}
