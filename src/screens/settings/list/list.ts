/**
 * The settings list: its rows follow the functions the device offers, each
 * row opens one upper sub-page of the settings screen; and the Run and Back
 * buttons above it. The device's page-function frames say which functions
 * it offers.
 */
import type { Page } from '../../../core/page';
import { UserPageJumpAutoDeal } from '../../../core/navigation';
import { armTimerSlot } from '../../../core/slots';
import { zd_MasterTimerOnCommand } from '../../../link/commands';
import type { PageFunctionReply } from '../../../link/replies';
import {
  jsonCopy, jsonEqual, PageDisplayControl as P, SEETING_UPPER_SUBPAGE as S2,
  USER_CUSTOM_PAGE_BUTTON_DEFAULT_COLOR, USER_CUSTOM_PAGE_BUTTON_DEFAULT_TEXT_COLOR,
  USER_CUSTOM_PAGE_BUTTON_SELECT_COLOR, USER_CUSTOM_PAGE_BUTTON_SELECT_TEXT_COLOR,
  type PageFunctionControl,
} from '../../../store';
import { SettingMain_Picker_DateTimeSync } from './dateTime';

/** Rows built: one per settings sub-page id up to the padding bound, plus one. */
export const SETTING_LIST_ROW_COUNT = S2.SEETING_UPPER_SUBPAGE_MAX + 1;

const PICTURES = '../../static/APP_CURRENT/';

interface ListCandidate {
  title: string;
  id: number;
  picture: string;
  qualifies: (f: PageFunctionControl, channels: number) => boolean;
}

/** The feature rows in list order. Only the first two brightness and pulse enables count. */
const CANDIDATES: readonly ListCandidate[] = [
  { title: 'Timer', id: S2.TIMER_PAGE, picture: 'SETTING_MAIN_TIMER.png', qualifies: () => true },
  { title: 'Mode', id: S2.MODE_PAGE, picture: 'SETTING_MAIN_MODE.png', qualifies: () => true },
  {
    title: 'Brightness', id: S2.BRIGHTNESS_PAGE, picture: 'SETTING_MAIN_BRIGHTNESS.png',
    qualifies: (f) => f.BrightnessAdjustEnable[0] !== 0 || f.BrightnessAdjustEnable[1] !== 0,
  },
  {
    title: 'Pulse', id: S2.PLUSE_PAGE, picture: 'SETTING_MAIN_PLUSE.png',
    qualifies: (f) => f.PulseAdjustEnable[0] !== 0 || f.PulseAdjustEnable[1] !== 0,
  },
  {
    title: 'Blue Light', id: S2.BLUELIGHT_PAGE, picture: 'SETTING_MAIN_BLUELIGHT.png',
    qualifies: (f, channels) => channels <= 3 && f.BluelightAdjustEnable[0] === 1,
  },
  {
    title: 'Group Device', id: S2.DEVICE_GROUP_PAGE, picture: 'SETTING_MAIN_GROUP.png',
    qualifies: (f) => f.GroupDeviceAdjustEnable[0] === 1,
  },
  {
    title: 'Alarm Clock', id: S2.ALARM_CLOCK_PAGE, picture: 'SETTING_MAIN_ALARM.png',
    qualifies: (f) => f.AlarmClockAdjustEnable[0] === 1,
  },
  {
    title: 'Date&Time', id: S2.DATE_TIME_PAGE, picture: 'SETTING_MAIN_DATA.png',
    qualifies: (f) => f.DateTimeAdjustEnable[0] === 1,
  },
  { title: 'Other Settings', id: S2.OTHER_SETTING_PAGE, picture: 'SETTING_MAIN_DEVELOPER.png', qualifies: () => true },
  {
    title: 'About', id: S2.ABOUT_PAGE, picture: 'SETTING_MAIN_ABOUT.png',
    qualifies: (f) => f.AboutDeviceAdjustEnable[0] === 1,
  },
];

/**
 * Builds the list, its row-to-sub-page table and its row count from the
 * received enables, then makes the applied enables a copy of them. Every row
 * comes out unselected.
 */
export function SettingMain_KeloSettingMainListDefault(page: Page): void {
  const s = page.s;
  const ar = s.AspectRatio;
  const cmp = s.PageFunctionControlCmpInfo;
  const rows = [];
  for (let i = 0; i < SETTING_LIST_ROW_COUNT; i++) {
    const row = jsonCopy(s.ControlPageLisDefaulttInfo);
    row.ImageSrc = '';
    row.ImageWidth = 30 * ar;
    row.ImageHight = 30 * ar;
    row.ListTitle = 'Settings' + i;
    row.CustomConfig.backgroundColor = USER_CUSTOM_PAGE_BUTTON_DEFAULT_COLOR;
    row.CustomConfig.font_color = USER_CUSTOM_PAGE_BUTTON_DEFAULT_TEXT_COLOR;
    row.CustomConfig.font_size = '45rpx';
    row.CustomConfig.Usrselect = false;
    row.UserChickListAble = true;
    row.UserListDisble = false;
    rows.push(row);
  }

  const order: number[] = [];
  for (const c of CANDIDATES) {
    if (!c.qualifies(cmp, s.CurrentBrightnessPulseEditAmountMax)) continue;
    const row = rows[order.length];
    row.ListTitle = c.title;
    row.ImageSrc = PICTURES + c.picture;
    order.push(c.id);
  }
  cmp.SettingListDisplayMax = order.length;
  // Positions without a row of their own map to themselves, so an id without a row opens itself.
  for (let p = order.length; p < S2.SEETING_UPPER_SUBPAGE_MAX; p++) order.push(p);
  cmp.UserListOperateIndex = order;

  s.KeloSettingMainListInfo = rows;
  s.PageFunctionControlInfo = jsonCopy(cmp);
}

