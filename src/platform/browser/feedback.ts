/**
 * Toasts, the loading indicator and modal dialogs for the browser: a reactive
 * record that the overlay component renders.
 */
import { reactive } from 'vue';
import type { Feedback, Timers, ToastIcon } from '../types';
import { createModalDesk, type OpenModal } from '../modals';

export interface FeedbackView {
  toast: { title: string; icon: ToastIcon; mask: boolean } | null;
  loading: { title: string; mask: boolean } | null;
  /** The standing dialogs; the first one is drawn. */
  modals: OpenModal[];
}

export function createBrowserFeedback(timers: Timers): { feedback: Feedback; view: FeedbackView } {
  const view = reactive<FeedbackView>({ toast: null, loading: null, modals: [] });
  let toastTimer = 0;
  const desk = createModalDesk(view.modals);
  const feedback: Feedback = {
    showToast({ title, icon = 'success', duration = 1500, mask = false }) {
      timers.clearTimeout(toastTimer);
      // A toast and the loading indicator share one place on screen, as on the phone.
      view.loading = null;
      view.toast = { title, icon, mask };
      toastTimer = timers.setTimeout(() => {
        view.toast = null;
      }, duration);
    },
    hideToast() {
      timers.clearTimeout(toastTimer);
      view.toast = null;
    },
    showLoading({ title, mask = false }) {
      view.toast = null;
      view.loading = { title, mask };
    },
    hideLoading() {
      view.loading = null;
    },
    showModal(opts, owner) {
      return desk.request({ showCancel: true, cancelText: 'Cancel', confirmText: 'OK', ...opts }, owner).answer;
    },
    cancelModals(owner) {
      desk.cancelOwnedBy(owner);
    },
  };
  return { feedback, view };
}
