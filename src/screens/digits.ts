/** Numbers as the screens write them in times and dates. */
import type { Page } from '../core/page';

/**
 * Zero padding to n digits: the last n characters of "000000" followed by the
 * decimal text of the value, so a longer value keeps only its last n digits.
 */
export function SettingMain_Picker_DateTimeFormat_Reserve(_page: Page, value: number, n: number): string {
  return ('000000' + String(value)).slice(-n);
}
