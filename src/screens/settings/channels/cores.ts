/**
 * The channel value editors: one brightness entry and one pulse entry per
 * channel label, and the two cores that take an entry's changed value,
 * bring it into range, show it, mark it while the number keyboard edits it,
 * and then store it into the alarm under edit (alarm editor) or send it.
 *
 * Entry i < N (the channel count) is channel i + 1 for the device; entry N
 * is the "ALL" row, channel 0 for the device. Until the device has told its
 * channel count (N = 0) there is no "ALL" row: entry 0 is channel 1 and an
 * edit of it changes that channel alone. Brightness entries 10 and 11 are
 * the screen brightness and the volume, each a step from 0 to 4.
 *
 * The device's brightness, pulse, screen-brightness and volume replies fill
 * the entries and show them without sending anything back.
 */
import { toRaw } from 'vue';
import type { Page } from '../../../core/page';
import type {
  BrightnessPageReply, PulsePageReply, ScreenBrightnessPageReply, VolumePageReply,
} from '../../../link/replies';
import {
  jsonCopy, ScreenBrightnessOperateInfoIndex, ScreenVolumeOperateInfoIndex, SEETING_UNDER_SUBPAGE as U,
  USER_CUSTOM_PAGE_BUTTON_DEFAULT_TEXT_COLOR,
  type BrightnessProgressItemInfo, type PauseItemInfo,
} from '../../../store';
import { PageUserNumberKeyBoardAutoDisplay } from '../keyboard/keyboard';
import {
  User_CurrentModuleBright_Value_Config, User_CurrentModuleFrequency_Value_SliderChang,
  User_CurrentModuleScreenBright_Value_Config, zd_BuzzerSwitch_Command,
} from '../../../link/commands';

/** Editor cause that only shows a value; any other cause also sends it. */
export const EDITOR_CAUSE_SHOW_ONLY = 16;
/** The causes the editors' own handlers pass: a step, a pulse release; a brightness release. */
export const EDITOR_CAUSE_STEP = 1;
export const EDITOR_CAUSE_RELEASE = 2;

/** Marks of the entry the number keyboard edits. */
export const EDITED_ENTRY_BACKGROUND = '#FFE699';
export const EDITED_ENTRY_FONT_COLOR = '#FF631F';
const PLAIN_BACKGROUND = 'transparent';
const PLAIN_FONT_COLOR = USER_CUSTOM_PAGE_BUTTON_DEFAULT_TEXT_COLOR;

/** Ticks during which the echoes of an "ALL" row's copied values are not taken as edits. */
export const ALL_ROW_GUARD_TICKS = 100;

/** Brightness in percent. */
export const BRIGHTNESS_MAX = 100;
/** Screen-brightness and volume entries step from 0 to 4; the screen brightness sends 25 × step percent. */
export const STEP_ENTRY_MAX = 4;
export const SCREEN_PERCENT_PER_STEP = 25;
const SCREEN_BRIGHTNESS_COMMAND_INDEX = 11;

/** Highest pulse frequency an entry starts with, until the device tells its own. */
export const PULSE_DEFAULT_MAX = 10000;

/** One brightness entry per channel label; the screen-brightness and volume entries step 0 to 4. */
export function SettingMain_KeloSettingMain_BrightnessProgressDefault(page: Page): void {
  const s = page.s;
  const ar = s.AspectRatio;
  s.PageKelo_BrightnessProgressInfo = s.CustomBrightnessPulseTypeDisplayText.map(() => {
    const e = jsonCopy(s.KeloSettingMain_BrightnessProgressDefaultInfo);
    e.ProgressWidth = 60 * ar + 'rpx';
    e.ProgressHight = 210 * ar + 'rpx';
    e.BaseBackgroundColor = PLAIN_BACKGROUND;
    e.DisplayFontColor = PLAIN_FONT_COLOR;
    return e;
  });
  for (const i of [ScreenBrightnessOperateInfoIndex, ScreenVolumeOperateInfoIndex]) {
    const e = s.PageKelo_BrightnessProgressInfo[i];
    if (!e) continue;
    e.PosiTionMaxValue = STEP_ENTRY_MAX;
    e.PosiTionMinValue = 0;
  }
}

