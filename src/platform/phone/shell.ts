/**
 * The app shell on a phone: the browser's page stack in the app's WebView,
 * with the phone's back button, exit and app updates (Android: the downloaded
 * package goes to the system installer; iOS: the store page opens).
 */
import type { OsName, Shell } from '../types';
import type { AppLauncherLike, AppLike, FileOpenerLike } from './capacitorTypes';

export const APK_TYPE = 'application/vnd.android.package-archive';

export interface PhoneShellDeps {
  os: Exclude<OsName, 'web'>;
  app: AppLike;
  launcher: AppLauncherLike;
  opener: FileOpenerLike;
  /** The app's page in the App Store (a build setting); iOS updates open it. */
  storeUrl?: string;
}

export function createPhoneShell(base: Shell, deps: PhoneShellDeps): Shell {
  const log = (...args: unknown[]) => base.log(...args);
  const exit = () => {
    deps.app.exitApp().catch((e) => log('shell: exit refused', e));
  };
  return {
    ...base,
    osName: () => deps.os,
    finishAndroidActivity: exit,
    // iOS offers no exit to apps; the long press then does nothing.
    exitIosApp: () => log('shell: iOS apps cannot end themselves'),
    quit: exit,
    // A WebView opens no windows of its own: the system hands the address to its browser.
    openUrl: (url) => { void openUrl(deps.launcher, url, log); },
    async installApp(path) {
      if (deps.os === 'android') {
        try {
          await deps.opener.open({ filePath: path, contentType: APK_TYPE });
          // The system installer has the package now; it does its own checks.
          return true;
        } catch (e) {
          log('shell: the installer did not open', e);
          return false;
        }
      }
      if (deps.storeUrl) {
        await openUrl(deps.launcher, deps.storeUrl, log);
      } else {
        log('shell: no store address is set for this build');
      }
      // An iOS app is updated by the store, not installed from here.
      return false;
    },
  };
}

/** Opens an address in the app that handles it (the browser, the store). */
export async function openUrl(launcher: AppLauncherLike, url: string, log: (...args: unknown[]) => void): Promise<boolean> {
  if (!/^(https|itms-apps):/i.test(url)) {
    log('shell: not opened, not a secure address', url);
    return false;
  }
  try {
    return (await launcher.openUrl({ url })).completed;
  } catch (e) {
    log('shell: cannot open', url, e);
    return false;
  }
}

/** The phone's back button reaches `onBack`; while a listener is set, the system leaves the key to the app. */
export function listenToBackButton(app: AppLike, onBack: () => void): void {
  void app.addListener('backButton', () => onBack());
}

/** The app's coming and going, for the life-cycle log. */
export function listenToAppState(app: AppLike, onChange: (active: boolean) => void): void {
  void app.addListener('appStateChange', ({ isActive }) => onChange(isActive));
}
