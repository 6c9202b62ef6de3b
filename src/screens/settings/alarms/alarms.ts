/**
 * The alarm list: the entries the device keeps, their builder and switch
 * pictures, and what a card does. A card's switch (tap or swipe) and its
 * time go to the device at once, as one whole alarm; the card's more button
 * opens the alarm editor (alarmEditor.ts) for the other fields. The
 * device's alarm-page replies rebuild the list from its own entries.
 */
import { toRaw } from 'vue';
import type { Page } from '../../../core/page';
import { UserPageJumpAutoDeal, type ScreenJumpSteps } from '../../../core/navigation';
import { onHomeScreen } from '../../../core/pageAddress';
import { zd_SetModuleTimeAlarmColok_Pro_Command } from '../../../link/commands';
import type { AlarmPageReply } from '../../../link/replies';
import {
  isTvGroup, jsonCopy, PageDisplayControl as P, RECEIVE_HOLD_SHORT, SEETING_UNDER_SUBPAGE as U, SEETING_UPPER_SUBPAGE as S2,
  type AlarmColockItemInfo,
} from '../../../store';
import { SettingMain_ModeTitle } from '../list/mode';
import { SET_TIME_TYPE_ALARM_CARD } from '../list/dateTime';
import { SettingMain_Picker_DateTimeFormat_Reserve } from '../../digits';

const PICTURES = '../../static/APP_CURRENT/';
export const ALARM_SWITCH_OFF_PICTURE = PICTURES + 'ALARM_SWITCH_OFF.png';
export const ALARM_SWITCH_ON_PICTURE = PICTURES + 'SWITCH_ON.png';
const ALARM_MORE_PICTURE = PICTURES + 'BUTTON_MORE_WHILE.png';
export const ALARM_ROW_PICTURE = PICTURES + 'PAGE_NORMAL_BUTTON.png';

/** Builder modes: a fresh list, or keep the entries there are and add fresh ones. */
export const ALARM_LIST_FRESH = 0;
export const ALARM_LIST_KEEP = 1;

/** Empties the alarm list and its backup copy. */
export function AllPageDisplayInfoEmpty(page: Page): void {
  const spi = page.s.DevicePageSyncDisplay.SettingPageInfo;
  spi.AlarmColockInfo = [];
  spi.AlarmColockBackupInfo = [];
}

/**
 * The alarm lists hold one device's entries: each jump to the search page or
 * to a home screen empties them (the alarm page's data fill them again), a
 * jump to a settings sub-page or a pop-up keeps them.
 */
export const ALARM_LISTS_JUMP_STEPS: ScreenJumpSteps = {
  shows: (a) => a.stage1 === P.SEARCH_PAGE || onHomeScreen(a),
  enter: AllPageDisplayInfoEmpty,
};

export function alarmList(page: Page): AlarmColockItemInfo[] {
  return page.s.DevicePageSyncDisplay.SettingPageInfo.AlarmColockInfo;
}

/** Entry i of the list, or undefined when there is none (the list may be emptied or cut at any reply or jump). */
export function alarmEntry(page: Page, i: number): AlarmColockItemInfo | undefined {
  return Number.isInteger(i) && i >= 0 ? alarmList(page)[i] : undefined;
}

/** A switch kept as a truth value or as 0/1: on is true or 1. */
export function alarmSwitchOn(e: AlarmColockItemInfo): boolean {
  return e.CurrentAlarmSwitch === true || e.CurrentAlarmSwitch === 1;
}