/** One pulse entry per channel label; entries 0 and 1 are named "RED" and "NIR". */
export function SettingMain_KeloSettingMain_PauseDefault(page: Page): void {
  const s = page.s;
  const ar = s.AspectRatio;
  const d = s.KeloSettingMain_PauseDefaultInfo;
  s.PageKelo_PauseInfo = s.CustomBrightnessPulseTypeDisplayText.map(() => {
    const e = jsonCopy(d);
    e.ImageAddSrc = d.ImageAddSrc;
    e.ImageAddWidth = 60 * ar;
    e.ImageAddHight = 60 * ar;
    e.ImageDecSrc = d.ImageDecSrc;
    e.ImageDecWidth = 60 * ar;
    e.ImageDecHight = 60 * ar;
    e.DisplayFontColor = PLAIN_FONT_COLOR;
    e.DisplayFontSize = 40;
    e.CurrentDisplayName = '';
    e.CurrentDisplayValue = 0;
    e.CurrentDisplayMinValue = 0;
    e.CurrentDisplayMaxValue = PULSE_DEFAULT_MAX;
    e.BaseBackgroundColor = PLAIN_BACKGROUND;
    return e;
  });
  const list = s.PageKelo_PauseInfo;
  if (list[0]) list[0].CurrentDisplayName = 'RED';
  if (list[1]) list[1].CurrentDisplayName = 'NIR';
}

/** The "ALL" row's entry index, or -1 while the device has not told its channel count. */
export function allRowIndex(page: Page): number {
  const n = page.s.CurrentBrightnessPulseEditAmountMax;
  return Number.isInteger(n) && n > 0 ? n : -1;
}

export function editorAlarmContext(page: Page): boolean {
  const st3 = page.s.WorkInfo.CurrentPageDisplayStage3_Index;
  return st3 === U.ALARM_CLOCK_LIST_PAGE || st3 === U.ALARM_CLOCK_NUMBERKEYBOARD_PAGE;
}

export function editorKeyboardOpen(page: Page): boolean {
  const st3 = page.s.WorkInfo.CurrentPageDisplayStage3_Index;
  return st3 === U.NUMBERKEYBOARD_INPUT_PAGE || st3 === U.ALARM_CLOCK_NUMBERKEYBOARD_PAGE;
}

/** A finite number as a whole number (towards zero), anything else as `fallback`. */
export function wholeOr(v: unknown, fallback: number): number {
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : fallback;
}

/** The pulse limits of an entry as whole numbers, the maximum never below the minimum. */
export function pulseLimits(e: PauseItemInfo): { min: number; max: number } {
  const min = Math.max(0, wholeOr(e.CurrentDisplayMinValue, 0));
  return { min, max: Math.max(min, wholeOr(e.CurrentDisplayMaxValue, min)) };
}

type MarkedEntry = Pick<BrightnessProgressItemInfo, 'BaseBackgroundColor' | 'DisplayFontColor'>;

/**
 * Every entry loses the keyboard's mark; while the keyboard is open the
 * changed entry takes it, and a change on another entry than the keyboard's
 * moves the keyboard there and is sent. Returns the cause to go on with.
 * Colours already right are not written again: the cores run on every drag
 * report and every page-data reply.
 */
function markKeyboardEntry(page: Page, list: readonly MarkedEntry[], c: number, cause: number): number {
  const open = editorKeyboardOpen(page);
  // Compared on the plain records (a proxy read costs far more), written through the store.
  const raw = toRaw(list);
  for (let i = 0; i < raw.length; i++) {
    const e = raw[i];
    const marked = open && i === c;
    const bg = marked ? EDITED_ENTRY_BACKGROUND : PLAIN_BACKGROUND;
    const fg = marked ? EDITED_ENTRY_FONT_COLOR : PLAIN_FONT_COLOR;
    if (e.BaseBackgroundColor !== bg) list[i].BaseBackgroundColor = bg;
    if (e.DisplayFontColor !== fg) list[i].DisplayFontColor = fg;
  }
  if (!open) return cause;
  const w = page.s.WorkInfo;
  const next = w.NumberKeyBoard_CurrentIndex !== c ? EDITOR_CAUSE_STEP : cause;
  w.NumberKeyBoard_CurrentIndex = c;
  return next;
}

