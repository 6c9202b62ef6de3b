/** Brightness and pulse editors. */
import type { Page } from '../../core/page';
import {
  jsonCopy, ScreenBrightnessOperateInfoIndex, ScreenVolumeOperateInfoIndex, SEETING_UNDER_SUBPAGE as U,
  USER_CUSTOM_PAGE_BUTTON_DEFAULT_TEXT_COLOR,
} from '../../store';
import { PageUserNumberKeyBoardAutoDisplay } from './keyboard';
import {
  User_CurrentModuleBright_Value_Config, User_CurrentModuleScreenBright_Value_Config, zd_BuzzerSwitch_Command,
} from '../../link/commands';

/** Editor cause that only shows a value; any other cause also sends it. */
export const EDITOR_CAUSE_SHOW_ONLY = 16;

/** Marks of the entry the number keyboard edits. */
export const EDITED_ENTRY_BACKGROUND = '#FFE699';
export const EDITED_ENTRY_FONT_COLOR = '#FF631F';

/** Ticks during which an "ALL" row edit keeps the single channels from being handled. */
export const ALL_ROW_GUARD_TICKS = 100;

/** Screen-brightness and volume entries step from 0 to 4. */
const STEP_ENTRY_MAX = 4;

/** One brightness entry per channel label; the screen-brightness and volume entries step 0 to 4. */
export function SettingMain_KeloSettingMain_BrightnessProgressDefault(page: Page): void {
  const s = page.s;
  const ar = s.AspectRatio;
  s.PageKelo_BrightnessProgressInfo = s.CustomBrightnessPulseTypeDisplayText.map(() => {
    const e = jsonCopy(s.KeloSettingMain_BrightnessProgressDefaultInfo);
    e.ProgressWidth = 60 * ar + 'rpx';
    e.ProgressHight = 210 * ar + 'rpx';
    e.BaseBackgroundColor = 'transparent';
    e.DisplayFontColor = USER_CUSTOM_PAGE_BUTTON_DEFAULT_TEXT_COLOR;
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
    e.DisplayFontColor = USER_CUSTOM_PAGE_BUTTON_DEFAULT_TEXT_COLOR;
    e.DisplayFontSize = 40;
    e.CurrentDisplayName = '';
    e.CurrentDisplayValue = 0;
    e.CurrentDisplayMinValue = 0;
    e.CurrentDisplayMaxValue = 10000;
    e.BaseBackgroundColor = 'transparent';
    return e;
  });
  const list = s.PageKelo_PauseInfo;
  if (list[0]) list[0].CurrentDisplayName = 'RED';
  if (list[1]) list[1].CurrentDisplayName = 'NIR';
}

/**
 * The brightness core for entry c: brings the position into range, shows it,
 * marks the entry while the number keyboard edits it, and then either stores
 * it into the alarm under edit (alarm editor) or, unless the cause is
 * show-only, sends it. While the "ALL" row's fan-out guard runs, every other
 * entry is left as it is.
 */
export function SettingMain_BrightnessAutoDisplay(page: Page, c: number, cause: number): void {
  const s = page.s;
  const w = s.WorkInfo;
  const list = s.PageKelo_BrightnessProgressInfo;
  const e = list[c];
  if (!e) return;
  const allRow = s.CurrentBrightnessPulseEditAmountMax;
  if (w.DisableBrightnessPulseDealCount !== 0 && c !== allRow) return;

  let pos = e.CurrentPosiTion;
  if (pos > 100) pos = 0;
  if (pos < 0) pos = 100;
  pos = Math.trunc(pos);
  if (c === ScreenBrightnessOperateInfoIndex || c === ScreenVolumeOperateInfoIndex) pos = Math.min(pos, STEP_ENTRY_MAX);
  e.CurrentPosiTion = pos;
  e.CurrentRealyPosiTion = pos;

  for (const other of list) {
    other.BaseBackgroundColor = 'transparent';
    other.DisplayFontColor = USER_CUSTOM_PAGE_BUTTON_DEFAULT_TEXT_COLOR;
  }
  const st3 = w.CurrentPageDisplayStage3_Index;
  let sendCause = cause;
  if (st3 === U.NUMBERKEYBOARD_INPUT_PAGE || st3 === U.ALARM_CLOCK_NUMBERKEYBOARD_PAGE) {
    e.BaseBackgroundColor = EDITED_ENTRY_BACKGROUND;
    e.DisplayFontColor = EDITED_ENTRY_FONT_COLOR;
    // A change on another entry than the keyboard's moves the keyboard there and is sent.
    if (w.NumberKeyBoard_CurrentIndex !== c) sendCause = 1;
    w.NumberKeyBoard_CurrentIndex = c;
  }

  if (st3 === U.ALARM_CLOCK_LIST_PAGE || st3 === U.ALARM_CLOCK_NUMBERKEYBOARD_PAGE) {
    const alarm = s.DevicePageSyncDisplay.SettingPageInfo.AlarmColockInfo[w.CurrentAlarmColockSelectEditIndex - 1];
    if (alarm) {
      alarm.AlarmWorkBrightness1 = list[0]?.CurrentPosiTion ?? 0;
      alarm.AlarmWorkBrightness2 = list[1]?.CurrentPosiTion ?? 0;
      if (c < alarm.AlarmWorkAllBrightness.length) alarm.AlarmWorkAllBrightness[c] = pos;
    }
  } else if (sendCause !== EDITOR_CAUSE_SHOW_ONLY) {
    if (c === ScreenBrightnessOperateInfoIndex) {
      User_CurrentModuleScreenBright_Value_Config(page, 11, 25 * pos);
    } else if (c === ScreenVolumeOperateInfoIndex) {
      zd_BuzzerSwitch_Command(page, pos);
    } else if (c === allRow) {
      // The device knows the "ALL" row as channel 0; every channel entry follows it.
      User_CurrentModuleBright_Value_Config(page, 0, pos);
      if (allRow > 0) {
        for (let i = 0; i < allRow && i < list.length; i++) {
          list[i].CurrentPosiTion = pos;
          list[i].CurrentRealyPosiTion = pos;
        }
        w.DisableBrightnessPulseDealCount = ALL_ROW_GUARD_TICKS;
      }
    } else {
      User_CurrentModuleBright_Value_Config(page, c + 1, pos);
    }
  }

  PageUserNumberKeyBoardAutoDisplay(page, c);
}
