/**
 * The reply dispatcher: one checked (and, for envelopes, unwrapped) device
 * frame into the state, by its kind, followed by the toast and vibration
 * step that every dispatch ends with.
 *
 * A body shorter than its kind's layout is ignored as a whole (the toast and
 * vibration step still runs): half a reply would leave the screens showing a
 * mix of old and new values.
 */
import type { Page } from '../core/page';
import { UserPageJumpAutoDeal } from '../core/navigation';
import { toRaw } from 'vue';
import { jsonCopy, jsonEqual, PageDisplayControl as P, type Pop_Up_PageInfo } from '../store';
import { BOOT_SUB, FRAME_CMD, FRAME_MIN_LENGTH, UPGRADE_SUB } from '../link/frame';
import { bodyEnd, byteAt, textAt, u16At, u32At } from '../link/body';
import { PageInfoReplyAutoDeal } from './pageData';
import type { ReplyToast } from './replyToast';
import { DisplayTextAddData } from '../link/receive';
import { SettingMain_KeloSettingMainListDefault } from '../screens/settings/list';
import { SettingMain_Picker_DateTimeFormat_Reserve } from '../screens/settings/dateTime';
import { VMK38_DeviceWorkModeButtonUpdate } from '../screens/handheld/workInfo';
import { BurnAcknowledge, BurnEnterReply, BurnRestartReply } from '../upgrade/burnReplies';
import { AlarmRingingPopupOpened } from '../screens/popup/alarmRinging';

export type { ReplyToast };

/** Tag the vibration hook is called with after a reply. */
export const REPLY_VIBRATION_TAG = 8;

const DEVICE_INFO_TITLES: Readonly<Record<number, string>> = {
  0x00: 'Successfully obtained device ID',
  0x01: 'Successfully obtained device number',
  0x02: 'Successfully obtained device version',
  0x03: 'Successfully obtained the current working mode of the device',
  0x20: 'Successfully obtained device information',
};

const BOOT_CONTROL_TITLES: Readonly<Record<number, string>> = {
  [BOOT_SUB.BOOT_SUB_STARTUP_DEFAULT]: 'Start as default factory program',
  [BOOT_SUB.BOOT_SUB_STARTUP_UPGRADE]: 'Start as an upgrade program',
  [BOOT_SUB.BOOT_SUB_INTO_WAIT_UPGRADE]: 'Restart and do not start the program (waiting for upgrade)',
  [BOOT_SUB.BOOT_SUB_DEVICE_RESET]: 'reboot device ',
  [BOOT_SUB.BOOT_SUB_ERASE_FLASH]: 'Erase the entire storage chip',
};

/** Acts on one valid frame by its kind, then runs the toast and vibration step. */
export function dispatchFrame(page: Page, frame: number[]): void {
  const toast: ReplyToast = { title: '', icon: 'none', duration: 3000 };
  if (frame.length >= FRAME_MIN_LENGTH) {
    const end = bodyEnd(frame);
    switch (byteAt(frame, 4)) {
      case FRAME_CMD.FRAME_CMD_DEVICE_INFO: DeviceInfoReply(page, frame, end, toast); break;
      case FRAME_CMD.FRAME_CMD_BOOT_CONTROL: BootControlReply(page, frame, end, toast); break;
      case FRAME_CMD.FRAME_CMD_UPGRADE_MODE: UpgradeModeReply(page, frame, end, toast); break;
      case FRAME_CMD.FRAME_CMD_BURN_DATA: BurnDataAcknowledge(page, frame, end); break;
      case FRAME_CMD.FRAME_CMD_PAGE_INFO: PageInfoReplyAutoDeal(page, frame, end, toast); break;
      case FRAME_CMD.FRAME_CMD_PAGE_JUMP: PageJumpAlarmFrame(page, frame, end); break;
      case FRAME_CMD.FRAME_CMD_PAGE_FUNCTION: PageFunctionFrame(page, frame, end); break;
      case FRAME_CMD.FRAME_CMD_VMK38_STATUS: VMK38StatusFrame(page, frame, end); break;
      default: break; // 0xFF, unknown kinds and envelopes that carry no inner frame
    }
  }
  ReplyToastVibrateAutoDeal(page, toast);
}

/** The toast and vibration step: each counter lets through one toast or one call of the vibration hook. */
export function ReplyToastVibrateAutoDeal(page: Page, toast: ReplyToast): void {
  const w = page.s.WorkInfo;
  if (w.ShowToastNum !== 0 && toast.title !== '') {
    page.p.feedback.showToast({ title: toast.title, icon: toast.icon, duration: toast.duration });
    w.ShowToastNum--;
  }
  if (w.VibrateNum !== 0) {
    page.g.UserShortVibration(0, REPLY_VIBRATION_TAG);
    w.VibrateNum--;
  }
}