function editedAlarm(page: Page) {
  const w = page.s.WorkInfo;
  return page.s.DevicePageSyncDisplay.SettingPageInfo.AlarmColockInfo[w.CurrentAlarmColockSelectEditIndex - 1];
}

/** Brightness position of an entry as it must be: 0 to 100, or a step 0 to 4 on entries 10 and 11. */
function normalBrightness(c: number, v: unknown): number {
  // Above the range wraps to the start, below to the end; then the fraction is cut.
  let pos = typeof v === 'number' && Number.isFinite(v) ? v : 0;
  if (pos > BRIGHTNESS_MAX) pos = 0;
  if (pos < 0) pos = BRIGHTNESS_MAX;
  pos = Math.trunc(pos);
  if (c === ScreenBrightnessOperateInfoIndex || c === ScreenVolumeOperateInfoIndex) pos = Math.min(pos, STEP_ENTRY_MAX);
  return pos;
}

/**
 * The brightness core for entry c: brings the position into range, shows it,
 * marks the entry while the number keyboard edits it, and then either stores
 * it into the alarm under edit (alarm editor) or, unless the cause is
 * show-only, sends it. An "ALL" row edit is sent once for channel 0 and
 * copied to every channel entry.
 */
export function SettingMain_BrightnessAutoDisplay(page: Page, c: number, cause: number): void {
  const s = page.s;
  const list = s.PageKelo_BrightnessProgressInfo;
  const e = list[c];
  if (!e) return;

  const pos = normalBrightness(c, e.CurrentPosiTion);
  if (e.CurrentPosiTion !== pos) e.CurrentPosiTion = pos;
  if (e.CurrentRealyPosiTion !== pos) e.CurrentRealyPosiTion = pos;

  const sendCause = markKeyboardEntry(page, list, c, cause);
  const allRow = allRowIndex(page);

  if (editorAlarmContext(page)) {
    const alarm = editedAlarm(page);
    if (alarm) {
      alarm.AlarmWorkBrightness1 = list[0]?.CurrentPosiTion ?? 0;
      alarm.AlarmWorkBrightness2 = list[1]?.CurrentPosiTion ?? 0;
      if (c < alarm.AlarmWorkAllBrightness.length) alarm.AlarmWorkAllBrightness[c] = pos;
    }
  } else if (sendCause !== EDITOR_CAUSE_SHOW_ONLY) {
    if (c === ScreenBrightnessOperateInfoIndex) {
      User_CurrentModuleScreenBright_Value_Config(page, SCREEN_BRIGHTNESS_COMMAND_INDEX, SCREEN_PERCENT_PER_STEP * pos);
    } else if (c === ScreenVolumeOperateInfoIndex) {
      zd_BuzzerSwitch_Command(page, pos);
    } else if (c === allRow) {
      User_CurrentModuleBright_Value_Config(page, 0, pos);
      for (let i = 0; i < allRow && i < list.length; i++) {
        list[i].CurrentPosiTion = pos;
        list[i].CurrentRealyPosiTion = pos;
      }
      s.WorkInfo.DisableBrightnessPulseDealCount = ALL_ROW_GUARD_TICKS;
    } else {
      User_CurrentModuleBright_Value_Config(page, c + 1, pos);
    }
  }

  PageUserNumberKeyBoardAutoDisplay(page, c);
}

/**
 * The pulse core for entry c: like the brightness core, with the value held
 * inside the channel's [minimum, maximum]. A value outside is clamped, never
 * wrapped: a drag or a typed value below the minimum must not become the
 * highest frequency. (The "+" and "-" taps wrap on their own.)
 */
