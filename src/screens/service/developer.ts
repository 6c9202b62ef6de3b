/**
 * The developer page: a two-slide service console. Its picks live in
 * `ControlPageDisplay` for the main page's whole life; every control sends at
 * once through the text and service command builders.
 */
import type { Page } from '../../core/page';
import {
  createSessionParameterGroup, SESSION_PARAMETER_FLAGS, SESSION_PARAMETER_GROUP_COUNT,
  type DeveloperPickerRecord,
} from '../../store';
import {
  User_CurrentModuleBright_Value_Config, User_CurrentModuleFrequency_Value_SliderChang, zd_MasterCheckModeDisplayStrCommand,
  zd_MasterSetModeDisplayStrCommand, zd_MasterStartCommand, zd_SessionParameter_Add_Command, zd_SessionParameter_Del_Command,
  zd_SetModuleChannel_x_Command, zd_SetModuleTimer_x_Command,
} from '../../link/commands';

/** The two slides. */
export const DEVELOPER_SLIDE_COUNT = 2;
export const DEVELOPER_BRIGHT_MAX = 100;
export const DEVELOPER_FREQUENCY_MAX = 9999;

const range = (from: number, to: number): number[] => Array.from({ length: to - from + 1 }, (_, i) => from + i);
const CHANNEL_PICKS = ['全部', ...range(1, 4).map((n) => 'PWM' + n)];

/** Caption lists of the pickers, in the order the page fills them. */
export const DEVELOPER_CAPTIONS = Object.freeze({
  zd_SetModeDisplayString_X: range(1, 11).map((n) => 'x:' + n),
  zd_SetModeDisplayString_Y: range(1, 2).map((n) => 'y:' + n),
  zd_CheckModeDisplayString_X: range(1, 11).map((n) => 'x:' + n),
  zd_CheckModeDisplayString_Y: range(1, 2).map((n) => 'y:' + n),
  zd_SetModuleChannel_x: range(1, 11).map((n) => '通道:' + n),
  zd_SetModuleTimer_x: range(1, 60).map((n) => n + '分钟'),
  zd_CurrentModuleBright_p: CHANNEL_PICKS,
  zd_CurrentModuleFrequency_p: CHANNEL_PICKS,
  zd_SessionParameter_Id: range(1, 9).map((n) => 'Id:' + n),
});

export type DeveloperPickerName = keyof typeof DEVELOPER_CAPTIONS;

function resetPicker(record: DeveloperPickerRecord, captions: readonly string[]): void {
  record.StartTextDisplayBuf.splice(0, record.StartTextDisplayBuf.length, ...captions);
  record.StartCurrentIndex = 0;
}

/** Fills every caption list (each emptied first), sets every pick, the text and the sliders back, and unticks every group. */
export function DeveloperPageInfoDefault(page: Page): void {
  const c = page.s.ControlPageDisplay;
  resetPicker(c.zd_SetModeDisplayString_X, DEVELOPER_CAPTIONS.zd_SetModeDisplayString_X);
  resetPicker(c.zd_SetModeDisplayString_Y, DEVELOPER_CAPTIONS.zd_SetModeDisplayString_Y);
  c.zd_SetModeDisplayString_Str.StartTextDisplayBuf = '';
  c.zd_SetModeDisplayString_Str.StartCurrentIndex = 0;
  resetPicker(c.zd_CheckModeDisplayString_X, DEVELOPER_CAPTIONS.zd_CheckModeDisplayString_X);
  resetPicker(c.zd_CheckModeDisplayString_Y, DEVELOPER_CAPTIONS.zd_CheckModeDisplayString_Y);
  resetPicker(c.zd_SetModuleChannel_x, DEVELOPER_CAPTIONS.zd_SetModuleChannel_x);
  resetPicker(c.zd_SetModuleTimer_x, DEVELOPER_CAPTIONS.zd_SetModuleTimer_x);
  resetPicker(c.zd_CurrentModuleBright_p, DEVELOPER_CAPTIONS.zd_CurrentModuleBright_p);
  resetPicker(c.zd_CurrentModuleBright_Value, []);
  resetPicker(c.zd_CurrentModuleFrequency_p, DEVELOPER_CAPTIONS.zd_CurrentModuleFrequency_p);
  resetPicker(c.zd_CurrentModuleFrequency_Value, []);
  resetPicker(c.zd_SessionParameter_Id, DEVELOPER_CAPTIONS.zd_SessionParameter_Id);
  c.zd_SessionParameter_Other = Array.from({ length: SESSION_PARAMETER_GROUP_COUNT }, createSessionParameterGroup);
}

/** A whole number from an event value, or undefined for anything that is not a finite number. */
function wholeNumber(v: unknown): number | undefined {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v;
  return typeof n === 'number' && Number.isFinite(n) ? Math.trunc(n) : undefined;
}

/** Shows a slide: 0 or 1 (anything else is ignored). */
export function ControlDevicesPageChangeButtonClick(page: Page, slide: unknown): void {
  const n = wholeNumber(slide);
  if (n === undefined || n < 0 || n >= DEVELOPER_SLIDE_COUNT) return;
  page.s.WorkInfo.CurrentPagaSwiper1Index = n;
}

