import type { ToastIcon } from '../platform/types';

/** The toast a dispatch asks for; shown by the toast step when allowed. */
export interface ReplyToast {
  title: string;
  icon: ToastIcon;
  duration: number;
}