export function SettingMain_PauseAutoDisplay(page: Page, c: number, cause: number): void {
  const s = page.s;
  const list = s.PageKelo_PauseInfo;
  const e = list[c];
  if (!e) return;

  const { min, max } = pulseLimits(e);
  const v = Math.min(max, Math.max(min, wholeOr(e.CurrentDisplayValue, min)));
  if (e.CurrentDisplayValue !== v) e.CurrentDisplayValue = v;

  const sendCause = markKeyboardEntry(page, list, c, cause);
  const allRow = allRowIndex(page);

  if (editorAlarmContext(page)) {
    const alarm = editedAlarm(page);
    if (alarm) {
      alarm.AlarmWorkPause1 = list[0]?.CurrentDisplayValue ?? 0;
      alarm.AlarmWorkPause2 = list[1]?.CurrentDisplayValue ?? 0;
      if (c < alarm.AlarmWorkAllPause.length) alarm.AlarmWorkAllPause[c] = v;
    }
  } else if (sendCause !== EDITOR_CAUSE_SHOW_ONLY) {
    if (c === allRow) {
      User_CurrentModuleFrequency_Value_SliderChang(page, 0, v);
      for (let i = 0; i < allRow && i < list.length; i++) list[i].CurrentDisplayValue = v;
      s.WorkInfo.DisableBrightnessPulseDealCount = ALL_ROW_GUARD_TICKS;
    } else {
      User_CurrentModuleFrequency_Value_SliderChang(page, c + 1, v);
    }
  }

  PageUserNumberKeyBoardAutoDisplay(page, c);
}

/**
 * Brightness entries a brightness reply may fill: the wavelength channels and
 * the "ALL" row. The screen-brightness and volume entries after them have
 * replies of their own.
 */
const BRIGHTNESS_CHANNEL_ENTRIES = ScreenBrightnessOperateInfoIndex;

/** Each channel's brightness as the device reports it, shown without sending. */
export function applyBrightnessPageReply(page: Page, reply: BrightnessPageReply): void {
  const list = page.s.PageKelo_BrightnessProgressInfo;
  const n = Math.min(reply.values.length, BRIGHTNESS_CHANNEL_ENTRIES, list.length);
  for (let k = 0; k < n; k++) {
    list[k].CurrentPosiTion = reply.values[k];
    SettingMain_BrightnessAutoDisplay(page, k, EDITOR_CAUSE_SHOW_ONLY);
  }
}

/** Each channel's pulse range and value as the device reports them. */
export function applyPulsePageReply(page: Page, reply: PulsePageReply): void {
  const list = page.s.PageKelo_PauseInfo;
  const n = Math.min(reply.channels.length, list.length);
  for (let k = 0; k < n; k++) {
    const { max, min, value } = reply.channels[k];
    list[k].CurrentDisplayMaxValue = max;
    list[k].CurrentDisplayMinValue = min;
    list[k].CurrentDisplayValue = value;
  }
}

/** The screen brightness in percent, as a step of 1 to 4. */
export function applyScreenBrightnessPageReply(page: Page, reply: ScreenBrightnessPageReply): void {
  const entry = page.s.PageKelo_BrightnessProgressInfo[ScreenBrightnessOperateInfoIndex];
  if (!entry) return;
  entry.CurrentPosiTion = Math.min(STEP_ENTRY_MAX, Math.max(1, Math.trunc(reply.percent / SCREEN_PERCENT_PER_STEP)));
  SettingMain_BrightnessAutoDisplay(page, ScreenBrightnessOperateInfoIndex, EDITOR_CAUSE_SHOW_ONLY);
}

/** The volume, a step of 0 to 4. */
export function applyVolumePageReply(page: Page, reply: VolumePageReply): void {
  const entry = page.s.PageKelo_BrightnessProgressInfo[ScreenVolumeOperateInfoIndex];
  if (!entry) return;
  entry.CurrentPosiTion = Math.min(STEP_ENTRY_MAX, Math.max(0, reply.step));
  SettingMain_BrightnessAutoDisplay(page, ScreenVolumeOperateInfoIndex, EDITOR_CAUSE_SHOW_ONLY);
}
