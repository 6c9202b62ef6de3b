/**
 * What the upgrade page shows, derived from the store: the file and burn
 * rows, and the lines of each firmware list entry. Every value is shown as
 * text (the firmware list comes from the network, the received text from
 * the device).
 */
import type { BurnFileListItemInfo, Store } from '../../store';

export interface UpgradeRow {
  label: string;
  value: string;
}

/** A number as the shortest decimal; anything that is not a finite number as 0. */
function num(v: unknown): string {
  return typeof v === 'number' && Number.isFinite(v) ? String(v) : '0';
}

/** A field as text; a missing one as empty. */
function text(v: unknown): string {
  if (v === undefined || v === null) return '';
  return typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '';
}

/**
 * The file and burn rows. "Total package quantity：" is the packs accepted
 * over the package's pack count; "Last round：" is how many sends the burn's
 * last round took (the pack's sends, or the stage's actions) before its count
 * was reset, so a finished or stopped burn still tells how it went.
 */
export function UpgradePageFileRows(s: Store): UpgradeRow[] {
  const u = s.UpgradeInfo;
  return [
    { label: 'File mame：', value: text(u.SourceFileName) },
    { label: 'File size：', value: num(u.SourceFileSize) + ' Byte' },
    { label: 'Burning time：', value: 'Has taken ' + num(u.BurnFileCurrentTime[0]) + ' s' },
    { label: 'Total package quantity：', value: num(u.BurnFileCurrentPackIndex) + '/' + num(u.BurnFilePackTotalNum[1]) },
    { label: 'Last round：', value: num(u.BurnFileLastRoundCount) },
    { label: 'File time：', value: text(u.SourceFileTime) },
    { label: 'File path：', value: text(u.SourceFilePath) },
    { label: 'File type：', value: text(u.SourceFileType) },
    { label: 'Burning stage：', value: 'Stage' + num(u.BurnFileCurrentStage) },
    { label: 'Burning progress：', value: num(u.BurnFileCurrentProgress) + ' % burnt' },
    { label: 'Pack size：', value: num(u.BurnFileCurrentPackSize) + '/' + num(u.BurnFileCurrentPackDataBufLen) + ' Byte' },
    { label: 'Already sent：', value: num(u.BurnFileCurrentAddress) + '/' + num(u.SourceFileSize) + ' Byte' },
  ];
}

/**
 * The last burn's result line: "Burn completed" or the failure with its
 * stage and packs, kept from the end of that burn until the next one starts,
 * after its toast or dialog has gone. Empty before the first burn ends.
 */
export function UpgradePageResultLine(s: Store): string {
  return text(s.UpgradeInfo.BurnFileResultText);
}

export interface FirmwareListLines {
  title: string;
  details: string;
  log: string;
  url: string;
}

/** The four lines of firmware list entry i. */
export function FirmwareListEntryLines(entry: Partial<BurnFileListItemInfo> | null | undefined, i: number): FirmwareListLines {
  const e = entry ?? {};
  return {
    title: i + 1 + ':' + text(e.FileName),
    details: 'Time:' + text(e.FileTime) + ' Version:' + text(e.VersionValue) + ' Size:' + text(e.FileSize),
    log: 'Log:' + text(e.UpdateLog),
    url: 'Url:' + text(e.UpdateURL),
  };
}
