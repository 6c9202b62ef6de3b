/**
 * The main page as the app runs it: the base context with the hooks the
 * lower floors call filled by the orchestration.
 */
import { markRaw } from 'vue';
import { createPage, type Page, type PageSettings } from '../core/page';
import type { Platform } from '../platform/types';
import type { Store } from '../store';
import { dispatchFrame } from './dispatch';
import { ScreensPageJumped } from './screenJumpSteps';
import { UpdateTimerArcProgressOrigin } from '../screens/settings/timer/timerRing';
import { SettingMain_SetChannelCount } from '../screens/settings/list/list';
import { WakeWorkTick } from './tickSchedule';

export function createMainPage(p: Platform, s?: Store, settings?: Partial<PageSettings>): Page {
  const page = createPage(p, s, {
    dispatchFrame,
    remeasureTimerRing: UpdateTimerArcProgressOrigin,
    pageJumped: ScreensPageJumped,
    setChannelCount: SettingMain_SetChannelCount,
    wakeWorkTick: WakeWorkTick,
  }, settings);
  // Timers, listeners and sessions: never drawn, so never made reactive, whatever comes to hold the page.
  markRaw(page.rt);
  return page;
}
