/**
 * The toast and vibration step that ends every dispatch of a device frame.
 * A reply asks for a toast by filling the description it is handed; two
 * counters of `WorkInfo` decide whether the toast is shown and whether the
 * vibration hook is called: each lets one through and counts down.
 */
import type { Page } from '../core/page';
import type { ToastIcon } from '../platform/types';

/** The toast a dispatch asks for; shown by the toast step when allowed. */
export interface ReplyToast {
  title: string;
  icon: ToastIcon;
  duration: number;
}

/** Tag the vibration hook is called with after a reply. */
export const REPLY_VIBRATION_TAG = 8;

/** The description every dispatch starts from: no title, so no toast unless a reply names one. */
export function newReplyToast(): ReplyToast {
  return { title: '', icon: 'none', duration: 3000 };
}

/** A reply that answers a request: its toast is shown and the vibration hook called once more. */
export function raiseReplyCounters(page: Page): void {
  page.s.WorkInfo.VibrateNum++;
  page.s.WorkInfo.ShowToastNum++;
}

/** The toast and vibration step: each counter lets through one toast or one call of the vibration hook. */
export function ReplyToastVibrateAutoDeal(page: Page, toast: ReplyToast): void {
  const w = page.s.WorkInfo;
  if (w.ShowToastNum !== 0 && toast.title !== '') {
    page.p.feedback.showToast({ title: toast.title, icon: toast.icon, duration: toast.duration });
    w.ShowToastNum--;
  }
  if (w.VibrateNum !== 0) {
    page.g.UserShortVibration(0, REPLY_VIBRATION_TAG);
    w.VibrateNum--;
  }
}
