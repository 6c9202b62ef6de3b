/**
 * The reply routing: a checked (and, for envelopes, unwrapped) device frame
 * is decoded (link/replies.ts), handed to what its kind does to the app, and
 * followed by the toast and vibration step that every dispatch ends with.
 * What each reply does lives beside the screen or the process it feeds; this
 * file only says which is which.
 */
import type { Page } from '../core/page';
import { decodeReply, type DeviceReply, type DeviceReplyKind, type PageDataReply } from '../link/replies';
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

type Apply<R> = (page: Page, reply: R, toast: ReplyToast) => void;

const nothing = () => {};

/** What each kind of reply does. */
const REPLY_APPLY: { [K in DeviceReplyKind]: Apply<Extract<DeviceReply, { kind: K }>> } = {
  none: nothing,
  deviceInfo: applyDeviceInfoReply,
  bootControl: applyBootControlReply,
  upgradeMode: applyUpgradeModeReply,
  burnAck: applyBurnAckReply,
  alarmJump: applyAlarmJumpReply,
  pageFunction: applyPageFunctionReply,
  handheldStatus: applyHandheldStatusReply,
  // Page data go to the page they answer for, after what every page-data reply does.
  pageWithoutData: PageInfoReplyAutoDeal(nothing),
  homePage: PageInfoReplyAutoDeal(applyHomePageReply),
  timerPage: PageInfoReplyAutoDeal(applyTimerPageReply),
  modePage: PageInfoReplyAutoDeal(applyModePageReply),
  brightnessPage: PageInfoReplyAutoDeal(applyBrightnessPageReply),
  pulsePage: PageInfoReplyAutoDeal(applyPulsePageReply),
  blueLightPage: PageInfoReplyAutoDeal(applyBlueLightPageReply),
  groupPage: PageInfoReplyAutoDeal(applyGroupPageReply),
  alarmPage: PageInfoReplyAutoDeal(applyAlarmPageReply),
  dateTimePage: PageInfoReplyAutoDeal(applyDateTimePageReply),
  otherSettingsPage: PageInfoReplyAutoDeal(applyOtherSettingsPageReply),
  aboutPage: PageInfoReplyAutoDeal(applyAboutPageReply),
  screenBrightnessPage: PageInfoReplyAutoDeal(applyScreenBrightnessPageReply),
  volumePage: PageInfoReplyAutoDeal(applyVolumePageReply),
};

/** Acts on one valid frame by its kind, then runs the toast and vibration step. */
export function dispatchFrame(page: Page, frame: number[]): void {
  const reply = decodeReply(frame);
  const toast = newReplyToast();
  (REPLY_APPLY[reply.kind] as Apply<DeviceReply>)(page, reply, toast);
  ReplyToastVibrateAutoDeal(page, toast);
}

/**
 * A page-data reply: the device's project type switches the edition, then
 * the page's data go to the page they answer for. Nothing is applied while
 * the number keyboard or the alarm editor holds the lower settings panel, so
 * a value being typed or an alarm being edited is never overwritten.
 */
function PageInfoReplyAutoDeal<R extends PageDataReply>(applyPage: (page: Page, reply: R) => void): Apply<R> {
  return (page, reply, toast) => {
    const w = page.s.WorkInfo;
    const st3 = w.CurrentPageDisplayStage3_Index;
    const editing = st3 === U.NUMBERKEYBOARD_INPUT_PAGE || st3 === U.ALARM_CLOCK_LIST_PAGE || st3 === U.ALARM_CLOCK_NUMBERKEYBOARD_PAGE;
    if (!editing) {
      w.VibrateNum = 0;
      SwitchEditionByProjectType(page, reply.projectType);
      applyPage(page, reply);
    }
    toast.title = 'Received page data';
    toast.duration = 500;
    // With the toast counter at 0 the toast step shows nothing.
    w.VibrateNum = 0;
    w.ShowToastNum = 0;
  };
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
