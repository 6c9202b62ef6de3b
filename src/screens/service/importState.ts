/**
 * Whether a firmware import is under way, and the import's limits that the
 * burn also heeds. Apart from the import itself (import.ts), which only the
 * upgrade page starts and which comes with that page's chunk; the burn runs
 * from the first chunk and must see an import under way.
 */
import type { Page } from '../../core/page';

/** A package text shorter than this is no file to burn. */
export const MIN_PACKAGE_TEXT = 1024;
export const IMPORT_REFUSED_BUSY_TEXT = 'Import in progress, please wait';

export interface ImportRuntime {
  /** From the import button's tap until its dialogs, pick or download are over. */
  busy: boolean;
  /** From the intake's start until its final message. */
  intake: boolean;
}

declare module '../../core/page' {
  interface PageRuntime {
    /** Whether a firmware import is under way. */
    firmwareImport?: ImportRuntime;
  }
}

export function importRuntime(page: Page): ImportRuntime {
  return (page.rt.firmwareImport ??= { busy: false, intake: false });
}

/** An import is under way on this page: a burn must not start meanwhile. */
export function ImportInProgress(page: Page): boolean {
  const r = importRuntime(page);
  return r.busy || r.intake;
}
