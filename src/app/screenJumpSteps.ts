/**
 * What a jump means to each screen, in the order the steps run: the
 * navigation hands every jump's two addresses here (the page's `pageJumped`
 * hook), and each row enters or leaves its screen. The rows live beside
 * their screens; this table only orders them.
 */
import { runJumpSteps, type JumpSteps } from '../core/navigation';
import type { Page } from '../core/page';
import type { PageDisplayStagePath } from '../core/pageAddress';
import { DEVICE_TYPE_CHECK_JUMP_STEPS } from '../link/poller';
import { POP_UP_JUMP_STEPS } from '../screens/popup/alarmRinging';
import { SEARCH_SCREEN_JUMP_STEPS } from '../screens/search/search';
import { ABOUT_PAGE_JUMP_STEPS } from '../screens/settings/list/about';
import { ALARM_EDIT_SESSION_JUMP_STEP, ALARM_EDITOR_JUMP_STEPS } from '../screens/settings/panels/alarmEditor';
import { ALARM_LISTS_JUMP_STEPS } from '../screens/settings/alarms/alarms';
import { EDITOR_GESTURES_JUMP_STEP } from '../screens/settings/channels/gestures';
import { TIMER_RING_JUMP_STEPS } from '../screens/settings/timer/timerRing';
import { UPGRADE_PAGE_JUMP_STEPS } from '../screens/service/upgradePage';

export const SCREEN_JUMP_STEPS: readonly JumpSteps[] = Object.freeze([
  EDITOR_GESTURES_JUMP_STEP,
  SEARCH_SCREEN_JUMP_STEPS,
  ALARM_LISTS_JUMP_STEPS,
  TIMER_RING_JUMP_STEPS,
  DEVICE_TYPE_CHECK_JUMP_STEPS,
  POP_UP_JUMP_STEPS,
  ABOUT_PAGE_JUMP_STEPS,
  UPGRADE_PAGE_JUMP_STEPS,
  ALARM_EDITOR_JUMP_STEPS,
  ALARM_EDIT_SESSION_JUMP_STEP,
]);

/** The page's `pageJumped` hook: every screen's steps for a jump from `from` to `to`. */
export function ScreensPageJumped(page: Page, from: PageDisplayStagePath, to: PageDisplayStagePath | null): void {
  for (const row of SCREEN_JUMP_STEPS) runJumpSteps(row, page, from, to);
}