const enable = (on: boolean) => (on ? 1 : 0);

/** The functions the device offers; the list is rebuilt only when they changed. */
export function applyPageFunctionReply(page: Page, reply: PageFunctionReply): void {
  const s = page.s;
  const cmp = s.PageFunctionControlCmpInfo;
  for (let k = 0; k < 3; k++) {
    cmp.BrightnessAdjustEnable[k] = enable(reply.brightness[k]);
    cmp.PulseAdjustEnable[k] = enable(reply.pulse[k]);
  }
  // Blue light is offered only on devices of at most three channels.
  if (reply.blueLight) {
    if (s.CurrentBrightnessPulseEditAmountMax <= 3) cmp.BluelightAdjustEnable[0] = 1;
  } else {
    cmp.BluelightAdjustEnable[0] = 0;
  }
  cmp.GroupDeviceAdjustEnable[0] = enable(reply.group);
  cmp.AlarmClockAdjustEnable[0] = enable(reply.alarmClock);
  cmp.DateTimeAdjustEnable[0] = enable(reply.dateTime);
  cmp.AboutDeviceAdjustEnable[0] = enable(reply.about);

  if (!jsonEqual(cmp, s.PageFunctionControlInfo)) {
    SettingMain_KeloSettingMainListDefault(page);
    s.PageFunctionControlInfo = jsonCopy(s.PageFunctionControlCmpInfo);
  }

  // The pulse editors are named for the channels whose pulse the device lets the user set.
  const pulse = s.PageKelo_PauseInfo;
  if (pulse[0]) pulse[0].CurrentDisplayName = 'RED';
  if (pulse[1]) pulse[1].CurrentDisplayName = 'NIR';
  const applied = s.PageFunctionControlInfo.PulseAdjustEnable;
  for (let i = 0; i < 4 && i < pulse.length; i++) {
    if (applied[i] === 0) pulse[i].CurrentDisplayName = '';
  }
  s.WorkInfo.VibrateNum = 0;
}

/** Colours every row from its selected flag. */
export function SettingMain_KeloSettingMainListColorAutoDisplay(page: Page): void {
  for (const row of page.s.KeloSettingMainListInfo) {
    const c = row.CustomConfig;
    c.backgroundColor = c.Usrselect ? USER_CUSTOM_PAGE_BUTTON_SELECT_COLOR : USER_CUSTOM_PAGE_BUTTON_DEFAULT_COLOR;
    c.font_color = c.Usrselect ? USER_CUSTOM_PAGE_BUTTON_SELECT_TEXT_COLOR : USER_CUSTOM_PAGE_BUTTON_DEFAULT_TEXT_COLOR;
  }
}

/** The upper sub-pages the settings screen has content for; any other id opens nothing. */
export const SETTING_SUBPAGE_IDS: readonly number[] = Object.freeze([
  S2.TIMER_PAGE, S2.MODE_PAGE, S2.BRIGHTNESS_PAGE, S2.PLUSE_PAGE, S2.BLUELIGHT_PAGE, S2.DEVICE_GROUP_PAGE,
  S2.ALARM_CLOCK_PAGE, S2.DATE_TIME_PAGE, S2.OTHER_SETTING_PAGE, S2.ABOUT_PAGE, S2.BLUETOOTH_SWITCH_PAGE,
  S2.SCREEN_BRIGHTNESS3_PAGE, S2.UPGRADE_PAGE, S2.DEVELOPER_PAGE, S2.BLUETOOTH_NAME_MODIFY_PAGE,
  S2.SET_DATE_PAGE, S2.SET_TIME_PAGE, S2.VOLUME_ADJUST_PAGE,
]);

/** The key of `SettingMain_KeloSettingMainListChick` is a sub-page id. */
export const LIST_KEY_BY_ID = 1;
/** The key is a list position (a tap on a row). */
export const LIST_KEY_BY_POSITION = 0;

/**
 * Opens the settings screen on a sub-page, by its id (`byId` 1) or by a list
 * position (a tap on row `key`). An id is looked up in the list's order; an
 * id that has no row there opens its sub-page with no row selected, and an
 * id the screen has no sub-page for opens nothing. A position outside the
 * list opens nothing.
 */
