/**
 * Bringing a firmware package onto the phone: from a text file the user
 * picks, or downloaded from an entry of the firmware list. The intake loads
 * the text, refuses one that is too long, parses and checks it, stores every
 * pack under a key of its own and records the file's details for the
 * upgrade page. Every outcome ends with its message.
 *
 * A package is burnt byte for byte into a device, so an import never leaves
 * a half-written package that could be burnt: it is refused while a burn
 * runs or another import is under way, it checks every value before storing
 * anything, and a storage write that fails leaves nothing burnable.
 */
import type { Page } from '../../core/page';
import type { BurnFileListItemInfo } from '../../store';
import { BURN_STAGE_IDLE } from '../../store/upgrade';
import { PICK_NO_PERMISSION, type NetResponse } from '../../platform/types';
import { AnalysePackageText } from './importPack';
import { PACK_WRITE_BATCH, SavePackBatch } from './importStore';
import { DownloadListedUpgradeFile, type DownloadedPackageIntake } from './upgradePageDownload';
import { IMPORT_REFUSED_BUSY_TEXT, importRuntime as runtime } from './importState';

export { TextDataTurnJsonDeal } from './importPack';
export { ChooseUpgradeFileDataAutoSave } from './importStore';
export { ImportInProgress, IMPORT_REFUSED_BUSY_TEXT, MIN_PACKAGE_TEXT } from './importState';

/** Selector of the local import. */
export const CHOOSE_LOCAL_IMPORT = 240;
/** Where a package comes from. */
export const IMPORT_SOURCE_DOWNLOAD = 0;
export const IMPORT_SOURCE_LOCAL = 1;
export const IMPORT_SOURCE_REQUEST = 16;
/** A package text of this many characters or more is refused. */
export const IMPORT_SIZE_LIMIT = 31457280;
/** The file time shown for a package that no list entry describes. */
export const DEFAULT_FILE_TIME = '2024';

export const IMPORT_REFUSED_BURNING_TEXT = 'Burn in progress, import refused';

/** Texts of the picker's filter; the picker itself is the platform's. */
const PICK_EXTENSIONS = ['apk', 'txt', 'jpg', 'mp3', 'yaml'];

function burnRunning(page: Page): boolean {
  return page.s.UpgradeInfo.BurnFileCurrentStage !== BURN_STAGE_IDLE;
}

/** Says why an import cannot start now, or returns false when it can. */
function refused(page: Page, busy: boolean): boolean {
  const title = burnRunning(page) ? IMPORT_REFUSED_BURNING_TEXT : busy ? IMPORT_REFUSED_BUSY_TEXT : '';
  if (title === '') return false;
  page.p.feedback.hideLoading();
  page.p.feedback.showToast({ title, icon: 'error', duration: 1500 });
  return true;
}

function confirmDialog(page: Page, title: string, content: string): Promise<string> {
  return page.p.feedback.showModal({ title, content, showCancel: true, cancelText: 'cancel', confirmText: "I'm sure" })
    .catch(() => 'cancel');
}

function toast(page: Page, title: string, icon: 'success' | 'error', duration: number): void {
  page.p.feedback.showToast({ title, icon, duration });
}

/** The intake of a downloaded package. */
const DOWNLOAD_INTAKE: DownloadedPackageIntake = {
  fromFile: (page, path, entry) => UpdateDeviceAutoDeal(page, IMPORT_SOURCE_DOWNLOAD, path, entry),
  fromResponse: (page, entry, response) => UpdateDeviceAutoDeal(page, IMPORT_SOURCE_REQUEST, '', entry, response),
};

/**
 * `ChooseUpgradeFileButton`: `CHOOSE_LOCAL_IMPORT` starts the local import,
 * any other value downloads that entry of the firmware list. The work goes
 * on in dialogs and platform answers; the promise settles when it is over.
 */
