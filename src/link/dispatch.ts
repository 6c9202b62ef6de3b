/** The reply dispatcher: one valid device frame into the state. */
import type { Page } from '../core/page';

/** Acts on a checked (and, for envelopes, unwrapped) frame by its kind. */
export function dispatchFrame(_page: Page, _frame: number[]): void {}
