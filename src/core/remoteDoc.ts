/** The remote control document: fetch and analysis. */
import type { Page } from './page';

/** Starts a fetch of the document and re-arms its analysis. */
export function Get_APP_ControlInfo(page: Page): void {
  page.s.WorkInfo.GetAPP_ControlInfoTimeCount = [1, 50];
  page.s.WorkInfo.GetAPP_ControlInfoSourceData = '';
}

/** Slot step: analyses the document once it has arrived (or once the wait ran out). */
export function AutoAnalysis_APP_ControlInfo(page: Page): void {
  const t = page.s.WorkInfo.GetAPP_ControlInfoTimeCount;
  if (t[0] === 0) return;
  if (t[1] !== 0) {
    t[1]--;
    return;
  }
  t[0] = 0;
}