export async function ChooseUpgradeFileButton(page: Page, selector: number): Promise<void> {
  const r = runtime(page);
  if (refused(page, r.busy || r.intake)) return;
  r.busy = true;
  try {
    if (selector === CHOOSE_LOCAL_IMPORT) await localImport(page);
    else await DownloadListedUpgradeFile(page, selector, DOWNLOAD_INTAKE);
  } catch (e) {
    page.p.shell.log('import failed', e);
    page.p.feedback.hideLoading();
    toast(page, 'Import file error', 'error', 1500);
  } finally {
    r.busy = false;
  }
}

/** `DownloadUpgradeFileButton`: a tap on entry `index` of the firmware list. */
export function DownloadUpgradeFileButton(page: Page, index: number): Promise<void> {
  const list = page.s.UpgradeDefaultInfo.BurnFileListInfo;
  if (!Number.isInteger(index) || index < 0 || index >= list.length) return Promise.resolve();
  return ChooseUpgradeFileButton(page, index);
}

async function localImport(page: Page): Promise<void> {
  const answer = await confirmDialog(page, 'Import prompt', 'Importing analysis will take 2 minutes. Do you want to continue?');
  if (answer !== 'confirm') {
    toast(page, 'cancel', 'success', 1000);
    return;
  }
  const result = await page.p.files.pickFile({
    folder: '/Download', mimeType: 'text/plain', utisType: 'public.plain-text',
    // The import checks the size itself and says so; the picker offers what it can take.
    maxSize: IMPORT_SIZE_LIMIT, extensions: PICK_EXTENSIONS,
  }).catch(() => undefined);
  if (result?.code === PICK_NO_PERMISSION) {
    const go = await confirmDialog(page, 'Require file access permissions',
      'You have not authorized this application to read files yet. To ensure that you can upload files normally, please open the file access permissions on the permission settings page (different phone manufacturers may have slight differences in wording). Please set the permissions according to your own phone brand');
    if (go === 'confirm') page.p.permissions.openAppSettings();
    return;
  }
  const file = Array.isArray(result?.files) ? result.files[0] : undefined;
  if (!file || typeof file.path !== 'string' || file.path === '') return;
  await UpdateDeviceAutoDeal(page, IMPORT_SOURCE_LOCAL, file.path, undefined, undefined, file.size);
}

/**
 * `getJsonData`: reads a text file (a path in the downloads folder, or a
 * temporary file of a download) as UTF-8 text. It only reads: a file that is
 * not there fails the read and nothing is created.
 */
export async function getJsonData(page: Page, path: string): Promise<{ data: string; name: string }> {
  const text = await page.p.files.readText(path);
  if (typeof text !== 'string') throw new Error('file cannot be read: ' + path);
  return { data: text, name: path.split('/').pop() ?? path };
}

/** `EmptyUpdateFileInfo`: clears the shown file details. */
export function EmptyUpdateFileInfo(page: Page): void {
  const u = page.s.UpgradeInfo;
  u.SourceFileName = '';
  u.SourceFileTime = '';
  u.SourceFilePath = '';
  u.SourceFileType = '';
  u.SourceFileDataHexStringBuf = '';
  u.SourceFileSize = 0;
}

/** The package text of a response: the body as text, a parsed body written out again. */
function responseText(response: NetResponse | undefined): string {
  const data = response?.data;
  if (typeof data === 'string') return data;
  if (data === undefined) return '';
  return JSON.stringify(data) ?? '';
}

/**
 * `OpenUpdateFile`: the load. Records the file's details and returns the
 * package text; a read that fails gives the empty text, so the parse that
 * follows fails.
 */
export async function OpenUpdateFile(
  page: Page, path: string, entry: BurnFileListItemInfo | undefined, source: number, response?: NetResponse,
): Promise<string> {
  const u = page.s.UpgradeInfo;
  let text: string;
  if (source === IMPORT_SOURCE_REQUEST) {
    text = responseText(response);
    u.SourceFileName = path;
    u.SourceFilePath = path;
    u.SourceFileTime = DEFAULT_FILE_TIME;
  } else {
    try {
      const read = await getJsonData(page, path);
      text = read.data;
      if (entry && typeof entry.FileName === 'string') {
        u.SourceFileName = entry.FileName;
        u.SourceFileTime = typeof entry.FileTime === 'string' ? entry.FileTime : String(entry.FileTime ?? '');
        u.SourceFilePath = typeof entry.UpdateURL === 'string' ? entry.UpdateURL : '';
      } else {
        u.SourceFileName = path;
        u.SourceFileTime = DEFAULT_FILE_TIME;
        u.SourceFilePath = read.name;
      }
    } catch (e) {
      page.p.shell.log('package file unreadable', e);
      return '';
    }
  }
  u.SourceFileType = 'bin';
  u.SourceFileDataHexStringBuf = text;
  u.SourceFileSize = text.length;
  return text;
}

