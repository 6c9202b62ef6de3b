/**
 * The other-settings page's jumps to the volume and screen-brightness pages.
 * Placeholder until built: only the two jumps the editor pages need; the
 * page's other rows (work alarm, Bluetooth name, software management,
 * factory reset) are not here yet.
 */
import type { Page } from '../../core/page';
import { UserPageJumpAutoDeal } from '../../core/navigation';
import { PageDisplayControl as P, SEETING_UNDER_SUBPAGE as U, SEETING_UPPER_SUBPAGE as S2 } from '../../store';

/** Opens the volume page with the settings list below. */
export function SettingMain_JumpScreenVolume(page: Page): void {
  UserPageJumpAutoDeal(page, 0, P.SETTING_HOME_PAGE, S2.VOLUME_ADJUST_PAGE, U.SETTING_LIST_PAGE);
}

/** Opens the screen-brightness page with the settings list below. */
export function SettingMain_JumpScreenBtightness(page: Page): void {
  UserPageJumpAutoDeal(page, 0, P.SETTING_HOME_PAGE, S2.SCREEN_BRIGHTNESS3_PAGE, U.SETTING_LIST_PAGE);
}
