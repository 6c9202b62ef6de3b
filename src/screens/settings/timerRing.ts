/** The timer ring. */
import type { Page } from '../../core/page';
import { PageDisplayControl, SEETING_UPPER_SUBPAGE } from '../../store';

export function initCanvas(_page: Page): void {}

/** Measures the ring's drawing area; stops measuring once the timer sub-page is closed. */
export function UpdateTimerArcProgressOrigin(page: Page): void {
  const w = page.s.WorkInfo;
  const onTimerPage =
    w.CurrentPageDisplayStage1_Index === PageDisplayControl.SETTING_HOME_PAGE &&
    w.CurrentPageDisplayStage2_Index === SEETING_UPPER_SUBPAGE.TIMER_PAGE;
  if (!onTimerPage) w.CurrentTimerCanvasReady[0] = 0;
}