function loadingTitle(source: number): string {
  if (source === IMPORT_SOURCE_LOCAL) return 'Importing';
  if (source === IMPORT_SOURCE_REQUEST) return 'IOSDownloading' + source;
  return 'Downloading' + source;
}

/**
 * `UpdateDeviceAutoDeal`: the intake of one package. `knownSize` is the
 * file's size when the platform gives it before the read: a file that is
 * too large is then refused without reading it.
 */
export async function UpdateDeviceAutoDeal(
  page: Page, source: number, path: string, entry?: BurnFileListItemInfo, response?: NetResponse, knownSize?: number,
): Promise<void> {
  const r = runtime(page);
  if (refused(page, r.intake)) return;
  r.intake = true;
  try {
    await intake(page, source, path, entry, response, knownSize);
  } catch (e) {
    page.p.shell.log('import failed', e);
    EmptyUpdateFileInfo(page);
    toast(page, 'Import file error', 'error', 1500);
    page.p.feedback.hideLoading();
  } finally {
    r.intake = false;
  }
}

function tooLarge(page: Page, size: number): void {
  EmptyUpdateFileInfo(page);
  toast(page, 'Too large' + size, 'error', 1500);
  page.p.feedback.hideLoading();
}

async function intake(
  page: Page, source: number, path: string, entry: BurnFileListItemInfo | undefined, response: NetResponse | undefined,
  knownSize: number | undefined,
): Promise<void> {
  const { feedback } = page.p;
  const u = page.s.UpgradeInfo;
  feedback.showLoading({ title: loadingTitle(source) });
  if (typeof knownSize === 'number' && knownSize >= IMPORT_SIZE_LIMIT) return tooLarge(page, knownSize);

  const text = await OpenUpdateFile(page, path, entry, source, response);
  feedback.hideLoading();
  if (text.length >= IMPORT_SIZE_LIMIT) return tooLarge(page, text.length);

  feedback.showLoading({ title: 'File detection in progress' });
  u.SourceFileDataHexArrayBuf = [];
  const analysis = await AnalysePackageText(text);
  if (!analysis.ok) {
    page.p.shell.log('package refused', analysis.detail);
    EmptyUpdateFileInfo(page);
    toast(page, analysis.error === 'json' ? 'Import file error' : 'Analysis file error', 'error', 1500);
    feedback.hideLoading();
    return;
  }

  feedback.showLoading({ title: 'In file analysis' });
  const packs = analysis.packs;
  const n = packs.length;
  u.BurnFilePackTotalNum = [0, n];
  try {
    for (let k = 0; k < n; k += PACK_WRITE_BATCH) {
      const batch = packs.slice(k, k + PACK_WRITE_BATCH);
      await SavePackBatch(page, k, batch);
      u.BurnFilePackTotalNum[0] += batch.length;
    }
  } catch (e) {
    // The store now holds packs of two packages: neither may be burnt.
    page.p.shell.log('pack write failed', e);
    u.BurnFilePackTotalNum = [0, 0];
    u.SourceFileDataBufLen = 0;
    EmptyUpdateFileInfo(page);
    toast(page, 'Import file error', 'error', 1500);
    feedback.hideLoading();
    return;
  }
  // Recorded only now: the length goes to the device with the packs it belongs to.
  u.SourceFileDataBufLen = text.length;
  u.BurnFileCurrentPackIndex = 0;
  u.SourceFileDataHexArrayBuf = [];
  u.SourceFileDataHexStringBuf = '';
  toast(page, 'Import file successful', 'success', 1500);
  feedback.hideLoading();
}
