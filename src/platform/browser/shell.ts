/**
 * The app shell in a browser: a page stack, the window (the phone-sized app
 * frame), the back key (Escape or the browser's back), quitting and logging.
 */
import { reactive } from 'vue';
import type { OsName, Shell } from '../types';

export interface ShellView {
  /** Open pages, the top one last. */
  stack: string[];
  width: number;
  height: number;
}

export function createBrowserShell(frame: () => HTMLElement | null, os: OsName): { shell: Shell; view: ShellView; pressBack: () => void } {
  const view = reactive<ShellView>({ stack: [], width: 375, height: 667 });
  const backListeners = new Set<() => void>();
  // The app lays out inside the frame's padding, which keeps it out of the screen's unsafe edges (a notch, the home indicator).
  const measure = () => {
    const el = frame();
    let width = window.innerWidth;
    let height = window.innerHeight;
    if (el) {
      const r = el.getBoundingClientRect();
      const cs = window.getComputedStyle(el);
      const px = (v: string) => parseFloat(v) || 0;
      width = r.width - px(cs.paddingLeft) - px(cs.paddingRight);
      height = r.height - px(cs.paddingTop) - px(cs.paddingBottom);
    }
    view.width = width > 0 ? width : window.innerWidth;
    view.height = height > 0 ? height : window.innerHeight;
  };
  measure();
  const shell: Shell = {
    osName: () => os,
    windowSize: () => {
      measure();
      return { width: view.width, height: view.height };
    },
    addBackKeyListener: (l) => backListeners.add(l),
    removeBackKeyListener: (l) => backListeners.delete(l),
    openPage: (url) => view.stack.push(url.replace(/^\//, '')),
    relaunch: (url) => view.stack.splice(0, view.stack.length, url.replace(/^\//, '')),
    finishAndroidActivity: () => window.close(),
    exitIosApp: () => window.close(),
    nativeToast: () => undefined,
    quit: () => window.close(),
    installApp: () => Promise.resolve(false),
    // A new browsing context that cannot reach back into the app.
    openUrl: (url) => { window.open(url, '_blank', 'noopener,noreferrer'); },
    restartApp: () => window.location.reload(),
    log: (...args) => console.log(...args),
  };
  const pressBack = () => {
    for (const l of [...backListeners]) l();
  };
  return { shell, view, pressBack };
}
