/**
 * What the work tick does while nothing is due, in closed form: how many of
 * the coming ticks would only count, and the counters after a run of such
 * ticks. The scheduler skips those ticks and applies `FastForwardTicks`
 * instead, which leaves the store exactly as the skipped ticks would have.
 *
 * Both are the tick's steps taken together (tick.ts): the fewest quiet ticks
 * any step has, no skipping at all while a step is under way, and each
 * step's own fast-forward. Nothing here knows a step.
 */
import type { Store } from '../store';
import { TICK_STEPS, type TickInput } from './tick';
import { awakeIn, fieldsOf, quietRunsOf, skipRuns, type TickField } from './tickStep';

export type { TickInput };
export type TickInputs = Record<TickInput, number>;

const FIELDS = fieldsOf(TICK_STEPS) as Readonly<Record<TickInput, TickField>>;

/** The store fields the tick's schedule depends on, as plain numbers (flags 0 or 1), in the order of the steps. */
export const TICK_INPUTS: readonly TickInput[] = Object.freeze(Object.keys(FIELDS) as TickInput[]);

/** The inputs a run of quiet ticks changes. */
export const COUNTED_INPUTS: readonly TickInput[] = Object.freeze(TICK_INPUTS.filter((k) => FIELDS[k].write));

const READ = TICK_INPUTS.map((k) => [k, FIELDS[k].read] as const);
const WRITE = COUNTED_INPUTS.map((k) => [k, FIELDS[k].write!] as const);

/**
 * Reads the inputs. Given the reactive store it also subscribes the caller
 * to every one of them (the scheduler's watch does).
 */
export function readTickInputs(s: Store): TickInputs {
  const i = {} as TickInputs;
  for (const [k, read] of READ) i[k] = read(s);
  return i;
}

/** Writes the counted inputs back into the (raw) store, all but those in `except`. */
export function writeTickCounters(s: Store, i: TickInputs, except: ReadonlySet<TickInput> = new Set()): void {
  for (const [k, write] of WRITE) if (!except.has(k)) write(s, i[k]);
}

/**
 * How many of the coming ticks would do nothing but count (0: the next tick
 * has work; Infinity: none has until something else changes the store).
 */
export function QuietTicksAhead(i: TickInputs): number {
  // Counters that the quiet ticks do arithmetic on: anything but a whole number makes every tick count.
  for (const k of COUNTED_INPUTS) if (!Number.isSafeInteger(i[k])) return 0;
  if (awakeIn(TICK_STEPS, i)) return 0;
  return quietRunsOf(TICK_STEPS, i);
}

/** The inputs after `n` quiet ticks; `n` must not exceed `QuietTicksAhead(i)`. */
export function FastForwardTicks(i: TickInputs, n: number): void {
  if (n > 0) skipRuns(TICK_STEPS, i, n);
}
