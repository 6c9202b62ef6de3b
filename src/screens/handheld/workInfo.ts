/**
 * The handheld unit page: its handlers, the mode-button highlight and the
 * display filter. Every handler changes `VMK38_DeviceWorkInfo` and ends with
 * `VMK38_DeviceWorkInfoSend`, which sends the whole working set only when it
 * differs from what was last sent or received; the unit's status frames
 * fill it (and what was last received) with the unit's own state.
 */
import type { Page } from '../../core/page';
import { UserPageJumpAutoDeal } from '../../core/navigation';
import type { HandheldStatusReply } from '../../link/replies';
import { jsonCopy } from '../../store';
import { BrightnessProgressMaxValue, PageDisplayControl as P, PulseProgressMaxValue } from '../../store/constants';
import { VMK38_DeviceWorkInfoSend } from './workPacket';

/** Number of mode buttons: "RED/NIR", "RED", "NIR". */
export const VMK38_MODE_BUTTON_COUNT = 3;
/** The unit has two channels: RED (0) and NIR (1). */
export const VMK38_CHANNEL_COUNT = 2;
/** The preset session time set on this page stays within 1 to 30 minutes. */
export const VMK38_PRESET_TIME_MIN = 1;
export const VMK38_PRESET_TIME_MAX = 30;

/** Direction codes of the plus and minus pictures. */
export const VMK38_MINUS = 0;
export const VMK38_PLUS = 1;

/** What the bars hand to their "change" listeners; only the shown value is read. */
export interface VMK38_BarEvent {
  value: number;
}

/**
 * Highlights the button of the current mode. A mode the page has no button
 * for (a unit may report any byte) highlights none rather than growing the
 * palette-index list.
 */
export function VMK38_DeviceWorkModeButtonUpdate(page: Page): void {
  const info = page.s.VMK38_DeviceWorkInfo;
  const idx = info.CurrentModeSelect_ColorIndex;
  for (let k = 0; k < VMK38_MODE_BUTTON_COUNT; k++) idx[k] = 0;
  const mode = info.CurrentRunWorkMode;
  if (Number.isInteger(mode) && mode >= 0 && mode < VMK38_MODE_BUTTON_COUNT) idx[mode] = 1;
}

/** Battery lamps "25%" to "100%" from the percentage: 0 lit, 3 dark. */
function batteryLamps(p: number): number[] {
  if (p <= 15) return [3, 3, 3, 3];
  if (p < 50) return [0, 3, 3, 3];
  if (p < 75) return [0, 0, 3, 3];
  if (p < 90) return [0, 0, 0, 3];
  return [0, 0, 0, 0];
}

/** The unit's status frame: its state, which the page compares against before it sends, and the battery lamps. */
export function applyHandheldStatusReply(page: Page, reply: HandheldStatusReply): void {
  const s = page.s;
  const info = s.VMK38_DeviceWorkInfo;
  info.CurrentPresetWorkTime = reply.presetTime;
  // The unit counts its modes from 1.
  info.CurrentRunWorkMode = reply.mode === 0 ? 0 : reply.mode - 1;
  VMK38_DeviceWorkModeButtonUpdate(page);
  info.CurrentBrightnessValue[0] = reply.brightness[0];
  info.CurrentBrightnessValue[1] = reply.brightness[1];
  info.CurrentPulseValue[0] = reply.pulse[0];
  info.CurrentPulseValue[1] = reply.pulse[1];
  info.CurrentRunWorkRunStatus = reply.runStatus;
  info.CurrentBatteryPercentage = reply.battery;
  info.CurrentRunWorkTimeMinute = reply.runMinute;
  info.CurrentRunWorkTimeSecond = reply.runSecond;
  s.VMK38_DeviceWorkBackUpInfo = jsonCopy(info);
  const lamps = batteryLamps(info.CurrentBatteryPercentage);
  for (let k = 0; k < 4; k++) info.CurrentBatteryLED_ColorIndex[k] = lamps[k];
}

/**
 * Display filter: a number as decimal text with a leading "0" up to two
 * characters (5 shows 05); anything else is shown as it is.
 */
export function padZero_2<T>(value: T): string | T {
  if (typeof value !== 'number' || Number.isNaN(value)) return value;
  return String(value).padStart(2, '0');
}

const isChannel = (channel: number): boolean => Number.isInteger(channel) && channel >= 0 && channel < VMK38_CHANNEL_COUNT;

