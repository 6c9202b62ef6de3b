/**
 * The main page as the app runs it: the base context with the hooks the
 * lower floors call filled by the orchestration.
 */
import { createPage, type Page, type PageSettings } from '../core/page';
import type { Platform } from '../platform/types';
import type { Store } from '../store';
import { dispatchFrame } from './dispatch';
import { ScreensPageJumped } from './screenJumpSteps';
import { UpdateTimerArcProgressOrigin } from '../screens/settings/timerRing';
import { SettingMain_SetChannelCount } from '../screens/settings/list';
import { WakeWorkTick } from './tickSchedule';

export function createMainPage(p: Platform, s?: Store, settings?: Partial<PageSettings>): Page {
  return createPage(p, s, {
    dispatchFrame,
    remeasureTimerRing: UpdateTimerArcProgressOrigin,
    pageJumped: ScreensPageJumped,
    setChannelCount: SettingMain_SetChannelCount,
    wakeWorkTick: WakeWorkTick,
  }, settings);
}
