/**
 * What the settings screen shows, decided from the store: which lower panel
 * and button bar, which editor layout, and the texts of the editor pages.
 */
import type { Page } from '../../../core/page';
import {
  isTvGroup, isTwGroup, SEETING_UNDER_SUBPAGE as U, SEETING_UPPER_SUBPAGE as S2,
  type BrightnessProgressItemInfo, type PauseItemInfo,
} from '../../../store';
import { SCREEN_PERCENT_PER_STEP } from '../channels/cores';

export type LowerPanel = 'list' | 'keyboard' | 'alarm' | 'none';

/** The lower panel: none under the upgrade and developer pages (they bring their own back image). */
export function settingsLowerPanel(page: Page): LowerPanel {
  const w = page.s.WorkInfo;
  const st2 = w.CurrentPageDisplayStage2_Index;
  if (st2 === S2.UPGRADE_PAGE || st2 === S2.DEVELOPER_PAGE) return 'none';
  switch (w.CurrentPageDisplayStage3_Index) {
    case U.NUMBERKEYBOARD_INPUT_PAGE:
    case U.ALARM_CLOCK_NUMBERKEYBOARD_PAGE:
      return 'keyboard';
    case U.ALARM_CLOCK_LIST_PAGE:
      return 'alarm';
    case U.SETTING_LIST_PAGE:
      return 'list';
    default:
      return 'none';
  }
}

export type ButtonBar = 'run-back' | 'name-ok' | 'step-ok';

/** The button bar over the list: OK alone on the Bluetooth-name, screen-brightness and volume pages. */
export function settingsButtonBar(page: Page): ButtonBar {
  const st2 = page.s.WorkInfo.CurrentPageDisplayStage2_Index;
  if (st2 === S2.BLUETOOTH_NAME_MODIFY_PAGE) return 'name-ok';
  if (st2 === S2.SCREEN_BRIGHTNESS3_PAGE || st2 === S2.VOLUME_ADJUST_PAGE) return 'step-ok';
  return 'run-back';
}

export type EditorLayout = 'tv' | 'tw' | 'none';

/** Two channels with sliders (TV group), a read-only list of every channel (TW group), or nothing. */
export function editorLayout(page: Page): EditorLayout {
  const edition = page.s.CueerntAppCustomID;
  if (isTvGroup(edition)) return 'tv';
  if (isTwGroup(edition)) return 'tw';
  return 'none';
}

/** The labels under the two brightness sliders: one under each when both show, else one line across. */
export function tvBrightnessLabels(page: Page): { both: boolean; line: string } {
  const e = page.s.PageFunctionControlInfo.BrightnessAdjustEnable;
  const red = e[0] === 1;
  const nir = e[1] === 1;
  if (red && nir) return { both: true, line: '' };
  return { both: false, line: (red ? 'RED' : '') + (nir ? 'NIR' : '') };
}

/** A pulse frequency as shown: "NULL" for 0 (continuous light), else the value in Hz. */
export function pulseText(v: number): string {
  return v === 0 ? 'NULL' : v + 'Hz';
}

export interface ChannelLine {
  index: number;
  label: string;
  text: string;
  background: string;
  color: string;
}

/** One read-only line per wavelength channel, for the multi-wavelength brightness page. */
export function twBrightnessLines(page: Page): ChannelLine[] {
  return channelLines(page, page.s.PageKelo_BrightnessProgressInfo, (e: BrightnessProgressItemInfo) => e.CurrentRealyPosiTion + '%');
}

/** One read-only line per wavelength channel, for the multi-wavelength pulse page. */
export function twPulseLines(page: Page): ChannelLine[] {
  return channelLines(page, page.s.PageKelo_PauseInfo, (e: PauseItemInfo) => pulseText(e.CurrentDisplayValue));
}

function channelLines<T extends { BaseBackgroundColor: string; DisplayFontColor: string }>(
  page: Page, list: readonly T[], text: (e: T) => string,
): ChannelLine[] {
  const n = Math.max(0, page.s.CurrentBrightnessPulseEditAmountMax);
  const labels = page.s.CustomBrightnessPulseTypeDisplayText;
  const lines: ChannelLine[] = [];
  for (let i = 0; i < n && i < list.length; i++) {
    const e = list[i];
    lines.push({ index: i, label: labels[i] ?? '', text: text(e), background: e.BaseBackgroundColor, color: e.DisplayFontColor });
  }
  return lines;
}

/** The screen-brightness value text: 25 × the step, in percent. */
export function stepPercentText(e: BrightnessProgressItemInfo | undefined): string {
  return SCREEN_PERCENT_PER_STEP * (e?.CurrentRealyPosiTion ?? 0) + '%';
}
