/** The platform layer in a browser. */
import type { BleCentral } from '../ble/contract';
import { createEventBus } from '../bus';
import { BROWSER_PRECISE_BELOW_MS, createTimers, messageTasks } from '../timers';
import type { Bounds, KeyValueStorage, Net, OsName, Permissions, Platform } from '../types';
import { createBrowserFeedback, type FeedbackView } from './feedback';
import { browserFiles } from './files';
import { createBrowserNet } from './net';
import { createBrowserPackStore } from './packStore';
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

const storage: KeyValueStorage = {
  getItem: (k) => window.localStorage.getItem(k),
  setItem: (k, v) => window.localStorage.setItem(k, v),
};

const net: Net = createBrowserNet();

const permissions: Permissions = {
  requestAndroid: (perms) => Promise.resolve({ granted: [...perms], deniedPresent: [], deniedAlways: [] }),
  locationServicesOff: () => Promise.resolve(false),
  openAppSettings: () => {},
  openLocationSettings: () => {},
  clearAppData: () => window.localStorage.clear(),
};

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

export function createBrowserPlatform(
  ble: BleCentral, frame: () => HTMLElement | null, os: OsName = 'web', clock: BrowserClock = createBrowserClock(),
): BrowserPlatform {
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
  const platform: Platform = {
    timers, clock, ble, feedback, storage, shell, net, files: browserFiles, packs: createBrowserPackStore(), permissions,
    bus: createEventBus(), bounds, canvas: browserCanvas,
  };
  return { platform, feedbackView, shellView, pressBack };
}
