/**
 * The multi-channel editor pop-ups of multi-wavelength devices: one for
 * brightness, one for pulse. Four channel rows at a time, each with its
 * value, "-", a slider and "+"; the user moves through the channels in
 * groups of four. Every change takes effect at once through the channel
 * editors (sent, or stored in the alarm under edit), so back and OK only
 * return to the settings screen.
 */
import type { Page } from '../../../core/page';
import { UserPageJumpAutoDeal } from '../../../core/navigation';
import {
  PageDisplayControl as P, SEETING_UNDER_SUBPAGE as U, SEETING_UPPER_SUBPAGE as S2,
  type Pop_Up_BriPulse_TW_PageInfo,
} from '../../../store';
import { alarmContext, keyboardOpen, PULSE_NULL_TEXT } from '../keyboard/keyboard';
import { SettingMain_List_AlarmChick } from './alarmEditor';
import { CHANNEL_EDITORS, type ChannelEditor, type EntryHandler } from '../channels/touches';
import type { EditorListKind } from '../channels/gestures';
import type { BarDescription } from '../../../components/arvo-progress/standing';

export const POPUP_BRIGHTNESS = 0;
export const POPUP_PULSE = 1;
export type PopupKind = typeof POPUP_BRIGHTNESS | typeof POPUP_PULSE;

/** Buttons of `SettingMain_Button_BriPulseClick`. */
export const POPUP_BACK = 0;
export const POPUP_OK = 1;
export const POPUP_PREVIOUS_GROUP = 2;
export const POPUP_NEXT_GROUP = 3;

/** Rows in one window, and the last window's first row. */
export const POPUP_WINDOW_ROWS = 4;
export const POPUP_LAST_WINDOW = 8;
/** The label of the "ALL" row. */
const ALL_LABEL_INDEX = 9;
/** Rows from this offset in the window lose their sliders under the open keyboard. */
const ROWS_ABOVE_KEYBOARD = 2;
/** Tag of the pop-ups' jumps. */
const JUMP_TAG = 0;
/** The brightness rows' "-" and "+" pictures; pulse rows show their entry's own. */
const BRIGHTNESS_DEC_PICTURE = '../../static/APP_CURRENT/BUTTON_DEC.png';
const BRIGHTNESS_ADD_PICTURE = '../../static/APP_CURRENT/BUTTON_ADD.png';

const popupInfo = (page: Page): Pop_Up_BriPulse_TW_PageInfo => page.s.DevicePageSyncDisplay.SettingPageInfo.Pop_Up_BriPulse_TW_PageInfo;

export function popupScreen(kind: PopupKind): number {
  return kind === POPUP_BRIGHTNESS ? P.POP_UP_TW_BRIGHTNESS_MAIN_PAGE : P.POP_UP_TW_PULSE_MAIN_PAGE;
}

/**
 * Opens the brightness (0) or pulse (1) pop-up at its first window. The
 * lower panel it returns to travels in stage 3: the alarm edit panel from
 * the alarm editor, the settings list otherwise.
 */
export function SettingMain_Button_Bri_TW_Click(page: Page, kind: number): void {
  if (kind !== POPUP_BRIGHTNESS && kind !== POPUP_PULSE) return;
  const info = popupInfo(page);
  info.CurrentOperateBriPulseType = kind;
  info.CurrentOperateBriPulseIndex = 0;
  const panel = alarmContext(page) ? U.ALARM_CLOCK_LIST_PAGE : U.SETTING_LIST_PAGE;
  UserPageJumpAutoDeal(page, JUMP_TAG, popupScreen(kind), 0, panel);
}

/** Back (0) and OK (1) return to the settings sub-page; 2 and 3 move the window by a group. */
export function SettingMain_Button_BriPulseClick(page: Page, button: number): void {
  const info = popupInfo(page);
  switch (button) {
    case POPUP_PREVIOUS_GROUP:
      info.CurrentOperateBriPulseIndex = info.CurrentOperateBriPulseIndex === POPUP_LAST_WINDOW ? POPUP_WINDOW_ROWS : 0;
      break;
    case POPUP_NEXT_GROUP:
      info.CurrentOperateBriPulseIndex = Math.min(info.CurrentOperateBriPulseIndex + POPUP_WINDOW_ROWS, POPUP_LAST_WINDOW);
      break;
    case POPUP_BACK:
    case POPUP_OK: {
      // Every change has already been sent or stored; nothing is committed here.
      const subPage = info.CurrentOperateBriPulseType === POPUP_PULSE ? S2.PLUSE_PAGE : S2.BRIGHTNESS_PAGE;
      if (alarmContext(page)) {
        UserPageJumpAutoDeal(page, JUMP_TAG, P.SETTING_HOME_PAGE, subPage, U.ALARM_CLOCK_LIST_PAGE);
        SettingMain_List_AlarmChick(page, page.s.WorkInfo.CurrentAlarmColockSelectEditIndex - 1, subPage, 0);
      } else {
        UserPageJumpAutoDeal(page, JUMP_TAG, P.SETTING_HOME_PAGE, subPage, U.SETTING_LIST_PAGE);
      }
      break;
    }
    default:
      break;
  }
}