/** A fresh entry: off, 13:24, 5 minutes, repeat, mode 0 with a copy of the mode list, 35/57 %, 357/159 Hz. */
function freshAlarmEntry(page: Page): AlarmColockItemInfo {
  const s = page.s;
  const ar = s.AspectRatio;
  const e = jsonCopy(s.AlarmColockDefaultInfo);
  e.ImageSrc = ALARM_SWITCH_OFF_PICTURE;
  e.ImageWidth = 50 * ar;
  e.ImageHight = 20 * ar;
  e.ImageMoreSrc = ALARM_MORE_PICTURE;
  e.ImageMoreWidth = 30 * ar;
  e.ImageMoreHight = 8 * ar;
  e.CurrentAlarmSwitch = false;
  e.AlarmWorkTotalTime = 5;
  e.AlarmWorkTime_Hour = 13;
  e.AlarmWorkTime_Minute = 24;
  e.AlarmWorkTime_TextHour = '13';
  e.AlarmWorkTime_TextMinute = '24';
  e.AlarmLoopTimes = 0;
  e.AlarmWorkModePicker = jsonCopy(s.KeloSettingMain_ModeListInfo);
  e.AlarmWorkMode = 0;
  e.AlarmWorkBrightness1 = 35;
  e.AlarmWorkBrightness2 = 57;
  e.AlarmWorkPause1 = 357;
  e.AlarmWorkPause2 = 159;
  e.AlarmWorkAlarmTime_ImageSrc = ALARM_ROW_PICTURE;
  e.AlarmWorkTime_ImageSrc = ALARM_ROW_PICTURE;
  e.AlarmWorkMode_ImageSrc = ALARM_ROW_PICTURE;
  e.AlarmWorkBrightness_ImageSrc = ALARM_ROW_PICTURE;
  e.AlarmWorkPause_ImageSrc = ALARM_ROW_PICTURE;
  return e;
}

/**
 * Sizes the alarm list to `count` entries. Mode 0 builds a list of fresh
 * entries when it must grow; mode 1 keeps the entries it has and appends
 * fresh ones. A list that is long enough is cut, its kept entries unchanged.
 */
export function SettingMain_KeloSettingMain_AlarmClockDefault(page: Page, count: number, mode: number): void {
  const spi = page.s.DevicePageSyncDisplay.SettingPageInfo;
  const list = spi.AlarmColockInfo;
  const n = Number.isInteger(count) && count > 0 ? count : 0;
  if (!(mode === ALARM_LIST_KEEP && list.length === n)) {
    if (list.length < n) {
      const kept = mode === ALARM_LIST_KEEP ? list.slice() : [];
      while (kept.length < n) kept.push(freshAlarmEntry(page));
      spi.AlarmColockInfo = kept;
    } else {
      spi.AlarmColockInfo = list.slice(0, n);
    }
  }
  SettingMain_Button_AlarmColockInfoAutoDisplay(page);
}

/**
 * Sets every entry's switch picture from its switch. The device's data run
 * through here twice a second: entries are compared on the plain records (a
 * read through the store costs far more) and only a picture that changes is
 * written, through the store.
 */
export function SettingMain_Button_AlarmColockInfoAutoDisplay(page: Page): void {
  const list = alarmList(page);
  const raw = toRaw(list);
  for (let i = 0; i < raw.length; i++) {
    const src = alarmSwitchOn(raw[i]) ? ALARM_SWITCH_ON_PICTURE : ALARM_SWITCH_OFF_PICTURE;
    if (raw[i].ImageSrc !== src) list[i].ImageSrc = src;
  }
}

/**
 * Writes the fields of each entry as the device reports them (element i for
 * entry i), compared on the plain records so that only what changed goes
 * through the store (and only that redraws a card).
 */
export function SettingMain_AlarmColockWriteFields(page: Page, fields: readonly Partial<AlarmColockItemInfo>[]): void {
  const list = alarmList(page);
  const raw = toRaw(list);
  for (let i = 0; i < fields.length && i < raw.length; i++) {
    const before = raw[i] as unknown as Record<string, unknown>;
    const given = fields[i] as Record<string, unknown>;
    let target: Record<string, unknown> | null = null;
    for (const k in given) {
      if (before[k] === given[k]) continue;
      target ??= list[i] as unknown as Record<string, unknown>;
      target[k] = given[k];
    }
  }
}

/**
 * Sends alarm entry i as the device keeps it: its number (i + 1) and its
 * fields as they stand. Alarm page data that answer a request made before
 * this are then not taken (see `AlarmColockRepliesStale`).
 */
export function SettingMain_AlarmColockSend(page: Page, i: number): void {
  const e = alarmEntry(page, i);
  if (!e) return;
  const raw = toRaw(page.s);
  raw.DevicePageSyncDisplay.SettingPageInfo.AlarmColockSentAtRequest = raw.WorkInfo.PageDataRequestCount;
  zd_SetModuleTimeAlarmColok_Pro_Command(
    page, i + 1, e.AlarmWorkTime_Hour, e.AlarmWorkTime_Minute, e.AlarmLoopTimes, e.CurrentAlarmSwitch,
    e.AlarmWorkMode, e.AlarmWorkTotalTime, e.AlarmWorkBrightness1, e.AlarmWorkBrightness2, e.AlarmWorkPause1, e.AlarmWorkPause2,
  );
}

