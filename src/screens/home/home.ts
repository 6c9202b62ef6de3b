/**
 * The home page's areas: what each shows, when it shows, and the settings
 * sub-page each opens. The function list's tap is in lists.ts.
 */
import type { Page } from '../../core/page';
import { isTvGroup, isTwGroup, SEETING_UPPER_SUBPAGE as S2, type HomeMainPageInfo } from '../../store';
import { HomeMain_OpenSettingSubPage } from './lists';

export type HomeTileGroup = 'tv' | 'tw' | 'none';

/** The channel tiles follow the edition: two channels (TV group), many wavelengths (TW group), or none. */
export function HomeMainTileGroup(page: Page): HomeTileGroup {
  const edition = page.s.CueerntAppCustomID;
  if (isTvGroup(edition)) return 'tv';
  if (isTwGroup(edition)) return 'tw';
  return 'none';
}

/** The top logos stand beside the mode text except on nine-channel devices. */
export function HomeMainShowTopLogos(page: Page): boolean {
  return page.s.CurrentBrightnessPulseEditAmountMax !== 9;
}

/** "BLUE" shows while the device's blue light is on and the device offers blue light at all. */
export function HomeMainShowBlueLight(page: Page): boolean {
  return page.s.DevicePageSyncDisplay.HomeMainPageInfo.CurrentSpecialLightMode !== 0
    && page.s.PageFunctionControlCmpInfo.BluelightAdjustEnable[0] === 1;
}

/** What a two-channel tile k (1 or 2) shows, by the applied enables. */
export function HomeMainTvTile(page: Page, k: 1 | 2): { shown: boolean; brightness: string | null; pulse: string | null } {
  const f = page.s.PageFunctionControlInfo;
  const hm = page.s.DevicePageSyncDisplay.HomeMainPageInfo;
  const b = f.BrightnessAdjustEnable[k - 1] === 1;
  const p = f.PulseAdjustEnable[k - 1] === 1;
  return {
    shown: b || p,
    brightness: b ? (k === 1 ? hm.Brightness1Text : hm.Brightness2Text) + '%' : null,
    pulse: p ? (k === 1 ? hm.Pause1Text : hm.Pause2Text) : null,
  };
}

export function HomeMainTimerText(hm: HomeMainPageInfo): string {
  return hm.TimerMinuteText + ':' + hm.TimerSecondText;
}

/** The date, month first, and the time of the device's clock. */
export function HomeMainDateText(hm: HomeMainPageInfo): { date: string; time: string } {
  return {
    date: hm.DeviceTimeMonthText + ' - ' + hm.DeviceTimeDayText + ' - ' + hm.DeviceTimeYearText,
    time: hm.DeviceTimeHoursText + ' : ' + hm.DeviceTimeMinuteText + ' : ' + hm.DeviceTimeSecondText,
  };
}

/** Left edge of top logo i in the mode area, in layout units: they overlap. */
export function HomeMainTopLogoLeft(page: Page, i: number): number {
  return 10 + 15 * page.s.AspectRatio * i;
}

/** Distance of status icon i's right edge from the row's right end: the first stands rightmost. */
export function HomeMainStatusIconRight(width: number, i: number): number {
  return 15 + (Number.isFinite(width) ? width : 0) * i;
}

/** A touch start on the mode area. */
export function HomeMain_WorkModeTouchStart(page: Page): void {
  HomeMain_OpenSettingSubPage(page, S2.MODE_PAGE);
}

/** A touch start on the blue-light area. */
export function HomeMain_BlueLightTouchStart(page: Page): void {
  HomeMain_OpenSettingSubPage(page, S2.BLUELIGHT_PAGE);
}

/** A tap on the timer. */
export function HomeMain_TimerClick(page: Page): void {
  HomeMain_OpenSettingSubPage(page, S2.TIMER_PAGE);
}

/** A tap on the first tile: the brightness editor, whatever channel the tile shows. */
export function HomeMain_BrightnessTileClick(page: Page): void {
  HomeMain_OpenSettingSubPage(page, S2.BRIGHTNESS_PAGE);
}

/** A tap on the second tile: the pulse editor. */
export function HomeMain_PulseTileClick(page: Page): void {
  HomeMain_OpenSettingSubPage(page, S2.PLUSE_PAGE);
}

/** A tap on the date row. */
export function HomeMain_DateTimeClick(page: Page): void {
  HomeMain_OpenSettingSubPage(page, S2.DATE_TIME_PAGE);
}
