/** Date and time pickers. */
import type { Page } from '../../core/page';

export function SetDateTimePageInfoDefault(_page: Page): void {}

/**
 * Copies the phone's clock into the date and time page, so it shows until
 * the device's own date and time arrive. Placeholder until built.
 */
export function SettingMain_Picker_DateTimeSync(_page: Page): void {}

/**
 * Zero padding to n digits: the last n characters of "000000" followed by the
 * decimal text of the value, so a longer value keeps only its last n digits.
 */
export function SettingMain_Picker_DateTimeFormat_Reserve(_page: Page, value: number, n: number): string {
  return ('000000' + String(value)).slice(-n);
}