/**
 * True while no page-data request has gone out since an alarm was sent:
 * the alarm page data arriving meanwhile answer an earlier request, so they
 * show the alarm as it was before the change and would turn a switch just
 * tapped back under the finger until the next poll.
 */
export function AlarmColockRepliesStale(page: Page): boolean {
  const raw = toRaw(page.s);
  return raw.DevicePageSyncDisplay.SettingPageInfo.AlarmColockSentAtRequest === raw.WorkInfo.PageDataRequestCount;
}

/**
 * The device's alarm entries: the list takes their count and their fields.
 * A reply to a request made before an alarm was last sent is not taken: it
 * shows that alarm as it was.
 */
export function applyAlarmPageReply(page: Page, reply: AlarmPageReply): void {
  if (AlarmColockRepliesStale(page)) return;
  const pad = (v: number) => SettingMain_Picker_DateTimeFormat_Reserve(page, v, 2);
  SettingMain_KeloSettingMain_AlarmClockDefault(page, reply.entries.length, ALARM_LIST_KEEP);
  // Mostly the same values every half second: only what changed is written.
  SettingMain_AlarmColockWriteFields(page, reply.entries.map((e) => ({
    AlarmWorkTime_Hour: e.hour,
    AlarmWorkTime_TextHour: pad(e.hour),
    AlarmWorkTime_Minute: e.minute,
    AlarmWorkTime_TextMinute: pad(e.minute),
    CurrentAlarmSwitch: e.on,
    AlarmLoopTimes: e.loop,
    AlarmWorkTotalTime: e.total,
    AlarmWorkMode: e.mode,
    AlarmWorkBrightness1: e.brightness1,
    AlarmWorkBrightness2: e.brightness2,
    AlarmWorkPause1: e.pulse1,
    AlarmWorkPause2: e.pulse2,
  })));
  SettingMain_Button_AlarmColockInfoAutoDisplay(page);
}

/**
 * An hour or minute as the time wheel selects it: the stored number or
 * two-digit text read as a decimal, kept inside the wheel's column (a value
 * the device sent outside it would select nothing).
 */
export function alarmWheelIndex(v: number | string, max: number): number {
  const n = typeof v === 'number' ? v : /^\s*\d+\s*$/.test(v) ? parseInt(v, 10) : NaN;
  return Number.isFinite(n) ? Math.min(max, Math.max(0, Math.trunc(n))) : 0;
}

/** Loads entry e's hour and minute into the time wheel; the hidden seconds stay as they were. */
export function loadAlarmTimeWheel(page: Page, e: AlarmColockItemInfo): void {
  const v = page.s.DevicePageSyncDisplay.SettingPageInfo.SetDateTimePageInfo.SetTimeValue;
  v[0] = alarmWheelIndex(e.AlarmWorkTime_Hour, 23);
  v[1] = alarmWheelIndex(e.AlarmWorkTime_Minute, 59);
}

/** A tap on card i's time: the set-time page on that alarm, each wheel change sent at once. */
export function SettingMain_Picker_AlarmColockTimeChange(page: Page, i: number, _tap?: unknown): void {
  const e = alarmEntry(page, i);
  if (!e) return;
  loadAlarmTimeWheel(page, e);
  page.s.DevicePageSyncDisplay.SettingPageInfo.SetDateTimePageInfo.SetTimeType = [SET_TIME_TYPE_ALARM_CARD, 0, i];
  UserPageJumpAutoDeal(page, 0, P.SETTING_HOME_PAGE, S2.SET_TIME_PAGE, U.SETTING_LIST_PAGE);
}

/** A tap on card i's switch: off becomes on, on becomes off; shown and sent. */
export function SettingMain_Button_AlarmColock_SwitchChick(page: Page, i: number): void {
  const e = alarmEntry(page, i);
  if (!e) return;
  e.CurrentAlarmSwitch = !alarmSwitchOn(e);
  SettingMain_Button_AlarmColockInfoAutoDisplay(page);
  SettingMain_AlarmColockSend(page, i);
}

