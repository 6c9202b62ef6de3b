/**
 * Toasts, the loading indicator and modal dialogs for the browser: a reactive
 * record that the overlay component renders.
 */
import { reactive } from 'vue';
import type { Feedback, ModalAnswer, ModalOptions, Timers, ToastIcon } from '../types';

export interface FeedbackView {
  toast: { title: string; icon: ToastIcon; mask: boolean } | null;
  loading: { title: string; mask: boolean } | null;
  modals: { id: number; opts: ModalOptions; resolve: (a: ModalAnswer) => void }[];
}

export function createBrowserFeedback(timers: Timers): { feedback: Feedback; view: FeedbackView } {
  const view = reactive<FeedbackView>({ toast: null, loading: null, modals: [] });
  let toastTimer = 0;
  let nextModal = 1;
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
    showModal(opts) {
      return new Promise<ModalAnswer>((resolve) => {
        const id = nextModal++;
        view.modals.push({
          id,
          opts: { showCancel: true, cancelText: 'Cancel', confirmText: 'OK', ...opts },
          resolve: (a) => {
            const i = view.modals.findIndex((m) => m.id === id);
            if (i >= 0) view.modals.splice(i, 1);
            resolve(a);
          },
        });
      });
    },
  };
  return { feedback, view };
}
