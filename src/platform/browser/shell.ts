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
  const measure = () => {
    const el = frame();
    const r = el ? el.getBoundingClientRect() : { width: window.innerWidth, height: window.innerHeight };
    view.width = r.width || window.innerWidth;
    view.height = r.height || window.innerHeight;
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