function raiseReplyCounters(page: Page): void {
  page.s.WorkInfo.VibrateNum++;
  page.s.WorkInfo.ShowToastNum++;
}

/** Kind 0x01: the text goes to the received text; the toast names what was obtained. */
function DeviceInfoReply(page: Page, f: ArrayLike<number>, end: number, toast: ReplyToast): void {
  if (end < 9) return;
  const count = byteAt(f, 8);
  if (9 + count > end) return;
  for (let i = 0; i < count; i++) DisplayTextAddData(page, byteAt(f, 9 + i));
  toast.title = DEVICE_INFO_TITLES[byteAt(f, 7)] ?? '';
  toast.icon = 'none';
  toast.duration = 500;
  raiseReplyCounters(page);
}

/** Kind 0x02: the answer to a program-control request; "wait for upgrade" answers a burn's first stage. */
function BootControlReply(page: Page, f: ArrayLike<number>, end: number, toast: ReplyToast): void {
  if (end < 10) return;
  const sub = byteAt(f, 7);
  const ok = byteAt(f, 9) === 1;
  if (sub === BOOT_SUB.BOOT_SUB_INTO_WAIT_UPGRADE) BurnRestartReply(page, ok);
  toast.title = (BOOT_CONTROL_TITLES[sub] ?? '') + (ok ? 'success' : 'fail');
  toast.icon = 'none';
  toast.duration = 500;
  raiseReplyCounters(page);
}

/** Kind 0x03: the answer to enter or leave upgrade mode; "enter" answers a burn's second stage. */
function UpgradeModeReply(page: Page, f: ArrayLike<number>, end: number, toast: ReplyToast): void {
  if (end < 10) return;
  const sub = byteAt(f, 7);
  const ok = byteAt(f, 9) === 1;
  let title = '';
  if (sub === UPGRADE_SUB.UPGRADE_SUB_ENTER) {
    title = '进入升级';
    BurnEnterReply(page, ok);
  } else if (sub === UPGRADE_SUB.UPGRADE_SUB_EXIT) {
    title = '退出升级';
  }
  toast.title = title + (ok ? 'success' : 'fail');
  toast.icon = ok ? 'success' : 'fail';
  toast.duration = 500;
  raiseReplyCounters(page);
}

/**
 * Kind 0x04: a pack is accepted only for the expected address and size, and
 * only while the burn sends packs; an acknowledgement at any other time
 * changes nothing of the burn.
 */
function BurnDataAcknowledge(page: Page, f: ArrayLike<number>, end: number): void {
  if (end < 15) return;
  const w = page.s.WorkInfo;
  const outcome = BurnAcknowledge(page, u32At(f, 8), u16At(f, 12), byteAt(f, 14));
  // A refused pack is sent again; the vibration hook marks it.
  if (outcome === 'accepted') w.VibrateNum = 0;
  else if (outcome === 'refused') w.VibrateNum = 1;
  w.ShowToastNum = 0;
}

function hzText(v: number): string {
  return v === 0 ? 'NULL' : v + 'Hz';
}

/** Kind 0x11: the device asks the app to show one of its alarms in the alarm pop-up. */
function PageJumpAlarmFrame(page: Page, f: ArrayLike<number>, end: number): void {
  if (end < 9) return;
  const b = 10 + byteAt(f, 8);
  if (b + 18 > end) return;
  const modeLength = byteAt(f, b + 17);
  if (b + 18 + modeLength > end) return;

  const jumpType = byteAt(f, b);
  const ringingByType = jumpType === 2;
  const status = ringingByType ? 2 : byteAt(f, b + 2);
  const index = ringingByType ? byteAt(f, b + 1) : byteAt(f, b + 3);
  const first = byteAt(f, b + 5);
  const second = byteAt(f, b + 6);
  const pad = (v: number, n: number) => SettingMain_Picker_DateTimeFormat_Reserve(page, v, n);

  const w = page.s.WorkInfo;
  const pop = page.s.DevicePageSyncDisplay.SettingPageInfo.Pop_Up_PageInfo;
  // The frames repeat every half second while the alarm rings: only a text that changes is written.
  const put = (key: keyof Pop_Up_PageInfo, text: string) => { if (toRaw(pop)[key] !== text) pop[key] = text; };
  if (status === 1) {
    put('AlarmWorkStatusText', 'Working');
    w.VibrateNum = 0;
  } else if (status === 2) {
    put('AlarmWorkStatusText', 'Ringing');
  }
  put('AlarmWorkIndexText', 'A' + pad(index + 1, 2) + ':');
  put('AlarmWorkDisplayTimeText', pad(first, first >= 100 ? 3 : 2) + ':' + pad(second, 2));
  put('AlarmWorkLoopStatusText', byteAt(f, b + 8) === 1 ? 'Only once' : 'Repeat');
  put('AlarmWorkWorkBrightnessText', byteAt(f, b + 11) + '%&' + byteAt(f, b + 12) + '%');
  put('AlarmWorkWorkPulseText', hzText(u16At(f, b + 13)) + '&' + hzText(u16At(f, b + 15)));
  put('AlarmWorkWorkModeText', textAt(f, b + 18, modeLength));

  UserPageJumpAutoDeal(page, 0, P.HOME_POP_UP_MAIN_PAGE, 0, 0);
  AlarmRingingPopupOpened(page);
  // The pop-up closes itself 200 ticks after the last such frame.
  w.PopupHomeMainPageAutoClose = 0;
}

