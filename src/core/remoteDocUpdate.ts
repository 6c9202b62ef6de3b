/**
 * What the remote control document can ask of the user: the update prompt
 * for a newer app version, and the notice that this version is disabled.
 *
 * The app never installs anything itself. In a browser (and on iOS, where an
 * app cannot install packages) "Go update" opens the download address; on
 * Android the package is downloaded and handed to the system's installer,
 * which applies its own checks (same publisher, newer version).
 */
import type { Page } from './page';
import { isAddressRefused } from '../platform/redirects';
import { AllowedDownloadAddress, DownloadAddressRule, ShowAddressRefused } from './remoteDocAddress';
import type { LatestVersionInfo } from './remoteDocShape';

export const UPDATE_PROMPT_TITLE = 'Update prompt';
export const DISABLED_NOTICE_TITLE = 'Error';
export const DISABLED_NOTICE_TEXT = 'This version has been disabled';
export const APP_DOWNLOADING_TEXT = 'Downloading...';
export const DOWNLOAD_FAILED_TEXT = 'Download failed';
export const APP_INSTALLED_TEXT = '成功安装';
export const APP_INSTALL_FAILED_TEXT = '安装失败...';
/** After a successful installation the app restarts this much later. */
export const RESTART_AFTER_INSTALL_MS = 3000;
/** The network time-out of the platform's downloads. */
export const NETWORK_TIMEOUT_MS = 60000;

interface NoticeState {
  updatePromptOpen: boolean;
  /** Once a disabled version is seen, its notice stays for the page's life. */
  disabled: boolean;
}

declare module './page' {
  interface PageRuntime {
    /** Whether the update prompt is open and a disabled version was seen. */
    updateNotices?: NoticeState;
  }
}

function stateOf(page: Page): NoticeState {
  return (page.rt.updateNotices ??= { updatePromptOpen: false, disabled: false });
}

/** The text of the update prompt. */
export function UpdatePromptText(page: Page, latest: LatestVersionInfo): string {
  return 'The current version is:' + page.g.Current_APP_Version + ', the updated version is:' + latest.shown +
    '\r\nUpadteLog:\r\n' + latest.log;
}

/** Download failures say so, with the server's status when there was one. */
export function DownloadFailedText(status?: number): string {
  return status === undefined ? DOWNLOAD_FAILED_TEXT : DOWNLOAD_FAILED_TEXT + ' (' + status + ')';
}

/** Offers the newer version; a prompt already on screen is not stacked a second time. */
export async function ShowUpdatePrompt(page: Page, latest: LatestVersionInfo): Promise<void> {
  const st = stateOf(page);
  if (st.updatePromptOpen) return;
  st.updatePromptOpen = true;
  let answer: string;
  try {
    answer = await page.p.feedback.showModal({
      title: UPDATE_PROMPT_TITLE, content: UpdatePromptText(page, latest),
      showCancel: true, cancelText: 'cancel', confirmText: 'Go update',
    });
  } catch {
    answer = 'cancel';
  } finally {
    st.updatePromptOpen = false;
  }
  if (answer !== 'confirm') {
    page.p.feedback.showToast({ title: 'cancel', icon: 'success', duration: 1000 });
    return;
  }
  await StartAppUpdate(page, latest.url);
}

/** "Go update": opens the download address, or on Android downloads the package for the system's installer. */
export async function StartAppUpdate(page: Page, address: string): Promise<void> {
  const url = AllowedDownloadAddress(address, page.settings);
  if (url === undefined) {
    ShowAddressRefused(page);
    return;
  }
  const { feedback, shell, net, timers } = page.p;
  if (shell.osName() !== 'android') {
    shell.openUrl(url);
    return;
  }
  feedback.showLoading({ title: APP_DOWNLOADING_TEXT });
  let path: string;
  try {
    const res = await net.download(url, { timeout: NETWORK_TIMEOUT_MS, allow: DownloadAddressRule(page.settings) });
    if (res.statusCode !== 200) {
      feedback.hideLoading();
      feedback.showToast({ title: DownloadFailedText(res.statusCode), icon: 'error', duration: 2000 });
      return;
    }
    path = res.tempFilePath;
  } catch (e) {
    shell.log('app download failed', e);
    feedback.hideLoading();
    if (isAddressRefused(e)) ShowAddressRefused(page);
    else feedback.showToast({ title: DownloadFailedText(), icon: 'error', duration: 2000 });
    return;
  }
  let installed = false;
  try {
    installed = (await shell.installApp(path)) === true;
  } catch (e) {
    shell.log('app install failed', e);
  }
  feedback.hideLoading();
  if (!installed) {
    feedback.showToast({ title: APP_INSTALL_FAILED_TEXT, icon: 'error', duration: 2000 });
    return;
  }
  feedback.showToast({ title: APP_INSTALLED_TEXT, mask: true, duration: 2000 });
  timers.setTimeout(() => shell.restartApp(), RESTART_AFTER_INSTALL_MS);
}

/**
 * The disabled notice: one dialog that blocks the app on every system. "OK"
 * closes the app where the system lets it (Android); wherever the app is
 * still running afterwards the notice comes straight back.
 */
export function ShowDisabledNotice(page: Page): void {
  const st = stateOf(page);
  if (st.disabled) return;
  st.disabled = true;
  openDisabledNotice(page);
}

function openDisabledNotice(page: Page): void {
  const { feedback, shell, timers } = page.p;
  const again = () => {
    if (shell.osName() === 'android') shell.finishAndroidActivity();
    timers.setTimeout(() => openDisabledNotice(page), 0);
  };
  let shown: Promise<unknown>;
  try {
    shown = feedback.showModal({ title: DISABLED_NOTICE_TITLE, content: DISABLED_NOTICE_TEXT, showCancel: false, confirmText: 'OK' });
  } catch (e) {
    shell.log('disabled notice failed', e);
    return;
  }
  shown.then(again, again);
}
