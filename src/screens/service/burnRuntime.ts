/**
 * What a running burn keeps beside the store: the handles of its timers, the
 * packs read ahead from the pack store, when the link went down, and the
 * packet gap it set. None of it is shown, and handles and byte arrays
 * have no place in the JSON-safe store.
 */
import type { Page } from '../../core/page';

export interface BurnRuntime {
  /** The running burn interval (0: none). Kept here too: a handle may equal the store's "not set" value. */
  interval: number;
  /** A pending immediate step (0: none). */
  kick: number;
  /** Counts the burns started; a late answer of an earlier burn's read is dropped by it. */
  generation: number;
  /** Packs read from the store, by index: the current one and the next. */
  packs: Map<number, Uint8Array>;
  /** Reads under way, by index. */
  reading: Set<number>;
  /** A pack that could not be read, or -1. */
  unreadable: number;
  /** Actions spent waiting for the current pack's read. */
  readWaits: number;
  /** Page-clock time the link was first seen down, or null while it is up. */
  linkDownSince: number | null;
  /** The gap the burn's slow-down set last (null: none); the stop gives back the held gap in its place. */
  gapSet: number | null;
}

declare module '../../core/page' {
  interface PageRuntime {
    /** The burn's timers, pack reads and link watch. */
    burn?: BurnRuntime;
  }
}

export function burnRuntime(page: Page): BurnRuntime {
  return (page.rt.burn ??= {
      interval: 0, kick: 0, generation: 0, packs: new Map(), reading: new Set(), unreadable: -1, readWaits: 0,
      linkDownSince: null, gapSet: null,
    });
}

/**
 * What the device's replies do to a running burn beyond moving its stage.
 * The burn's own module gives these when it loads, with the upgrade page
 * after the first screen; no burn runs before it has, so until then a reply
 * has no burn to step. The reply routing thus carries none of the burn.
 */
export interface BurnSteps {
  /** Steps the burn at once when it is due: a reply has just moved it. */
  stepNow(page: Page): void;
  /** Ends the burn: the device reported a failure. */
  failedOnDevice(page: Page): void;
}

let steps: BurnSteps | null = null;

export function provideBurnSteps(given: BurnSteps): void {
  steps = given;
}

/** The running burn's steps; null while the burn's module has not loaded. */
export function burnSteps(): BurnSteps | null {
  return steps;
}
