/**
 * The phone's clock in a browser: the system clock, or a moment held fixed
 * (a browser test's, or a person trying a date on the development build).
 */
import type { Clock } from '../types';

export interface BrowserClock extends Clock {
  /** Holds the clock at this moment (ms since the epoch); null lets it follow the system clock again. */
  fix(ms: number | null): void;
}

export function createBrowserClock(fixed: number | null = null): BrowserClock {
  let held = fixed;
  return {
    now: () => held ?? Date.now(),
    fix: (ms) => { held = ms === null || Number.isFinite(ms) ? ms : held; },
  };
}

const LOCAL_TIME = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2}))?$/;

/**
 * A local date and time written as 2025-03-07T09:05 or 2025-03-07T09:05:00,
 * as milliseconds; null for anything else, a date that does not exist
 * included (31 February is not taken for 3 March).
 */
export function parseLocalTime(text: string | null | undefined): number | null {
  const m = LOCAL_TIME.exec(text ?? '');
  if (!m) return null;
  const [y, mo, d, h, mi, s] = m.slice(1).map((v) => Number(v ?? 0));
  const date = new Date(y, mo - 1, d, h, mi, s);
  const same = date.getFullYear() === y && date.getMonth() === mo - 1 && date.getDate() === d
    && date.getHours() === h && date.getMinutes() === mi && date.getSeconds() === s;
  return same ? date.getTime() : null;
}
