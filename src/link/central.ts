/** Calls to the Bluetooth LE central that always settle with an answer. */
import type { Page } from '../core/page';
import type { BleAnswer } from '../platform/ble/contract';

/** An error code for a call that threw or rejected instead of answering. */
const CALL_BROKE = 0;

/**
 * Runs a central call and always settles with an answer: a back end that
 * throws or rejects counts as a failed call, so no stage is left hanging on
 * an exception.
 */
export function settle<T>(call: () => Promise<BleAnswer<T>>, onAnswer: () => void = () => {}): Promise<BleAnswer<T>> {
  const broke = (e: unknown): BleAnswer<T> => {
    const code = (e as { code?: unknown } | null)?.code;
    return { ok: false, error: { code: typeof code === 'number' ? code : CALL_BROKE, message: String(e) } };
  };
  try {
    return call().then((a) => {
      onAnswer();
      return a ?? broke('no answer');
    }, (e: unknown) => {
      onAnswer();
      return broke(e);
    });
  } catch (e) {
    return Promise.resolve(broke(e));
  }
}

/**
 * A central call of the page's link. Its answer wakes the work tick first:
 * the stage machines' answers move stages that the tick steps, and the
 * tick's counters must have caught up before they do.
 */
export function askCentral<T>(page: Page, call: () => Promise<BleAnswer<T>>): Promise<BleAnswer<T>> {
  return settle(call, () => page.h.wakeWorkTick(page));
}
