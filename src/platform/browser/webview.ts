/**
 * What a browser page and the phone app's WebView share: the page frame and
 * its page stack, the overlays (toasts, loading, dialogs), the timers, the
 * clock, the canvases, element bounds and the in-app event bus. The
 * browser's own storage, network, files, firmware store and permissions are
 * in index.ts, which a phone never loads: it has its own.
 */
import { createEventBus } from '../bus';
import { BROWSER_PRECISE_BELOW_MS, createTimers, messageTasks } from '../timers';
import type { Bounds, OsName, Platform } from '../types';
import { createBrowserFeedback, type FeedbackView } from './feedback';
import { createBrowserShell, type ShellView } from './shell';
import { browserCanvas } from './canvas';
import { createBrowserClock, type BrowserClock } from './clock';

export interface BrowserPlatform {
  platform: Platform;
  feedbackView: FeedbackView;
  shellView: ShellView;
  /** Delivers one press of the back key to the hardware-key listeners. */
  pressBack: () => void;
}

/** The parts of the platform a web view gives, whoever adds the rest. */
export type WebViewParts = Pick<Platform, 'timers' | 'clock' | 'feedback' | 'shell' | 'bus' | 'bounds' | 'canvas'>;

export interface WebView extends Omit<BrowserPlatform, 'platform'> {
  parts: WebViewParts;
}

/**
 * Makes the web view's parts when a back end is ready for them. The composition root hands this to the
 * back end it picks, so the parts come with the app's first chunk and neither back end loads the other.
 */
export type MakeWebView = () => WebView;

const bounds: Bounds = {
  query: (selector) =>
    new Promise((resolve) => {
      requestAnimationFrame(() => {
        const el = document.querySelector(selector);
        if (!el) return resolve(null);
        const r = el.getBoundingClientRect();
        resolve({ left: r.left, top: r.top, width: r.width, height: r.height });
      });
    }),
};

export function createWebView(
  frame: () => HTMLElement | null, os: OsName, clock: BrowserClock = createBrowserClock(),
): WebView {
  const host = {
    setTimeout: (fn: () => void, ms: number) => window.setTimeout(fn, ms),
    clearTimeout: (h: number) => window.clearTimeout(h),
    setInterval: (fn: () => void, ms: number) => window.setInterval(fn, ms),
    clearInterval: (h: number) => window.clearInterval(h),
    queueTask: messageTasks(),
    preciseBelowMs: BROWSER_PRECISE_BELOW_MS,
  };
  const timers = createTimers(host as unknown as Parameters<typeof createTimers>[0], () => Date.now(), () => performance.now());
  const { feedback, view: feedbackView } = createBrowserFeedback(timers);
  const { shell, view: shellView, pressBack } = createBrowserShell(frame, os);
  return {
    parts: { timers, clock, feedback, shell, bus: createEventBus(), bounds, canvas: browserCanvas },
    feedbackView, shellView, pressBack,
  };
}
