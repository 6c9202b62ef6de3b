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
import { PageInfoReplyAutoDeal } from '../link/pageDataReply';
import { applyBootControlReply, applyBurnAckReply, applyUpgradeModeReply } from '../screens/service/burnReplies';
import { applyAlarmJumpReply } from '../screens/popup/alarmRinging';
import { applyHandheldStatusReply } from '../screens/handheld/workInfo';
import { applyHomePageReply } from '../screens/home/homeReply';
import { applyPageFunctionReply } from '../screens/settings/list/list';
import { applyTimerPageReply } from '../screens/settings/timer/timerRingReply';
import { applyBlueLightPageReply, applyModePageReply } from '../screens/settings/list/mode';
import {
  applyBrightnessPageReply, applyPulsePageReply, applyScreenBrightnessPageReply, applyVolumePageReply,
} from '../screens/settings/channels/cores';
import { applyGroupPageReply } from '../screens/settings/list/group';
import { applyAlarmPageReply } from '../screens/settings/alarms/alarms';
import { applyDateTimePageReply } from '../screens/settings/list/dateTime';
import { applyOtherSettingsPageReply } from '../screens/settings/list/otherSettings';
import { applyAboutPageReply } from '../screens/settings/list/about';

type Apply<R> = (page: Page, reply: R, toast: ReplyToast) => void;

const nothing = () => {};

/** A page's data, after what every page-data reply does. */
function pageData<R extends PageDataReply>(applyPage: (page: Page, reply: R) => void): Apply<R> {
  return (page, reply, toast) => PageInfoReplyAutoDeal(page, reply, toast, applyPage);
}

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
  // Page data go to the page they answer for.
  pageWithoutData: pageData(nothing),
  homePage: pageData(applyHomePageReply),
  timerPage: pageData(applyTimerPageReply),
  modePage: pageData(applyModePageReply),
  brightnessPage: pageData(applyBrightnessPageReply),
  pulsePage: pageData(applyPulsePageReply),
  blueLightPage: pageData(applyBlueLightPageReply),
  groupPage: pageData(applyGroupPageReply),
  alarmPage: pageData(applyAlarmPageReply),
  dateTimePage: pageData(applyDateTimePageReply),
  otherSettingsPage: pageData(applyOtherSettingsPageReply),
  aboutPage: pageData(applyAboutPageReply),
  screenBrightnessPage: pageData(applyScreenBrightnessPageReply),
  volumePage: pageData(applyVolumePageReply),
};

/** Acts on one valid frame by its kind, then runs the toast and vibration step. */
export function dispatchFrame(page: Page, frame: number[]): void {
  const reply = decodeReply(frame);
  const toast = newReplyToast();
  (REPLY_APPLY[reply.kind] as Apply<DeviceReply>)(page, reply, toast);
  ReplyToastVibrateAutoDeal(page, toast);
}