/** The swipe brought `slide` on screen. */
export function CurrentPagaSwiperChange(page: Page, slide: unknown): void {
  ControlDevicesPageChangeButtonClick(page, slide);
}

/** Stores a picked index as the pick of its picker; an index outside its captions is ignored, so a command never carries it. */
function pickerChange(page: Page, name: DeveloperPickerName, index: unknown): void {
  const record = page.s.ControlPageDisplay[name];
  const n = wholeNumber(index);
  if (n === undefined || n < 0 || n >= record.StartTextDisplayBuf.length) return;
  record.StartCurrentIndex = n;
}

export const zd_SetModeDisplayString_X_PickerChange = (page: Page, index: unknown) => pickerChange(page, 'zd_SetModeDisplayString_X', index);
export const zd_SetModeDisplayString_Y_PickerChange = (page: Page, index: unknown) => pickerChange(page, 'zd_SetModeDisplayString_Y', index);
export const zd_CheckModeDisplayString_X_PickerChange = (page: Page, index: unknown) => pickerChange(page, 'zd_CheckModeDisplayString_X', index);
export const zd_CheckModeDisplayString_Y_PickerChange = (page: Page, index: unknown) => pickerChange(page, 'zd_CheckModeDisplayString_Y', index);
export const zd_SetModuleChannel_x_PickerChange = (page: Page, index: unknown) => pickerChange(page, 'zd_SetModuleChannel_x', index);
export const zd_SetModuleTimer_x_PickerChange = (page: Page, index: unknown) => pickerChange(page, 'zd_SetModuleTimer_x', index);
export const zd_CurrentModuleBright_p_PickerChange = (page: Page, index: unknown) => pickerChange(page, 'zd_CurrentModuleBright_p', index);
export const zd_CurrentModuleFrequency_p_PickerChange = (page: Page, index: unknown) => pickerChange(page, 'zd_CurrentModuleFrequency_p', index);
export const zd_SessionParameter_Id_PickerChange = (page: Page, index: unknown) => pickerChange(page, 'zd_SessionParameter_Id', index);

/** The text field's input: its text. */
export function zd_SetModeDisplayString_Str_Input(page: Page, text: unknown): void {
  page.s.ControlPageDisplay.zd_SetModeDisplayString_Str.StartTextDisplayBuf = typeof text === 'string' ? text : '';
}

const clamp = (n: number, max: number) => Math.min(max, Math.max(0, n));

/** Brightness slider released: stores its value, then sends it for the brightness channel pick. */
export function zd_CurrentModuleBright_Value_SliderChang(page: Page, value: unknown): void {
  const n = wholeNumber(value);
  if (n === undefined) return;
  const c = page.s.ControlPageDisplay;
  c.zd_CurrentModuleBright_Value.StartCurrentIndex = clamp(n, DEVELOPER_BRIGHT_MAX);
  User_CurrentModuleBright_Value_Config(page, c.zd_CurrentModuleBright_p.StartCurrentIndex, c.zd_CurrentModuleBright_Value.StartCurrentIndex);
}

/** Frequency slider released: stores its value, then sends it for the frequency channel pick. */
export function zd_CurrentModuleFrequency_Value_SliderChang(page: Page, value: unknown): void {
  const n = wholeNumber(value);
  if (n === undefined) return;
  const c = page.s.ControlPageDisplay;
  c.zd_CurrentModuleFrequency_Value.StartCurrentIndex = clamp(n, DEVELOPER_FREQUENCY_MAX);
  User_CurrentModuleFrequency_Value_SliderChang(page, c.zd_CurrentModuleFrequency_p.StartCurrentIndex,
    c.zd_CurrentModuleFrequency_Value.StartCurrentIndex);
}

/** A group's boxes changed: its five flags become exactly the ticked ones. */
export function zd_SessionParameter_CheckBoxChange(page: Page, group: unknown, ticked: unknown): void {
  const g = wholeNumber(group);
  const groups = page.s.ControlPageDisplay.zd_SessionParameter_Other;
  if (g === undefined || g < 0 || g >= groups.length) return;
  const values = Array.isArray(ticked) ? ticked : [];
  for (const flag of SESSION_PARAMETER_FLAGS) groups[g][flag] = values.includes(flag);
}

// The commands that read the picks.
export const DeveloperSetModeDisplayStr = (page: Page) => zd_MasterSetModeDisplayStrCommand(page, page.s.ControlPageDisplay);
export const DeveloperCheckModeDisplayStr = (page: Page) => zd_MasterCheckModeDisplayStrCommand(page, page.s.ControlPageDisplay);
export const DeveloperSetModuleChannel = (page: Page) => zd_SetModuleChannel_x_Command(page, page.s.ControlPageDisplay);
export const DeveloperSetModuleTimer = (page: Page) => zd_SetModuleTimer_x_Command(page, page.s.ControlPageDisplay);
export const DeveloperAddSession = (page: Page) => zd_SessionParameter_Add_Command(page, page.s.ControlPageDisplay);
export const DeveloperDelSession = (page: Page) => zd_SessionParameter_Del_Command(page, page.s.ControlPageDisplay);
export const DeveloperStart = (page: Page) => zd_MasterStartCommand(page, page.s.ControlPageDisplay);
