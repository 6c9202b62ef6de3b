/**
 * The settings frame's Back, which the upgrade and developer pages' back
 * images call: the toast "Return" and the home page at once; nothing is sent.
 */
// placeholder until built: the settings frame brings its own `SettingMain_MiddleOperateBack`; this one goes when it lands.
import type { Page } from '../core/page';
import { UserPageJumpAutoDeal } from '../core/navigation';
import { PageDisplayControl as P } from '../store';

export function SettingMain_MiddleOperateBack(page: Page): void {
  page.p.feedback.showToast({ title: 'Return', icon: 'success', duration: 1000 });
  UserPageJumpAutoDeal(page, 0, P.HOME_MAIN_PAGE);
}
