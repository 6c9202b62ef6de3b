/**
 * The remote control document: fetched when the main page is ready and on
 * every entry to the upgrade page, analysed once per fetch from the work
 * tick as soon as it has arrived (or after a wait of 50 slots). It gates
 * disabled versions, offers app updates and brings the firmware list of the
 * upgrade page.
 *
 * The document comes from the network: only a 200 answer is used, and the
 * analysis checks every level for its type, so no document can make the
 * tick throw or put a wrongly shaped list into the store.
 */
import type { Page } from './page';
import { isAddressRefused } from '../platform/redirects';
import { AllowedDownloadAddress, ControlDocumentAddress, DownloadAddressRule, ShowAddressRefused } from './remoteDocAddress';
import { CONTROL_DOC_MAX_TEXT, controlRoot, disabledVersion, firmwareList, latestVersion, nothingDropped } from './remoteDocShape';
import { NETWORK_TIMEOUT_MS, ShowDisabledNotice, ShowUpdatePrompt } from './remoteDocUpdate';

/** Slots the analysis waits for a document before it runs on whatever is there. */
export const CONTROL_DOC_WAIT_SLOTS = 50;

function documentArrived(page: Page, doc: unknown): void {
  const w = page.s.WorkInfo;
  w.GetAPP_ControlInfoSourceData = doc;
  w.GetAPP_ControlInfoTimeCount = [1, 0];
}

/** Parses a document text; undefined when it is not JSON or longer than the app reads. */
function parseDocument(page: Page, text: string): unknown {
  if (text.length > CONTROL_DOC_MAX_TEXT) {
    page.p.shell.log('control document too large, not read:', text.length, 'characters, at most', CONTROL_DOC_MAX_TEXT);
    return undefined;
  }
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

declare module './page' {
  interface PageRuntime {
    /** The log has said once that no control server is configured. */
    toldNoControlServer?: boolean;
  }
}

/**
 * Starts a fetch of the document and re-arms its analysis; the previous
 * document is cleared. A build that names no server fetches nothing (and
 * says so once in the log): there is nothing to analyse either.
 */
export function Get_APP_ControlInfo(page: Page): void {
  if (String(page.settings.controlServer ?? '').trim() === '') {
    if (!page.rt.toldNoControlServer) page.p.shell.log('no control server configured: the remote control document is not fetched');
    page.rt.toldNoControlServer = true;
    return;
  }
  const w = page.s.WorkInfo;
  w.GetAPP_ControlInfoTimeCount = [1, CONTROL_DOC_WAIT_SLOTS];
  w.GetAPP_ControlInfoSourceData = '';
  const url = AllowedDownloadAddress(ControlDocumentAddress(page.settings), page.settings);
  if (url === undefined) {
    page.p.shell.log('control document address refused', page.settings.controlServer);
    ShowAddressRefused(page);
    return;
  }
  const { net, shell } = page.p;
  const opts = { timeout: NETWORK_TIMEOUT_MS, allow: DownloadAddressRule(page.settings) };
  // A redirect to an address the rule refuses is not followed, and says so as a refused address does.
  const failed = (e: unknown) => {
    shell.log('control document fetch failed', e);
    if (isAddressRefused(e)) ShowAddressRefused(page);
  };
  if (shell.osName() === 'ios') {
    net.get(url, opts).then((res) => {
      if (res.statusCode !== 200 || res.data === undefined || res.data === null || res.data === '') {
        shell.log('control document not fetched', res.statusCode);
        return;
      }
      // A body the platform left as text is parsed here; either way the store gets a copy of its own.
      const doc = parseDocument(page, typeof res.data === 'string' ? res.data : JSON.stringify(res.data));
      if (doc !== undefined) documentArrived(page, doc);
    }).catch(failed);
    return;
  }
  net.download(url, opts).then((res) => {
    if (res.statusCode !== 200) {
      shell.log('control document not fetched', res.statusCode);
      return;
    }
    return OpenDownloadFileDeal(page, res.tempFilePath);
  }).catch(failed);
}

/** Reads and parses a downloaded document; any error on the way is dropped. */
export async function OpenDownloadFileDeal(page: Page, path: string, _unused?: unknown): Promise<void> {
  try {
    await OpenDownloadFile_Text(page, path);
  } catch (e) {
    page.p.shell.log('control document unreadable', e);
  }
}

/** Reads the file as UTF-8 text; a text that parses as JSON becomes the document. */
export async function OpenDownloadFile_Text(page: Page, path: string, _unused?: unknown): Promise<void> {
  const text = await page.p.files.readText(path);
  if (typeof text !== 'string') return;
  const doc = parseDocument(page, text);
  if (doc !== undefined) documentArrived(page, doc);
}

/** Slot step: analyses the document once it has arrived (or once the wait ran out). */
export function AutoAnalysis_APP_ControlInfo(page: Page): void {
  const t = page.s.WorkInfo.GetAPP_ControlInfoTimeCount;
  if (t[0] === 0) return;
  if (t[1] !== 0) {
    t[1]--;
    return;
  }
  t[0] = 0;
  try {
    AnalyseControlDocument(page);
  } catch (e) {
    // The readers check every level; this only keeps a fault of ours out of the tick.
    page.p.shell.log('control document analysis failed', e);
  }
}

/** The version gate, then the firmware list. An empty document changes nothing. */
export function AnalyseControlDocument(page: Page): void {
  const root = controlRoot(page.s.WorkInfo.GetAPP_ControlInfoSourceData);
  if (!root) return;
  const own = page.g.Current_APP_Version;
  const dropped = nothingDropped();
  const latest = latestVersion(root, dropped);
  if (latest) {
    if (latest.version !== undefined && latest.version > own) void ShowUpdatePrompt(page, latest);
    const disabled = disabledVersion(root);
    if (disabled !== undefined && disabled >= own) ShowDisabledNotice(page);
  }
  const list = firmwareList(root, dropped);
  if (list) page.s.UpgradeDefaultInfo.BurnFileListInfo = list;
  if (dropped.entries + dropped.cut + dropped.addresses > 0) {
    page.p.shell.log('control document trimmed:', dropped.entries, 'firmware entries dropped,', dropped.cut,
      'text fields cut to their cap,', dropped.addresses, 'addresses dropped for their length');
  }
}
