/**
 * Reading the remote control document, which comes from the network and is
 * trusted in nothing: every level is checked for its type before it is read.
 * A document that is not a record (null, a list, a text, a number) counts as
 * empty; a field of the wrong type counts as missing.
 *
 * Nor is it trusted in its size: what it brings into the store is capped
 * (the firmware list, every text field), so a document of any size leaves a
 * store of bounded size. The readers count what they drop, for one log line.
 */
import type { BurnFileListItemInfo } from '../store';

export type DocRecord = Record<string, unknown>;

/** Characters of document text read at most (1 MiB); a longer document is not taken. */
export const CONTROL_DOC_MAX_TEXT = 1048576;
/** Firmware entries taken from a document at most; the rest are dropped. */
export const FIRMWARE_LIST_MAX = 200;
/** Characters of one text field kept at most (4 KiB); the rest is cut off. */
export const DOC_TEXT_FIELD_MAX = 4096;

/** What the readers dropped from one document. */
export interface Dropped {
  /** firmware entries beyond the cap */
  entries: number;
  /** text fields cut to the cap */
  cut: number;
  /** addresses dropped whole for their length */
  addresses: number;
}

export function nothingDropped(): Dropped {
  return { entries: 0, cut: 0, addresses: 0 };
}

/** A text cut to the field cap, never between the two halves of a character. */
function capped(text: string, dropped?: Dropped): string {
  if (text.length <= DOC_TEXT_FIELD_MAX) return text;
  if (dropped) dropped.cut++;
  let end = DOC_TEXT_FIELD_MAX;
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end--;
  return text.slice(0, end);
}

/** An address longer than the field cap is dropped whole: one cut short would point somewhere else. */
function cappedAddress(text: string, dropped?: Dropped): string {
  if (text.length <= DOC_TEXT_FIELD_MAX) return text;
  if (dropped) dropped.addresses++;
  return '';
}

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

/** A field shown as text: a text as it is (cut to the cap), a finite number in decimal, anything else empty. */
export function textField(v: unknown, dropped?: Dropped): string {
  if (typeof v === 'string') return capped(v, dropped);
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return '';
}

/** A field kept as a number or a text (version and size of a firmware entry); anything else empty. */
function numberOrText(v: unknown, dropped?: Dropped): number | string {
  if (typeof v === 'number') return Number.isFinite(v) ? v : '';
  return typeof v === 'string' ? capped(v, dropped) : '';
}

function addressField(v: unknown, dropped?: Dropped): string {
  if (typeof v === 'string') return cappedAddress(v, dropped);
  return textField(v);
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
export function latestVersion(root: DocRecord, dropped?: Dropped): LatestVersionInfo | undefined {
  const latest = appRecord(root)?.LatestVersion;
  if (!isRecord(latest)) return undefined;
  return {
    version: versionNumber(latest.VersionValue),
    shown: textField(latest.VersionValue, dropped),
    log: textField(latest.UpdateLog, dropped),
    url: addressField(latest.UpdateURL, dropped),
  };
}

/** `KeloWorkTest_APP` / `DisableVersion` / `VersionValue`, when present and a number. */
export function disabledVersion(root: DocRecord): number | undefined {
  const disable = appRecord(root)?.DisableVersion;
  return isRecord(disable) ? versionNumber(disable.VersionValue) : undefined;
}

/** One firmware entry in the shape the upgrade page shows: every field of its own type, missing ones empty. */
export function firmwareEntry(v: DocRecord, dropped?: Dropped): BurnFileListItemInfo {
  return {
    FileName: textField(v.FileName, dropped),
    FileTime: textField(v.FileTime, dropped),
    VersionValue: numberOrText(v.VersionValue, dropped),
    FileSize: numberOrText(v.FileSize, dropped),
    UpdateLog: textField(v.UpdateLog, dropped),
    UpdateURL: addressField(v.UpdateURL, dropped),
  };
}

/**
 * `Kelo_Control_TV` as a firmware list, when it is a list whose first entry
 * is a record with a `FileSize`; entries that are not records are left out,
 * and records beyond the first `FIRMWARE_LIST_MAX` are dropped.
 */
export function firmwareList(root: DocRecord, dropped?: Dropped): BurnFileListItemInfo[] | undefined {
  const list = root.Kelo_Control_TV;
  if (!Array.isArray(list) || list.length === 0) return undefined;
  const first: unknown = list[0];
  if (!isRecord(first) || first.FileSize === undefined || first.FileSize === null) return undefined;
  const out: BurnFileListItemInfo[] = [];
  for (const v of list as unknown[]) {
    if (!isRecord(v)) continue;
    if (out.length === FIRMWARE_LIST_MAX) {
      if (dropped) dropped.entries++;
      continue;
    }
    out.push(firmwareEntry(v, dropped));
  }
  return out;
}