/** The preset time's minus (0) and plus (1): minus stops at 1, plus at 30. */
export function VMK38_DeviceWorkTimeMinute(page: Page, direction: number): void {
  const info = page.s.VMK38_DeviceWorkInfo;
  const v = info.CurrentPresetWorkTime;
  if (direction === VMK38_MINUS) {
    info.CurrentPresetWorkTime = v > VMK38_PRESET_TIME_MIN ? v - 1 : VMK38_PRESET_TIME_MIN;
  } else if (direction === VMK38_PLUS) {
    info.CurrentPresetWorkTime = v + 1 > VMK38_PRESET_TIME_MAX ? VMK38_PRESET_TIME_MAX : v + 1;
  }
  VMK38_DeviceWorkInfoSend(page);
}

/** The run time area: run when not running, pause when running. */
export function VMK38_DeviceWorkRunStatus(page: Page): void {
  const info = page.s.VMK38_DeviceWorkInfo;
  info.CurrentRunWorkRunStatus = info.CurrentRunWorkRunStatus === 1 ? 0 : 1;
  VMK38_DeviceWorkInfoSend(page);
}

/** Mode button k: 0 "RED/NIR", 1 "RED", 2 "NIR". */
export function VMK38_DeviceWorkModeSelect(page: Page, mode: number): void {
  if (Number.isInteger(mode) && mode >= 0 && mode < VMK38_MODE_BUTTON_COUNT) {
    page.s.VMK38_DeviceWorkInfo.CurrentRunWorkMode = mode;
    VMK38_DeviceWorkModeButtonUpdate(page);
  }
  VMK38_DeviceWorkInfoSend(page);
}

/** A channel's brightness plus and minus: minus stops at 1, plus past 100 starts again at 1. */
export function VMK38_DeviceWorkBrightnessOperate(page: Page, channel: number, direction: number): void {
  const values = page.s.VMK38_DeviceWorkInfo.CurrentBrightnessValue;
  if (isChannel(channel)) {
    const v = values[channel];
    if (direction === VMK38_MINUS) values[channel] = v > 1 ? v - 1 : 1;
    else if (direction === VMK38_PLUS) values[channel] = v + 1 > BrightnessProgressMaxValue ? 1 : v + 1;
  }
  VMK38_DeviceWorkInfoSend(page);
}

/** A channel's pulse plus and minus: minus from 1 goes to 0 (off), plus past 10000 starts again at 0. */
export function VMK38_DeviceWorkPulseOperate(page: Page, channel: number, direction: number): void {
  const values = page.s.VMK38_DeviceWorkInfo.CurrentPulseValue;
  if (isChannel(channel)) {
    const v = values[channel];
    if (direction === VMK38_MINUS) values[channel] = v > 1 ? v - 1 : 0;
    else if (direction === VMK38_PLUS) values[channel] = v + 1 > PulseProgressMaxValue ? 0 : v + 1;
  }
  VMK38_DeviceWorkInfoSend(page);
}

/** The shown value of a bar's report, or nothing when the report carries no number. */
function barValue(event: VMK38_BarEvent | null | undefined): number | undefined {
  const v = Number(event?.value);
  return Number.isFinite(v) ? v : undefined;
}

/**
 * A brightness bar's "change": its shown value, raised to 1 (a lamp channel
 * is never set dark from here). The bar reports its own echo of a status
 * frame too; a value equal to the backup sends nothing.
 */
export function VMK38_DeviceWorkBrightnessMove(page: Page, channel: number, event: VMK38_BarEvent): void {
  const v = barValue(event);
  if (isChannel(channel) && v !== undefined) {
    page.s.VMK38_DeviceWorkInfo.CurrentBrightnessValue[channel] = v <= 1 ? 1 : v;
  }
  VMK38_DeviceWorkInfoSend(page);
}

/** A pulse bar's "change": its shown value as it is (0 switches pulsing off). */
export function VMK38_DeviceWorkPulseMove(page: Page, channel: number, event: VMK38_BarEvent): void {
  const v = barValue(event);
  if (isChannel(channel) && v !== undefined) {
    page.s.VMK38_DeviceWorkInfo.CurrentPulseValue[channel] = v;
  }
  VMK38_DeviceWorkInfoSend(page);
}

/** Long press on the "Connected:" strip: opens the Bluetooth-name page. */
export function BluetoothNameAdapterButton(page: Page): void {
  UserPageJumpAutoDeal(page, 0, P.BLUETOOTH_NAME_CONFIG_PAGE, 0, 0, 0, 0);
}
