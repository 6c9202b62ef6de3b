/** The settings list. */
import type { Page } from '../../core/page';

export function SettingMain_KeloSettingMainListDefault(_page: Page): void {}
/** A tap on a settings-list row. */
export function SettingMain_KeloSettingMainListChick(_page: Page, _subPage: number, _tag: number): void {}
