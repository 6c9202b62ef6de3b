/**
 * What the device's home-page reply does to the home page: its texts, the
 * first two pulse entries, the status icons, the function list's two device
 * entries, the device's clock, the top logos and the special light.
 *
 * The home page's data come twice a second and mostly repeat; each write to
 * the reactive store costs far more than a read, so a field is written only
 * when its value changes, and a picture list only when it shows otherwise.
 */
import { toRaw } from 'vue';
import type { Page } from '../../core/page';
import type { HomePageReply } from '../../link/replies';
import { SceneDisplayTextBuf, type DeviceWorkStatusLogoItemInfo } from '../../store';
import { SettingMain_Picker_DateTimeFormat_Reserve } from '../digits';
import { HomeMain_PageFunctionListColorAutoDisplay, middleLogoItem, statusIconItem } from './lists';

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

function pad(page: Page, v: number, n: number): string {
  return SettingMain_Picker_DateTimeFormat_Reserve(page, v, n);
}

function pulseText(v: number): string {
  return v === 0 ? 'NULL' : v + 'Hz';
}

/** Writes a field only when its value changes. */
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

/** The status row, emptied and refilled: one icon per status bit, in bit order; and the work-mode text a scene bit sets. */
function statusIcons(reply: HomePageReply): { icons: DeviceWorkStatusLogoItemInfo[]; modeText: string } {
  const icons: DeviceWorkStatusLogoItemInfo[] = [];
  const [s0, s1, s2] = reply.status;
  for (let bit = 0; bit < 8; bit++) {
    if (s0 & (1 << bit)) icons.push(statusIconItem(PICTURES + S0_ICONS[bit]));
  }
  // Exactly one buzzer icon: bit 0x01 of S1 picks it.
  icons.push(statusIconItem(PICTURES + (s1 & 0x01 ? 'BUZZER_UNMUTE.png' : 'BUZZER_MUTE.png')));
  if (s1 & 0x02) icons.push(statusIconItem(PICTURES + 'VOICE_UNMUTE.png'));
  if (s1 & 0x04) icons.push(statusIconItem(PICTURES + 'ALARM_CLOCK_LOGO.png'));
  let modeText = reply.modeText;
  for (let bit = 0; bit < 7; bit++) {
    if (!(s2 & (1 << bit))) continue;
    icons.push(statusIconItem(PICTURES + S2_ICONS[bit]));
    // With several scene bits set, the highest one's name stays.
    modeText = SceneDisplayTextBuf[bit];
  }
  return { icons, modeText };
}

/** The home page's data, in the order the reply carries them. */
export function applyHomePageReply(page: Page, reply: HomePageReply): void {
  const s = page.s;
  const hm = s.DevicePageSyncDisplay.HomeMainPageInfo;
  const { icons, modeText } = statusIcons(reply);

  put(hm, 'CurrentWorkModeText', modeText);
  put(hm, 'TimerMinuteText', pad(page, reply.minutes, reply.minutes >= 100 ? 3 : 2));
  put(hm, 'TimerSecondText', pad(page, reply.seconds, 2));
  put(hm, 'Brightness1Text', String(reply.brightness[0]));
  put(hm, 'Brightness2Text', String(reply.brightness[1]));
  put(hm, 'Pause1Text', pulseText(reply.pulse[0]));
  put(hm, 'Pause2Text', pulseText(reply.pulse[1]));
  for (let k = 0; k < 2; k++) {
    const entry = s.PageKelo_PauseInfo[k];
    if (!entry) continue;
    put(entry, 'CurrentDisplayMaxValue', reply.pulseMax[k]);
    put(entry, 'CurrentDisplayValue', reply.pulse[k]);
  }
  putList(s, 'DeviceWorkStatusLogoInfo', icons);

  reply.entries.forEach((e, k) => {
    const entry = s.KeloHomeMainListInfo[k];
    if (!entry) return;
    put(entry.CustomConfig, 'Usrselect', e.selected);
    put(entry, 'ListTitle', e.title);
  });
  HomeMain_PageFunctionListColorAutoDisplay(page);

  const [year, month, day, hours, minute, second] = reply.date;
  put(hm, 'DeviceTimeYearText', pad(page, year, 4));
  put(hm, 'DeviceTimeMonthText', pad(page, month, 2));
  put(hm, 'DeviceTimeDayText', pad(page, day, 2));
  put(hm, 'DeviceTimeHoursText', pad(page, hours, 2));
  put(hm, 'DeviceTimeMinuteText', pad(page, minute, 2));
  put(hm, 'DeviceTimeSecondText', pad(page, second, 2));

  putList(s, 'KeloHomeMainMiddleLogoInfo',
    reply.logos.filter((v) => v !== 0).map((v) => middleLogoItem(PICTURES + 'HOME_MAIN_TOP' + v + '.png')));

  // No blue light is shown on a device that does not offer it.
  put(hm, 'CurrentSpecialLightMode', reply.specialLight && s.PageFunctionControlCmpInfo.BluelightAdjustEnable[0] !== 0 ? 1 : 0);
}