/** While a finger is on a switch: ticks until the next poll, and ticks of the receive hold, renewed by every move. */
const SWITCH_POLL_DELAY_TICKS = 100;
const SWITCH_HOLD_TICKS = 5;

/**
 * Keeps the device's data from moving a switch under the finger, as the
 * sliders do: a reply that was on its way before a swipe's command reached
 * the device would show the old state, and the swipe's next move would
 * send the command again.
 */
function holdRepliesUnderFinger(page: Page): void {
  page.s.WorkInfo.AutoDealDelayCount[0] = SWITCH_POLL_DELAY_TICKS;
  const r = page.s.ReceiveDataInfo;
  r.ReceiveContinueState = RECEIVE_HOLD_SHORT;
  r.ReceiveContinueResetTimeCount = SWITCH_HOLD_TICKS;
}

/** A finger down on card i's switch at page x: remembers where, and the state it had. */
export function SettingMain_Button_AlarmColock_SwitchTouchStart(page: Page, i: number, x: number): void {
  const e = alarmEntry(page, i);
  if (!e) return;
  holdRepliesUnderFinger(page);
  e.CurrentTouchOrigin_X = x;
  e.CurrentAlarmTempSwitch = alarmSwitchOn(e) ? 1 : 0;
}

/**
 * A swipe move on card i's switch to page x: left of the start point asks
 * for off, anything else for on. Only a change is shown and sent, so a swipe
 * sends once per change of direction however many moves it makes.
 */
export function SettingMain_Button_AlarmColock_SwitchTouchMove(page: Page, i: number, x: number): void {
  const e = alarmEntry(page, i);
  if (!e) return;
  holdRepliesUnderFinger(page);
  const wanted = x < e.CurrentTouchOrigin_X ? 0 : 1;
  e.CurrentAlarmTempSwitch = wanted;
  if (wanted === (alarmSwitchOn(e) ? 1 : 0)) return;
  e.CurrentAlarmSwitch = wanted;
  SettingMain_Button_AlarmColockInfoAutoDisplay(page);
  SettingMain_AlarmColockSend(page, i);
}

// What a card shows.

/** The Alarm Clock sub-page is on screen only while the device offers alarms. */
export function AlarmListPageShown(page: Page): boolean {
  return page.s.PageFunctionControlInfo.AlarmClockAdjustEnable[0] === 1;
}

/** "repeat" or "only once"; nothing for a loop value the device sent outside 0 and 1. */
export function alarmLoopText(e: AlarmColockItemInfo): string {
  const t = Number.isInteger(e.AlarmLoopTimes) && e.AlarmLoopTimes >= 0 ? e.LoopModeDisplayText[e.AlarmLoopTimes] : undefined;
  return typeof t === 'string' ? t : '';
}

/** The title of the alarm's mode in its own copy of the mode list; "" for a mode outside it. */
export function alarmModeTitle(e: AlarmColockItemInfo): string {
  return SettingMain_ModeTitle(e.AlarmWorkModePicker, e.AlarmWorkMode);
}

export interface AlarmCardChannel {
  label: 'RED:' | 'NIR:';
  values: string[];
}

/**
 * The channel values under the mode on two-channel editions: "RED:" and
 * "NIR:", each shown while its brightness or pulse is offered, with the
 * brightness in percent and the pulse in Hz ("null" for no pulsing). Other
 * editions show none.
 */
export function alarmCardChannels(page: Page, e: AlarmColockItemInfo): AlarmCardChannel[] {
  if (!isTvGroup(page.s.CueerntAppCustomID)) return [];
  const f = page.s.PageFunctionControlInfo;
  const out: AlarmCardChannel[] = [];
  const channels: [AlarmCardChannel['label'], number, number][] = [
    ['RED:', e.AlarmWorkBrightness1, e.AlarmWorkPause1],
    ['NIR:', e.AlarmWorkBrightness2, e.AlarmWorkPause2],
  ];
  channels.forEach(([label, b, p], c) => {
    const bright = f.BrightnessAdjustEnable[c] === 1;
    const pulse = f.PulseAdjustEnable[c] === 1;
    if (!bright && !pulse) return;
    const values: string[] = [];
    if (bright) values.push(b + '%');
    if (pulse) values.push(p === 0 ? 'null' : p + 'Hz');
    out.push({ label, values });
  });
  return out;
}