/** One row of the window as the view draws it. */
export interface PopupRow {
  /** The editor entry. */
  n: number;
  /** An empty row holds the place of an entry that is not a channel here. */
  empty: boolean;
  label: string;
  valueText: string;
  /** The slider is left out under the open keyboard. */
  slider: boolean;
  background: string;
  fontColor: string;
  /** The slider's value and maximum. */
  value: number;
  max: number;
  decPicture: string;
  incPicture: string;
}

/**
 * The rows of the current window: channels up to the "ALL" row (entry
 * `CurrentBrightnessPulseEditAmountMax`); entries after it (the 480 nm
 * channel on eight-channel devices, screen brightness and volume) are empty
 * rows.
 */
export function popupRows(page: Page, kind: PopupKind): PopupRow[] {
  const s = page.s;
  const start = popupInfo(page).CurrentOperateBriPulseIndex;
  const allRow = s.CurrentBrightnessPulseEditAmountMax;
  const labels = s.CustomBrightnessPulseTypeDisplayText;
  const underKeyboard = keyboardOpen(page);
  const count = kind === POPUP_BRIGHTNESS ? s.PageKelo_BrightnessProgressInfo.length : s.PageKelo_PauseInfo.length;
  const rows: PopupRow[] = [];
  for (let n = start; n < start + POPUP_WINDOW_ROWS && n < count; n++) {
    const slider = !(underKeyboard && n >= start + ROWS_ABOVE_KEYBOARD);
    if (n > allRow) {
      rows.push({
        n, empty: true, label: '', valueText: '', slider: false, background: 'transparent', fontColor: '', value: 0, max: 0,
        decPicture: '', incPicture: '',
      });
      continue;
    }
    const label = n < allRow ? `${labels[n] ?? ''}nm:` : `${labels[ALL_LABEL_INDEX] ?? ''}:`;
    if (kind === POPUP_BRIGHTNESS) {
      const e = s.PageKelo_BrightnessProgressInfo[n];
      rows.push({
        n, empty: false, label, valueText: `${e.CurrentRealyPosiTion}% >`, slider,
        background: e.BaseBackgroundColor, fontColor: e.DisplayFontColor, value: e.CurrentPosiTion, max: 100,
        decPicture: BRIGHTNESS_DEC_PICTURE, incPicture: BRIGHTNESS_ADD_PICTURE,
      });
    } else {
      const e = s.PageKelo_PauseInfo[n];
      const v = e.CurrentDisplayValue;
      rows.push({
        n, empty: false, label, valueText: v === 0 ? `${PULSE_NULL_TEXT} >` : `${v}Hz >`, slider,
        background: e.BaseBackgroundColor, fontColor: e.DisplayFontColor, value: v, max: e.CurrentDisplayMaxValue,
        decPicture: e.ImageDecSrc, incPicture: e.ImageAddSrc,
      });
    }
  }
  return rows;
}

type RowHandler = EntryHandler;

/** What each control of a row's second line calls. */
export interface PopupRowControls {
  decStart: RowHandler;
  decLong: RowHandler;
  decEnd: RowHandler;
  sliderStart: RowHandler;
  sliderChange: RowHandler;
  sliderEnd: RowHandler;
  incStart: RowHandler;
  incLong: RowHandler;
  incEnd: RowHandler;
}

/** The channel editor each pop-up borrows. */
export const POPUP_EDITORS: Readonly<Record<PopupKind, EditorListKind>> = Object.freeze({
  [POPUP_BRIGHTNESS]: 'brightness',
  [POPUP_PULSE]: 'pulse',
});

function rowControls(e: ChannelEditor): PopupRowControls {
  return {
    decStart: e.decTap, decLong: e.decRepeat, decEnd: e.decEnd,
    sliderStart: e.drag, sliderChange: e.change, sliderEnd: e.release,
    incStart: e.addTap, incLong: e.addRepeat, incEnd: e.addEnd,
  };
}

export const POPUP_CONTROLS: Readonly<Record<PopupKind, PopupRowControls>> = Object.freeze({
  [POPUP_BRIGHTNESS]: rowControls(CHANNEL_EDITORS[POPUP_EDITORS[POPUP_BRIGHTNESS]]),
  [POPUP_PULSE]: rowControls(CHANNEL_EDITORS[POPUP_EDITORS[POPUP_PULSE]]),
});

/**
 * The slider of a row of the pop-up's window, while the row shows one. The
 * pop-up draws it from this description, and the main page stands it from
 * the start, so it follows its value and reports as a hidden pop-up's
 * slider does also before the pop-up is first shown.
 */
export function popupRowBar(page: Page, kind: PopupKind, row: PopupRow): BarDescription | undefined {
  if (row.empty || !row.slider) return undefined;
  const key = `popup-${kind}-${row.n}`;
  return {
    key,
    variant: 'plain',
    props: {
      mqname: key, strokeWidth: '60rpx', width: '300rpx', step: 1, handleWidth: '0', showInfo: false, continuous: false,
      value: row.value, M_MAX_TEMP: row.max,
    },
    change: (e) => POPUP_CONTROLS[kind].sliderChange(page, row.n, e),
  };
}

/** The sliders of the pop-up's window, in row order. */
export function popupBars(page: Page, kind: PopupKind): BarDescription[] {
  return popupRows(page, kind).map((row) => popupRowBar(page, kind, row)).filter((b): b is BarDescription => b !== undefined);
}
