/** What the handheld unit page and its name page show, derived from the store. */
import type { Page } from '../../core/page';
import type { BarDescription } from '../../components/arvo-progress/standing';
import type { VMK38_DeviceWorkInfo } from '../../store';
import { BrightnessProgressMaxValue, PulseProgressMaxValue } from '../../store/constants';
import { padZero_2, VMK38_DeviceWorkBrightnessMove, VMK38_DeviceWorkPulseMove, VMK38_MODE_BUTTON_COUNT } from './workInfo';

const FOLDER = '/static/images/common/';

/** The two pages' own pictures. */
export const HANDHELD_PICTURES = Object.freeze({
  background: FOLDER + 'handheld-background.svg',
  plus: FOLDER + 'handheld-plus.svg',
  minus: FOLDER + 'handheld-minus.svg',
  ok: FOLDER + 'handheld-ok.svg',
});

/** Drawn for a palette index that has no colour (never from the store's own values). */
const NO_COLOR = 'transparent';

const paletteColor = (palette: readonly string[], index: number | undefined): string =>
  (index !== undefined && palette[index]) || NO_COLOR;

/** Fill of the lamps "25%" to "100%". */
export function handheldLampColors(info: VMK38_DeviceWorkInfo): string[] {
  return [0, 1, 2, 3].map((k) => paletteColor(info.CurrentBatteryLED_Color, info.CurrentBatteryLED_ColorIndex[k]));
}

/** Fill of the mode buttons "RED/NIR", "RED", "NIR". */
export function handheldModeColors(info: VMK38_DeviceWorkInfo): string[] {
  return Array.from({ length: VMK38_MODE_BUTTON_COUNT }, (_, k) =>
    paletteColor(info.CurrentModeSelect_Color, info.CurrentModeSelect_ColorIndex[k]));
}

/** The run time area: mm:ss while running, "--:--" while not, nothing for any other run state. */
export function handheldRunTimeText(info: VMK38_DeviceWorkInfo): string {
  const run = info.CurrentRunWorkRunStatus;
  if (run === 1) return `${padZero_2(info.CurrentRunWorkTimeMinute)}:${padZero_2(info.CurrentRunWorkTimeSecond)}`;
  if (run === 0) return '--:--';
  return '';
}

/** A channel column's parts, in layout units: its height and the value text's line per unit of AspectRatio, the two pictures. */
const COLUMN_HEIGHT_PER_AR = 250;
const VALUE_LINE_PER_AR = 18 * 1.2;
const STEP_PICTURES = 2 * 100;
/** The bar's length where the column has room for it. */
export const HANDHELD_BAR_LENGTH = 250;

/**
 * The length of a channel's bar, in layout units. The column is 250 × AR
 * high, the pictures keep their 100 × 100 (they are the fine controls and
 * the easiest to hit), so on a window shorter than about 2:1 the bar gives
 * way to keep the minus picture on screen.
 */
export function handheldBarLength(aspectRatio: number): number {
  const room = (COLUMN_HEIGHT_PER_AR - VALUE_LINE_PER_AR) * aspectRatio - STEP_PICTURES;
  if (!Number.isFinite(room)) return HANDHELD_BAR_LENGTH;
  return Math.floor(Math.max(0, Math.min(HANDHELD_BAR_LENGTH, room)));
}

/** The handheld page's channels, RED and NIR. */
export const HANDHELD_CHANNELS = [0, 1] as const;

/**
 * The page's four bars, brightness and pulse of each channel. The page
 * draws them from these descriptions, and the main page stands them from
 * the start: a status frame reaches the bars, and through their reports the
 * unit, whether or not the page has been shown.
 */
export function handheldBars(page: Page): BarDescription[] {
  const info = page.s.VMK38_DeviceWorkInfo;
  const width = `${handheldBarLength(page.s.AspectRatio)}rpx`;
  const bar = (key: string, value: number, max: number, change: BarDescription['change']): BarDescription => ({
    key,
    variant: 'plain',
    props: {
      mqname: key, direction: 'vertical', strokeWidth: '60rpx', width, value, M_MAX_TEMP: max, step: 1, handleWidth: '0', showInfo: false,
    },
    change,
  });
  return HANDHELD_CHANNELS.flatMap((c) => [
    bar(`VMK38_Brightness_${c}`, info.CurrentBrightnessValue[c], BrightnessProgressMaxValue, (e) => VMK38_DeviceWorkBrightnessMove(page, c, e)),
    bar(`VMK38_Pulse_${c}`, info.CurrentPulseValue[c], PulseProgressMaxValue, (e) => VMK38_DeviceWorkPulseMove(page, c, e)),
  ]);
}
