/**
 * Reading the remote control document, which comes from the network and is
 * trusted in nothing: every level is checked for its type before it is read.
 * A document that is not a record (null, a list, a text, a number) counts as
 * empty; a field of the wrong type counts as missing.
 */
import type { BurnFileListItemInfo } from '../store';

export type DocRecord = Record<string, unknown>;

/** A record of fields: not null, not a list. */
export function isRecord(v: unknown): v is DocRecord {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A version value: a finite number, or a text of digits by its numeric value; anything else is no number. */
export function versionNumber(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined;
  if (typeof v === 'string' && /^\s*\d+(\.\d+)?\s*$/.test(v)) return Number(v);
  return undefined;
}

/** A field shown as text: a text as it is, a finite number in decimal, anything else empty. */
export function textField(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return '';
}

/** A field kept as a number or a text (version and size of a firmware entry); anything else empty. */
function numberOrText(v: unknown): number | string {
  if (typeof v === 'number') return Number.isFinite(v) ? v : '';
  return typeof v === 'string' ? v : '';
}

/** `KELO_CONTROL_INFO` of a document, or undefined for an empty document. */
export function controlRoot(doc: unknown): DocRecord | undefined {
  if (!isRecord(doc)) return undefined;
  const root = doc.KELO_CONTROL_INFO;
  return isRecord(root) ? root : undefined;
}

export interface LatestVersionInfo {
  /** The newest version, or undefined when it is not a number (it then satisfies no comparison). */
  version: number | undefined;
  /** The value as the document wrote it, for the prompt. */
  shown: string;
  log: string;
  url: string;
}

function appRecord(root: DocRecord): DocRecord | undefined {
  const app = root.KeloWorkTest_APP;
  return isRecord(app) ? app : undefined;
}

/** `KeloWorkTest_APP` / `LatestVersion`, when present as a record. */
export function latestVersion(root: DocRecord): LatestVersionInfo | undefined {
  const latest = appRecord(root)?.LatestVersion;
  if (!isRecord(latest)) return undefined;
  return {
    version: versionNumber(latest.VersionValue),
    shown: textField(latest.VersionValue),
    log: textField(latest.UpdateLog),
    url: textField(latest.UpdateURL),
  };
}

/** `KeloWorkTest_APP` / `DisableVersion` / `VersionValue`, when present and a number. */
export function disabledVersion(root: DocRecord): number | undefined {
  const disable = appRecord(root)?.DisableVersion;
  return isRecord(disable) ? versionNumber(disable.VersionValue) : undefined;
}

/** One firmware entry in the shape the upgrade page shows: every field of its own type, missing ones empty. */
export function firmwareEntry(v: DocRecord): BurnFileListItemInfo {
  return {
    FileName: textField(v.FileName),
    FileTime: textField(v.FileTime),
    VersionValue: numberOrText(v.VersionValue),
    FileSize: numberOrText(v.FileSize),
    UpdateLog: textField(v.UpdateLog),
    UpdateURL: textField(v.UpdateURL),
  };
}

/**
 * `Kelo_Control_TV` as a firmware list, when it is a list whose first entry
 * is a record with a `FileSize`; entries that are not records are left out.
 */
export function firmwareList(root: DocRecord): BurnFileListItemInfo[] | undefined {
  const list = root.Kelo_Control_TV;
  if (!Array.isArray(list) || list.length === 0) return undefined;
  const first: unknown = list[0];
  if (!isRecord(first) || first.FileSize === undefined || first.FileSize === null) return undefined;
  return list.filter(isRecord).map(firmwareEntry);
}
