/** Brightness and pulse editors. */
import type { Page } from '../../core/page';

export function SettingMain_KeloSettingMain_BrightnessProgressDefault(_page: Page): void {}
export function SettingMain_KeloSettingMain_PauseDefault(_page: Page): void {}
