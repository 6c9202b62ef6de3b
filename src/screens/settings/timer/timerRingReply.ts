/**
 * What the device's timer-page reply does to the timer ring: its limits and
 * value, and a redraw when the value changed. Kept apart from the ring's
 * drawing (timerRing.ts), which it only calls.
 */
import type { Page } from '../../../core/page';
import type { TimerPageReply } from '../../../link/replies';
import { initCanvas } from './timerRing';

/**
 * The ring is redrawn only when its value changed. A maximum below 1 would
 * leave the ring nothing to divide by: it is ignored and the previous one kept.
 */
export function applyTimerPageReply(page: Page, reply: TimerPageReply): void {
  const t = page.s.DevicePageSyncDisplay.SettingPageInfo.TimeProgressInfo;
  if (reply.max >= 1) t.ArcTimerProgress_MAX = reply.max;
  t.ArcTimerProgress_MIN = reply.min === 0 ? 1 : reply.min;
  if (reply.value !== t.ArcTimerProgress_VALUE) {
    t.ArcTimerProgress_VALUE = reply.value;
    initCanvas(page);
  }
}