const enable = (byte: number) => (byte === 1 ? 1 : 0);

/** Kind 0x12: the functions the device offers; the settings list is rebuilt only when they changed. */
function PageFunctionFrame(page: Page, f: ArrayLike<number>, end: number): void {
  if (end < 21) return;
  const s = page.s;
  const cmp = s.PageFunctionControlCmpInfo;
  for (let k = 0; k < 3; k++) {
    cmp.BrightnessAdjustEnable[k] = enable(byteAt(f, 9 + k));
    cmp.PulseAdjustEnable[k] = enable(byteAt(f, 12 + k));
  }
  // Blue light is offered only on devices of at most three channels.
  if (byteAt(f, 16) === 1) {
    if (s.CurrentBrightnessPulseEditAmountMax <= 3) cmp.BluelightAdjustEnable[0] = 1;
  } else {
    cmp.BluelightAdjustEnable[0] = 0;
  }
  cmp.GroupDeviceAdjustEnable[0] = enable(byteAt(f, 17));
  cmp.AlarmClockAdjustEnable[0] = enable(byteAt(f, 18));
  cmp.DateTimeAdjustEnable[0] = enable(byteAt(f, 19));
  cmp.AboutDeviceAdjustEnable[0] = enable(byteAt(f, 20));

  if (!jsonEqual(cmp, s.PageFunctionControlInfo)) {
    SettingMain_KeloSettingMainListDefault(page);
    s.PageFunctionControlInfo = jsonCopy(s.PageFunctionControlCmpInfo);
  }

  const pulse = s.PageKelo_PauseInfo;
  if (pulse[0]) pulse[0].CurrentDisplayName = 'RED';
  if (pulse[1]) pulse[1].CurrentDisplayName = 'NIR';
  const applied = s.PageFunctionControlInfo.PulseAdjustEnable;
  for (let i = 0; i < 4 && i < pulse.length; i++) {
    if (applied[i] === 0) pulse[i].CurrentDisplayName = '';
  }
  s.WorkInfo.VibrateNum = 0;
}

/** Battery lamps "25%" to "100%" from the percentage: 0 lit, 3 dark. */
function batteryLamps(p: number): number[] {
  if (p <= 15) return [3, 3, 3, 3];
  if (p < 50) return [0, 3, 3, 3];
  if (p < 75) return [0, 0, 3, 3];
  if (p < 90) return [0, 0, 0, 3];
  return [0, 0, 0, 0];
}

/** Kind 0x99: the handheld unit's state. */
function VMK38StatusFrame(page: Page, f: ArrayLike<number>, end: number): void {
  if (end < 24) return;
  const s = page.s;
  const info = s.VMK38_DeviceWorkInfo;
  info.CurrentPresetWorkTime = byteAt(f, 9);
  const mode = byteAt(f, 10);
  info.CurrentRunWorkMode = mode === 0 ? 0 : mode - 1;
  VMK38_DeviceWorkModeButtonUpdate(page);
  info.CurrentBrightnessValue[0] = byteAt(f, 12);
  info.CurrentBrightnessValue[1] = byteAt(f, 13);
  info.CurrentPulseValue[0] = u16At(f, 15);
  info.CurrentPulseValue[1] = u16At(f, 17);
  info.CurrentRunWorkRunStatus = byteAt(f, 19);
  info.CurrentBatteryPercentage = byteAt(f, 20);
  info.CurrentRunWorkTimeMinute = byteAt(f, 22);
  info.CurrentRunWorkTimeSecond = byteAt(f, 23);
  s.VMK38_DeviceWorkBackUpInfo = jsonCopy(info);
  const lamps = batteryLamps(info.CurrentBatteryPercentage);
  for (let k = 0; k < 4; k++) info.CurrentBatteryLED_ColorIndex[k] = lamps[k];
}
