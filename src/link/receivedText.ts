/**
 * The received text `DisplayText`: every byte the device sends outside a
 * frame, and the text of device-information replies, with CR and LF written
 * as the two-character texts \r and \n. Every send empties it; between sends
 * a device that streams text would grow it without end, so only the newest
 * part is kept.
 *
 * While the version probe runs, the intake asks after every line end whether
 * the text holds the version mark. The answer is kept up to date as text is
 * appended, by looking only at the new text and the few characters before it
 * that could hold the start of a mark, so a notification costs the same
 * however much text came before it.
 */
import { toRaw } from '../store/raw';
import type { Page } from '../core/page';

/** The device's answer to the version query contains this. */
export const VERSION_LINE_MARK = 'zd+version=';
/** The received text never holds more characters than this. */
export const DISPLAY_TEXT_MAX = 64 * 1024;
/**
 * When an append would take the text past its bound, the oldest characters
 * go and this many of the newest stay. Dropping copies what is kept, so it
 * is done once per 16 Ki characters appended rather than on every append.
 */
export const DISPLAY_TEXT_KEPT = 48 * 1024;

/** Characters before the new text that may hold the start of a mark. */
const MARK_OVERLAP = VERSION_LINE_MARK.length - 1;

/** What is known of the text this module last wrote. */
interface TextWatch {
  text: string;
  /** Its last `MARK_OVERLAP` characters (kept apart: slicing the whole text would copy it). */
  tail: string;
  /** Where its last version mark starts, or -1. */
  mark: number;
}

declare module '../core/page' {
  interface PageRuntime {
    /** What is known of the received text this module last wrote. */
    receivedTextWatch?: TextWatch;
  }
}

/** The watch of the text now in the store; a text written elsewhere (a send empties it) is looked at whole, once. */
function watchOf(page: Page): TextWatch {
  const raw = toRaw(page.s).ReceiveDataInfo.DisplayText;
  const seen = page.rt.receivedTextWatch;
  if (seen && seen.text === raw) return seen;
  const text = typeof raw === 'string' ? raw : '';
  return (page.rt.receivedTextWatch = { text, tail: text.slice(-MARK_OVERLAP), mark: text.lastIndexOf(VERSION_LINE_MARK) });
}

/** Appends to the received text, dropping the oldest part when it would pass its bound. */
export function appendDisplayText(page: Page, added: string): void {
  if (added === '') return;
  const w = watchOf(page);
  const before = w.text.length;
  const window = w.tail + added;
  const found = window.lastIndexOf(VERSION_LINE_MARK);
  let mark = found >= 0 ? before - w.tail.length + found : w.mark;
  let text = w.text + added;
  if (text.length > DISPLAY_TEXT_MAX) {
    let cut = text.length - DISPLAY_TEXT_KEPT;
    // Never keep the second half of a \r or \n alone.
    const next = text.charCodeAt(cut);
    if (text.charCodeAt(cut - 1) === 0x5c && (next === 0x72 || next === 0x6e)) cut++;
    text = text.slice(cut);
    mark = mark >= cut ? mark - cut : -1;
  }
  w.text = text;
  w.tail = window.slice(-MARK_OVERLAP);
  w.mark = mark;
  page.s.ReceiveDataInfo.DisplayText = text;
}

/** True when the received text, as kept, holds the version mark. */
export function DisplayTextHasVersionMark(page: Page): boolean {
  return watchOf(page).mark >= 0;
}

/** `DisplayTextEmpty`: empties the received text. */
export function DisplayTextEmpty(page: Page): void {
  page.s.ReceiveDataInfo.DisplayText = '';
  page.rt.receivedTextWatch = { text: '', tail: '', mark: -1 };
}
