/**
 * The page-data reply: the device's project type switches the edition, then
 * the data of the page it answers for go into the records of the home page
 * or of one settings sub-page.
 *
 * Nothing is applied while the number keyboard or the alarm editor holds the
 * lower settings panel, so a value being typed or an alarm being edited is
 * never overwritten. Each page's body is read whole first; a body shorter
 * than its layout changes nothing on that page.
 */
import { toRaw } from 'vue';
import type { Page } from '../core/page';
import {
  APP_WORK_PROJECT_FLAG as F, PageDisplayControl as P, ScreenBrightnessOperateInfoIndex, ScreenVolumeOperateInfoIndex,
  SceneDisplayTextBuf, SEETING_UNDER_SUBPAGE as U, SEETING_UPPER_SUBPAGE as S2,
  type DeviceWorkStatusLogoItemInfo,
} from '../store';
import { BodyReader, byteAt } from '../link/body';
import type { ReplyToast } from './replyToast';
import { HomeMain_PageFunctionListColorAutoDisplay, middleLogoItem, statusIconItem } from '../screens/home/lists';
import { initCanvas } from '../screens/settings/timerRing';
import {
  SettingMain_Button_BlueLightAutoDisplay, SettingMain_KeloSettingMain_ModeListColorAutoDisplay,
  SettingMain_KeloSettingMain_ModeListInfoAutoAdd,
} from '../screens/settings/mode';
import { EDITOR_CAUSE_SHOW_ONLY, SettingMain_BrightnessAutoDisplay } from '../screens/settings/editors';
import {
  AlarmColockRepliesStale, SettingMain_AlarmColockWriteFields, SettingMain_Button_AlarmColockInfoAutoDisplay,
  SettingMain_KeloSettingMain_AlarmClockDefault,
} from '../screens/settings/alarms';
import { SettingMain_Picker_DateTimeFormat_Reserve } from '../screens/settings/dateTime';
import { SettingMain_SetChannelCount } from '../screens/settings/list';

const PICTURES = '../../static/APP_CURRENT/';

/** Status-icon pictures of S0, from bit 0x01 up. */
const S0_ICONS = [
  'HOME_MAIN_SLAVE.png', 'HOME_MAIN_MASTER.png', 'HOME_MAIN_MASTER.png', 'HOME_MAIN_PRESSURE.png',
  'HOME_MAIN_HUM.png', 'HOME_MAIN_TEMP.png', 'HOME_MAIN_BLUETOOTH.png', 'ALARM_WORK_UNMUTE.png',
];
/** Scene pictures of S2, bits 0x01 to 0x40, in scene order. */
const S2_ICONS = [
  'HOME_MAIN_WORK_FAT_LOSS.png', 'HOME_MAIN_WORK_SKIN.png', 'HOME_MAIN_WORK_MUSCLE.png',
  'HOME_MAIN_WORK_JOINT_PAIN.png', 'HOME_MAIN_WORK_SLEEP.png', 'HOME_MAIN_WORK_PETS.png',
  'HOME_MAIN_WORK_UNIVERSAL.png',
];

/** Bytes of one alarm entry that the reply reads. */
export const ALARM_ENTRY_MIN_BYTES = 12;

/**
 * Brightness entries a brightness reply may fill: the wavelength channels and
 * the "ALL" row. The screen-brightness and volume entries after them have
 * replies of their own.
 */
const BRIGHTNESS_CHANNEL_ENTRIES = ScreenBrightnessOperateInfoIndex;

function pad(page: Page, v: number, n: number): string {
  return SettingMain_Picker_DateTimeFormat_Reserve(page, v, n);
}