export function SettingMain_KeloSettingMainListChick(page: Page, key: number, byId: number): void {
  const order = page.s.PageFunctionControlInfo.UserListOperateIndex;
  if (byId === LIST_KEY_BY_ID) {
    if (!SETTING_SUBPAGE_IDS.includes(key)) return;
    const p = order.indexOf(key);
    if (p >= 0) SettingMain_KeloSettingMainListChickDeal(page, p);
    else openSettingSubPage(page, key, -1);
    return;
  }
  SettingMain_KeloSettingMainListChickDeal(page, key);
}

/** Opens the sub-page at list position p and selects its row. */
export function SettingMain_KeloSettingMainListChickDeal(page: Page, p: number): void {
  const order = page.s.PageFunctionControlInfo.UserListOperateIndex;
  if (!Number.isInteger(p) || p < 0 || p >= order.length) return;
  const id = order[p];
  if (!SETTING_SUBPAGE_IDS.includes(id)) return;
  openSettingSubPage(page, id, p);
}

/**
 * Shows the timer ring for the timer sub-page (and starts its measuring),
 * hides it for any other; loads the phone's clock before the date and time
 * page; opens the sub-page over the lower panel that is there now; selects
 * row `row` (none for -1).
 */
function openSettingSubPage(page: Page, id: number, row: number): void {
  const s = page.s;
  const w = s.WorkInfo;
  const ring = s.DevicePageSyncDisplay.SettingPageInfo.TimeProgressInfo;
  if (id === S2.TIMER_PAGE) {
    w.CurrentTimerCanvasReady = [1, 0];
    ring.ArcTimerProgress_Hide = 0;
  } else {
    ring.ArcTimerProgress_Hide = 1;
    if (id === S2.DATE_TIME_PAGE) SettingMain_Picker_DateTimeSync(page);
  }
  UserPageJumpAutoDeal(page, 0, P.SETTING_HOME_PAGE, id, w.CurrentPageDisplayStage3_Index);
  selectRow(page, row);
}

function selectRow(page: Page, row: number): void {
  page.s.KeloSettingMainListInfo.forEach((r, i) => {
    const on = i === row;
    if (r.CustomConfig.Usrselect !== on) r.CustomConfig.Usrselect = on;
  });
  SettingMain_KeloSettingMainListColorAutoDisplay(page);
}

/**
 * Sets the channel count. When it changes, the list is rebuilt, since which
 * rows it offers depends on it (a device of more than three channels has no
 * blue light); the row of the sub-page on screen stays selected.
 */
export function SettingMain_SetChannelCount(page: Page, n: number): void {
  const s = page.s;
  if (s.CurrentBrightnessPulseEditAmountMax === n) return;
  s.CurrentBrightnessPulseEditAmountMax = n;
  SettingMain_KeloSettingMainListDefault(page);
  const w = s.WorkInfo;
  if (w.CurrentPageDisplayStage1_Index !== P.SETTING_HOME_PAGE) return;
  const p = s.PageFunctionControlInfo.UserListOperateIndex.indexOf(w.CurrentPageDisplayStage2_Index);
  if (p >= 0) selectRow(page, p);
}

/** Slot and delay of Run's return to the home page. */
export const SLOT_RUN_RETURN = 13;
export const RUN_RETURN_MS = 500;
const TOAST_MS = 1000;

/**
 * Run: starts the session on the device and returns to the home page 500 ms
 * later. "Running" is shown only when a device is connected to take the
 * command; without one nothing can run, and the toast says so.
 */
export function SettingMain_MiddleOperateRun(page: Page): void {
  const fb = page.p.feedback;
  if (page.s.BluetoothDeviceInfo.ConnectionDevice) {
    zd_MasterTimerOnCommand(page);
    fb.showToast({ title: 'Running', icon: 'success', duration: TOAST_MS });
  } else {
    fb.showToast({ title: 'Not connected', icon: 'error', duration: TOAST_MS });
  }
  // A second Run within 500 ms: the first's return runs first and cancels the second's, so the home page opens once.
  armTimerSlot(page, SLOT_RUN_RETURN, RUN_RETURN_MS, () => UserPageJumpAutoDeal(page, 0, P.HOME_MAIN_PAGE, 0, 0, 0, 0));
}

/** Back: the home page at once; nothing is sent. */
export function SettingMain_MiddleOperateBack(page: Page): void {
  page.p.feedback.showToast({ title: 'Return', icon: 'success', duration: TOAST_MS });
  UserPageJumpAutoDeal(page, 0, P.HOME_MAIN_PAGE, 0, 0, 0, 0);
}

/** The list's scroll event: its position is remembered, for the keyboard and the alarm editor to restore. */
export function scroll(page: Page, e: { detail?: { scrollTop?: unknown } } | undefined): void {
  const top = e?.detail?.scrollTop;
  if (typeof top === 'number' && Number.isFinite(top)) page.s.scrollTempTop = top;
}
