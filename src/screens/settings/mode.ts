/** Mode list and blue-light switch. */
import type { Page } from '../../core/page';

export function SettingMain_KeloSettingMain_ModeListDefault(_page: Page): void {}
export function SettingMain_KeloSettingMain_BlueLightDefault(_page: Page): void {}