/** The page-data branch of the dispatcher (kind 0x10). */
export function PageInfoReplyAutoDeal(page: Page, f: ArrayLike<number>, end: number, toast: ReplyToast): void {
  const w = page.s.WorkInfo;
  const st3 = w.CurrentPageDisplayStage3_Index;
  const editing = st3 === U.NUMBERKEYBOARD_INPUT_PAGE || st3 === U.ALARM_CLOCK_LIST_PAGE || st3 === U.ALARM_CLOCK_NUMBERKEYBOARD_PAGE;
  if (!editing) {
    w.VibrateNum = 0;
    SwitchEditionByProjectType(page, byteAt(f, 7));
    applyPageBody(page, f, end);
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
export function SwitchEditionByProjectType(page: Page, projectType: number): void {
  const s = page.s;
  if (s.CueerntAppCustomID >= F.CUSTOM_USER_PROJECT_FLAG) return;
  if (projectType === F.NULL_PROJECT || projectType === F.CUSTOM_YL_PROJECT || projectType === F.CUSTOM_TV_PROJECT) {
    s.CueerntAppCustomID = F.CUSTOM_TV_PROJECT;
    SettingMain_SetChannelCount(page, 3);
  } else {
    s.CueerntAppCustomID = F.CUSTOM_TW_PROJECT;
  }
}

function applyPageBody(page: Page, f: ArrayLike<number>, end: number): void {
  if (end < 10) return;
  const b = 10 + byteAt(f, 8);
  const stage1 = byteAt(f, 9);
  if (stage1 === P.HOME_MAIN_PAGE) {
    HomePageReply(page, new BodyReader(f, b, end));
  } else if (stage1 === P.SETTING_HOME_PAGE && end > 10) {
    SettingPageReply(page, byteAt(f, 10), new BodyReader(f, b, end));
  }
}

// ---- home page ------------------------------------------------------------

interface HomeBody {
  modeText: string;
  minutes: number;
  seconds: number;
  brightness: [number, number];
  pulseMax: [number, number];
  pulse: [number, number];
  status: [number, number, number];
  entries: { selected: boolean; title: string }[];
  date: [number, number, number, number, number, number];
  logos: number[];
  specialLight: number;
}

function readHomeBody(r: BodyReader): HomeBody | null {
  const modeText = r.text(r.u8());
  r.skip(1);
  const minutes = r.u8();
  const seconds = r.u8();
  const brightness: [number, number] = [r.u8(), r.u8()];
  const p1max = r.u16();
  const p1 = r.u16();
  const p2max = r.u16();
  const p2 = r.u16();
  const status: [number, number, number] = [r.u8(), r.u8(), r.u8()];
  r.skip(1);
  const entries = [0, 1].map(() => {
    const selected = r.u8() === 1;
    return { selected, title: r.text(r.u8()) };
  });
  const date: HomeBody['date'] = [r.u16(), r.u8(), r.u8(), r.u8(), r.u8(), r.u8()];
  const logos = [r.u8(), r.u8(), r.u8(), r.u8()];
  const specialLight = r.u8();
  if (r.short) return null;
  return {
    modeText, minutes, seconds, brightness, pulseMax: [p1max, p2max], pulse: [p1, p2], status, entries, date, logos,
    specialLight,
  };
}

function pulseText(v: number): string {
  return v === 0 ? 'NULL' : v + 'Hz';
}

/**
 * Writes a field only when its value changes. The home page data come twice
 * a second and mostly repeat; each write to the reactive store costs far
 * more than a read.
 */
function put<T extends object, K extends keyof T>(record: T, key: K, value: T[K]): void {
  if (record[key] !== value) record[key] = value;
}

/** Two picture lists that show the same: same pictures, sizes and values in the same order. */
function samePictures(a: readonly DeviceWorkStatusLogoItemInfo[], b: readonly DeviceWorkStatusLogoItemInfo[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    const x = a[i];
    const y = b[i];
    if (x.ImageSrc !== y.ImageSrc || x.ImageWidth !== y.ImageWidth || x.ImageHight !== y.ImageHight || x.CurrentStatusValue !== y.CurrentStatusValue) return false;
  }
  return true;
}

/** Replaces a picture list, in one write, when it differs (compared on the plain record, not through the store's proxies). */
function putList(s: Page['s'], key: 'DeviceWorkStatusLogoInfo' | 'KeloHomeMainMiddleLogoInfo', list: DeviceWorkStatusLogoItemInfo[]): void {
  if (!samePictures(toRaw(s[key]), list)) s[key] = list;
}

function HomePageReply(page: Page, r: BodyReader): void {
  const body = readHomeBody(r);
  if (!body) return;
  const s = page.s;
  const hm = s.DevicePageSyncDisplay.HomeMainPageInfo;

  // The status row is emptied and refilled: one icon per status bit, in bit order.
  const icons: DeviceWorkStatusLogoItemInfo[] = [];
  const [s0, s1, s2] = body.status;
  for (let bit = 0; bit < 8; bit++) {
    if (s0 & (1 << bit)) icons.push(statusIconItem(PICTURES + S0_ICONS[bit]));
  }
  // Exactly one buzzer icon: bit 0x01 of S1 picks it.
  icons.push(statusIconItem(PICTURES + (s1 & 0x01 ? 'BUZZER_UNMUTE.png' : 'BUZZER_MUTE.png')));
  if (s1 & 0x02) icons.push(statusIconItem(PICTURES + 'VOICE_UNMUTE.png'));
  if (s1 & 0x04) icons.push(statusIconItem(PICTURES + 'ALARM_CLOCK_LOGO.png'));
  let modeText = body.modeText;
  for (let bit = 0; bit < 7; bit++) {
    if (!(s2 & (1 << bit))) continue;
    icons.push(statusIconItem(PICTURES + S2_ICONS[bit]));
    // With several scene bits set, the highest one's name stays.
    modeText = SceneDisplayTextBuf[bit];
  }

  put(hm, 'CurrentWorkModeText', modeText);
  put(hm, 'TimerMinuteText', pad(page, body.minutes, body.minutes >= 100 ? 3 : 2));
  put(hm, 'TimerSecondText', pad(page, body.seconds, 2));
  put(hm, 'Brightness1Text', String(body.brightness[0]));
  put(hm, 'Brightness2Text', String(body.brightness[1]));
  put(hm, 'Pause1Text', pulseText(body.pulse[0]));
  put(hm, 'Pause2Text', pulseText(body.pulse[1]));
  for (let k = 0; k < 2; k++) {
    const entry = s.PageKelo_PauseInfo[k];
    if (!entry) continue;
    put(entry, 'CurrentDisplayMaxValue', body.pulseMax[k]);
    put(entry, 'CurrentDisplayValue', body.pulse[k]);
  }
  putList(s, 'DeviceWorkStatusLogoInfo', icons);

  body.entries.forEach((e, k) => {
    const entry = s.KeloHomeMainListInfo[k];
    if (!entry) return;
    put(entry.CustomConfig, 'Usrselect', e.selected);
    put(entry, 'ListTitle', e.title);
  });
  HomeMain_PageFunctionListColorAutoDisplay(page);

  const [year, month, day, hours, minute, second] = body.date;
  put(hm, 'DeviceTimeYearText', pad(page, year, 4));
  put(hm, 'DeviceTimeMonthText', pad(page, month, 2));
  put(hm, 'DeviceTimeDayText', pad(page, day, 2));
  put(hm, 'DeviceTimeHoursText', pad(page, hours, 2));
  put(hm, 'DeviceTimeMinuteText', pad(page, minute, 2));
  put(hm, 'DeviceTimeSecondText', pad(page, second, 2));

  putList(s, 'KeloHomeMainMiddleLogoInfo',
    body.logos.filter((v) => v !== 0).map((v) => middleLogoItem(PICTURES + 'HOME_MAIN_TOP' + v + '.png')));

  // No blue light is shown on a device that does not offer it.
  put(hm, 'CurrentSpecialLightMode',
    body.specialLight !== 0 && s.PageFunctionControlCmpInfo.BluelightAdjustEnable[0] !== 0 ? 1 : 0);
}

// ---- settings sub-pages -----------------------------------------------------

function SettingPageReply(page: Page, subPage: number, r: BodyReader): void {
  switch (subPage) {
    case S2.TIMER_PAGE: TimerPageReply(page, r); break;
    case S2.MODE_PAGE: ModePageReply(page, r); break;
    case S2.BRIGHTNESS_PAGE: BrightnessPageReply(page, r); break;
    case S2.PLUSE_PAGE: PulsePageReply(page, r); break;
    case S2.BLUELIGHT_PAGE: BlueLightPageReply(page, r); break;
    case S2.DEVICE_GROUP_PAGE: GroupPageReply(page, r); break;
    case S2.ALARM_CLOCK_PAGE: AlarmPageReply(page, r); break;
    case S2.DATE_TIME_PAGE: DateTimePageReply(page, r); break;
    case S2.OTHER_SETTING_PAGE: OtherSettingPageReply(page, r); break;
    case S2.ABOUT_PAGE: AboutPageReply(page, r); break;
    case S2.SCREEN_BRIGHTNESS3_PAGE: ScreenBrightnessPageReply(page, r); break;
    case S2.VOLUME_ADJUST_PAGE: VolumePageReply(page, r); break;
    default: break;
  }
}

/**
 * The ring is redrawn only when its value changed. A maximum below 1 would
 * leave the ring nothing to divide by: it is ignored and the previous one kept.
 */
function TimerPageReply(page: Page, r: BodyReader): void {
  const max = r.u16();
  const min = r.u16();
  const value = r.u16();
  if (r.short) return;
  const t = page.s.DevicePageSyncDisplay.SettingPageInfo.TimeProgressInfo;
  if (max >= 1) t.ArcTimerProgress_MAX = max;
  t.ArcTimerProgress_MIN = min === 0 ? 1 : min;
  if (value !== t.ArcTimerProgress_VALUE) {
    t.ArcTimerProgress_VALUE = value;
    initCanvas(page);
  }
}

/**
 * Mode rows F to E-1. A reply from row 0 starts the list afresh; the list
 * grows to E rows. Its length then tells the channel count: three modes or
 * fewer, an eight-channel device (unless a count is known already), more,
 * a nine-channel device with "590" in place of "650".
 */
function ModePageReply(page: Page, r: BodyReader): void {
  const first = r.u8();
  const after = r.u8();
  const rows: { selected: boolean; title: string }[] = [];
  for (let k = first; k < after; k++) {
    const selected = r.u8() === 1;
    rows.push({ selected, title: r.text(r.u8()) });
  }
  if (r.short) return;

  const s = page.s;
  if (first === 0) s.KeloSettingMain_ModeListInfo = [];
  if (first >= after) return;
  while (s.KeloSettingMain_ModeListInfo.length < after) SettingMain_KeloSettingMain_ModeListInfoAutoAdd(page, '', false);
  rows.forEach((row, i) => {
    const entry = s.KeloSettingMain_ModeListInfo[first + i];
    entry.ListTitle = row.title;
    entry.CustomConfig.Usrselect = row.selected;
  });
  SettingMain_KeloSettingMain_ModeListColorAutoDisplay(page);
  if (s.KeloSettingMain_ModeListInfo.length <= 3) {
    if (s.CurrentBrightnessPulseEditAmountMax === 0) SettingMain_SetChannelCount(page, 8);
    s.CustomBrightnessPulseTypeDisplayText[1] = '650';
  } else {
    SettingMain_SetChannelCount(page, 9);
    s.CustomBrightnessPulseTypeDisplayText[1] = '590';
  }
}

function BrightnessPageReply(page: Page, r: BodyReader): void {
  const count = r.u8();
  const values: number[] = [];
  for (let k = 0; k < count; k++) values.push(r.u8());
  if (r.short) return;
  const list = page.s.PageKelo_BrightnessProgressInfo;
  const n = Math.min(values.length, BRIGHTNESS_CHANNEL_ENTRIES, list.length);
  for (let k = 0; k < n; k++) {
    list[k].CurrentPosiTion = values[k];
    SettingMain_BrightnessAutoDisplay(page, k, EDITOR_CAUSE_SHOW_ONLY);
  }
}

function PulsePageReply(page: Page, r: BodyReader): void {
  const count = r.u8();
  const channels: [number, number, number][] = [];
  for (let k = 0; k < count; k++) channels.push([r.u16(), r.u16(), r.u16()]);
  if (r.short) return;
  const list = page.s.PageKelo_PauseInfo;
  const n = Math.min(channels.length, list.length);
  for (let k = 0; k < n; k++) {
    const [max, min, value] = channels[k];
    list[k].CurrentDisplayMaxValue = max;
    list[k].CurrentDisplayMinValue = min;
    list[k].CurrentDisplayValue = value;
  }
}

function BlueLightPageReply(page: Page, r: BodyReader): void {
  const on = r.u8() === 1;
  if (r.short) return;
  const entry = page.s.KeloSettingMain_BlueLightInfo[0];
  if (!entry) return;
  entry.CurrentStatusValue = on ? 1 : 0;
  SettingMain_Button_BlueLightAutoDisplay(page);
}

function GroupPageReply(page: Page, r: BodyReader): void {
  const g = r.u8();
  if (r.short) return;
  page.s.DevicePageSyncDisplay.SettingPageInfo.MasterDeviceGroupStatus = g === 0 ? 1 : g === 1 || g === 4 ? 0 : 2;
}

interface AlarmEntryBytes {
  hour: number;
  minute: number;
  on: boolean;
  loop: number;
  total: number;
  mode: number;
  brightness1: number;
  brightness2: number;
  pulse1: number;
  pulse2: number;
}

/**
 * A alarm entries of Z bytes each. Entries shorter than the fields read
 * would run into the next entry, so such a reply is dropped like a short one.
 * A reply to a request made before an alarm was last sent is not taken: it
 * shows that alarm as it was.
 */
function AlarmPageReply(page: Page, r: BodyReader): void {
  const count = r.u8();
  r.skip(1);
  const size = r.u8();
  if (r.short || (count > 0 && size < ALARM_ENTRY_MIN_BYTES)) return;
  const entries: AlarmEntryBytes[] = [];
  for (let i = 0; i < count; i++) {
    const start = r.pos;
    const e: AlarmEntryBytes = {
      hour: r.u8(), minute: r.u8(), on: r.u8() === 1, loop: r.u8(), total: r.u8(), mode: r.u8(),
      brightness1: r.u8(), brightness2: r.u8(), pulse1: r.u16(), pulse2: r.u16(),
    };
    r.skip(size - (r.pos - start));
    entries.push(e);
  }
  if (r.short || AlarmColockRepliesStale(page)) return;

  SettingMain_KeloSettingMain_AlarmClockDefault(page, count, 1);
  // Mostly the same values every half second: only what changed is written.
  SettingMain_AlarmColockWriteFields(page, entries.map((e) => ({
    AlarmWorkTime_Hour: e.hour,
    AlarmWorkTime_TextHour: pad(page, e.hour, 2),
    AlarmWorkTime_Minute: e.minute,
    AlarmWorkTime_TextMinute: pad(page, e.minute, 2),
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

function DateTimePageReply(page: Page, r: BodyReader): void {
  r.skip(1);
  const year = r.u16();
  const fields = [r.u8(), r.u8(), r.u8(), r.u8(), r.u8()];
  if (r.short) return;
  const d = page.s.DevicePageSyncDisplay.SettingPageInfo.DateTimeInfo;
  const [month, day, hour, minute, second] = fields.map((v) => pad(page, v, 2));
  d.SystemConfigDate_Year = String(year);
  d.SystemConfigDate_Month = month;
  d.SystemConfigDate_Day = day;
  d.SystemConfigTime_Hour = hour;
  d.SystemConfigTime_Minute = minute;
  d.SystemConfigTime_Second = second;
}

function OtherSettingPageReply(page: Page, r: BodyReader): void {
  const buzzer = r.u8();
  const workAlarm = r.u8();
  if (r.short) return;
  const spi = page.s.DevicePageSyncDisplay.SettingPageInfo;
  spi.BuzzerSwitchStatus = buzzer === 1;
  spi.WorkAlarmSwitchStatus = workAlarm === 1;
}

function AboutPageReply(page: Page, r: BodyReader): void {
  r.skip(1);
  const version = r.text(r.u8());
  const dateTime = r.text(r.u8());
  const name = r.text(r.u8());
  const uniqueId = r.text(r.u8());
  if (r.short) return;
  const a = page.s.DevicePageSyncDisplay.SettingPageInfo.AbouDeviceInfo;
  a.DeviceVersion = version + '_' + page.g.Current_APP_Version;
  a.DeviceDateTime = dateTime;
  a.DeviceName = name;
  a.DeviceUniqueID = uniqueId;
}

/** Percent to a step of 1 to 4. */
function ScreenBrightnessPageReply(page: Page, r: BodyReader): void {
  const percent = r.u8();
  if (r.short) return;
  const entry = page.s.PageKelo_BrightnessProgressInfo[ScreenBrightnessOperateInfoIndex];
  if (!entry) return;
  entry.CurrentPosiTion = Math.min(4, Math.max(1, Math.trunc(percent / 25)));
  SettingMain_BrightnessAutoDisplay(page, ScreenBrightnessOperateInfoIndex, EDITOR_CAUSE_SHOW_ONLY);
}

/** A step of 0 to 4. */
function VolumePageReply(page: Page, r: BodyReader): void {
  const step = r.u8();
  if (r.short) return;
  const entry = page.s.PageKelo_BrightnessProgressInfo[ScreenVolumeOperateInfoIndex];
  if (!entry) return;
  entry.CurrentPosiTion = Math.min(4, Math.max(0, step));
  SettingMain_BrightnessAutoDisplay(page, ScreenVolumeOperateInfoIndex, EDITOR_CAUSE_SHOW_ONLY);
}
