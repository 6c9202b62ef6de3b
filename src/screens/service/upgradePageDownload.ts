/**
 * Downloading a package of the firmware list: after the user confirms, the
 * entry's address is fetched (HTTPS only, every redirect on the way too) and a 200 answer is handed to the
 * package import together with that same entry, so the name, time and
 * address the page then shows all belong to the package downloaded. A
 * download that fails or answers another status hides its indicator and
 * says so.
 */
import type { Page } from '../../core/page';
import { jsonCopy, type BurnFileListItemInfo } from '../../store';
import { AllowedDownloadAddress, DownloadAddressRule, ShowAddressRefused } from '../../core/remoteDocAddress';
import { DownloadFailedText, NETWORK_TIMEOUT_MS } from '../../core/remoteDocUpdate';
import type { NetResponse } from '../../platform/types';
import { isAddressRefused } from '../../platform/redirects';

/** Where a downloaded package goes: the package import's intake. */
export interface DownloadedPackageIntake {
  /** A package downloaded to a temporary file (every system but iOS). */
  fromFile(page: Page, path: string, entry: BurnFileListItemInfo): unknown;
  /** A package fetched by an HTTP GET (iOS), its body parsed. */
  fromResponse(page: Page, entry: BurnFileListItemInfo, response: NetResponse): unknown;
}

export const DOWNLOAD_PROMPT_TITLE = 'Download prompt';
export const DOWNLOAD_PROMPT_TEXT = 'Download takes 2 minutes, do you want to continue?';
export const DOWNLOADING_TEXT = 'Downloading';

/** The list entry at `index`, or undefined when there is none. */
function listedEntry(page: Page, index: unknown): BurnFileListItemInfo | undefined {
  const list = page.s.UpgradeDefaultInfo.BurnFileListInfo;
  if (typeof index !== 'number' || !Number.isInteger(index) || index < 0 || index >= list.length) return undefined;
  return list[index];
}

function failed(page: Page, status?: number): void {
  page.p.feedback.hideLoading();
  page.p.feedback.showToast({ title: DownloadFailedText(status), icon: 'error', duration: 2000 });
}

/** A download that rejected: a redirect the address rule refused says so; any other failure is a failed download. */
function rejected(page: Page, e: unknown): void {
  page.p.shell.log('firmware download failed', e);
  if (!isAddressRefused(e)) return failed(page);
  page.p.feedback.hideLoading();
  ShowAddressRefused(page);
}

/** Asks, then downloads the package of list entry `index` and hands it to `intake`. */
export async function DownloadListedUpgradeFile(page: Page, index: unknown, intake: DownloadedPackageIntake): Promise<void> {
  const listed = listedEntry(page, index);
  if (!listed) return;
  // The entry as it stood at the tap: a list refreshed meanwhile cannot mix two entries.
  const entry = jsonCopy(listed);
  const { feedback, net, shell } = page.p;
  let answer: string;
  try {
    answer = await feedback.showModal({
      title: DOWNLOAD_PROMPT_TITLE, content: DOWNLOAD_PROMPT_TEXT, showCancel: true, cancelText: 'cancel', confirmText: "I'm sure",
    });
  } catch {
    return;
  }
  if (answer !== 'confirm') {
    feedback.showToast({ title: 'cancel', icon: 'success', duration: 1000 });
    return;
  }
  const url = AllowedDownloadAddress(entry.UpdateURL, page.settings);
  if (url === undefined) {
    ShowAddressRefused(page);
    return;
  }
  feedback.showLoading({ title: DOWNLOADING_TEXT });
  const opts = { timeout: NETWORK_TIMEOUT_MS, allow: DownloadAddressRule(page.settings) };
  if (shell.osName() === 'ios') {
    let res: NetResponse;
    try {
      res = await net.get(url, opts);
    } catch (e) {
      return rejected(page, e);
    }
    if (res.statusCode !== 200) return failed(page, res.statusCode);
    await intake.fromResponse(page, entry, res);
    return;
  }
  let file: { statusCode: number; tempFilePath: string };
  try {
    file = await net.download(url, opts);
  } catch (e) {
    return rejected(page, e);
  }
  if (file.statusCode !== 200) return failed(page, file.statusCode);
  await intake.fromFile(page, file.tempFilePath, entry);
}
