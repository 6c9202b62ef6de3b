/**
 * What a step of the work tick is, and the arithmetic of its counters.
 *
 * A step does its part of a tick (`run`), and says what a run of ticks on
 * which it would only count comes to, so that the schedule can skip such
 * ticks in one step: the store fields that this depends on (`fields`),
 * whether it is under way so that no tick is skipped at all (`awake`), how
 * many of its coming runs would only count (`quiet`), and its counters
 * after that many (`skip`). A step that runs once in a period of ticks (the
 * five-tick step, the slot) is made by `everyNth` from the steps it runs;
 * its runs are counted in ticks, theirs in periods.
 */
import type { Page } from '../core/page';
import type { Store } from '../store';

/** One store field, as a number. */
export interface TickField {
  /** The field's value; a flag reads 0 or 1. Read through the reactive store, it subscribes the reader. */
  read(s: Store): number;
  /** Puts the value back after a skip: given for the counters that quiet runs change, and only for them. */
  write?(s: Store, v: number): void;
}

export type TickValues<K extends string> = Record<K, number>;

export interface TickStep<K extends string = string> {
  /** What the step is, in the tick's words. */
  readonly name: string;
  /** The store fields that its skipping looks at. */
  readonly fields: { readonly [k in K]: TickField };
  /** Its part of one tick; `raw` is the store without its reactive proxy. */
  run(page: Page, raw: Store): void;
  /**
   * Under way: while it holds, every tick runs. The step then does more
   * than count, or counts what a reader outside the tick looks at between
   * two ticks.
   */
  awake?(i: Readonly<TickValues<K>>): boolean;
  /** How many of its coming runs would only count: 0 when the next run has work. Not given: all of them. */
  quiet?(i: Readonly<TickValues<K>>): number;
  /** Its counters after `runs` runs that only count. Not given: such runs change none of its fields. */
  skip?(i: TickValues<K>, runs: number): void;
  /** The steps that it runs once a period. */
  readonly steps?: readonly TickStep[];
}

/** The names of a step's fields. */
export type FieldOf<S> = S extends { readonly fields: infer F } ? keyof F & string : never;

/**
 * Lets a step's methods see its fields by name (and no others), and gives
 * every step the same shape, which keeps a loop over steps cheap.
 */
export function tickStep<K extends string>(step: TickStep<K>): TickStep<K> {
  const { name, fields, run, awake, quiet, skip, steps } = step;
  return { name, fields, run, awake, quiet, skip, steps };
}

/** A field that the step only looks at. */
export function field(read: (s: Store) => number): TickField {
  return { read };
}

/** The keys of a record that hold numbers. */
type NumberKey<R> = { [k in keyof R]: R[k] extends number ? k : never }[keyof R];

/** A counter that quiet runs change: the number at `index` of the list, or at `key` of the record, that the first argument finds. */
export function counter(list: (s: Store) => number[], index: number): Required<TickField>;
export function counter<R extends object>(record: (s: Store) => R, key: NumberKey<R>): Required<TickField>;
export function counter(record: (s: Store) => object, key: PropertyKey): Required<TickField> {
  const at = record as (s: Store) => Record<PropertyKey, number>;
  return {
    read: (s) => at(s)[key],
    write: (s, v) => { at(s)[key] = v; },
  };
}

export const flag = (v: unknown): number => (v ? 1 : 0);

/** Runs before the run on which `if (++v >= limit)` first holds. */
export function ticksBefore(v: number, limit: number): number {
  return Math.max(1, limit - v) - 1;
}

/** How often `++v; if (v >= limit) v = 0` wraps in n runs. */
export function wrapsIn(v: number, n: number, limit: number): number {
  const first = Math.max(1, limit - v);
  return n < first ? 0 : 1 + Math.floor((n - first) / limit);
}

/** The value of such a counter after n runs. */
export function wrapAfter(v: number, n: number, limit: number): number {
  const first = Math.max(1, limit - v);
  return n < first ? v + n : (n - first) % limit;
}

/** The fields of some steps by name; a name that two steps give must be the same field. */
export function fieldsOf(steps: readonly TickStep[]): Readonly<Record<string, TickField>> {
  const all: Record<string, TickField> = {};
  for (const step of steps) {
    for (const [name, f] of Object.entries(step.fields)) {
      if (all[name] && all[name] !== f) throw new Error(`tick field ${name} is given twice`);
      all[name] = f;
    }
  }
  return all;
}

export function awakeIn(steps: readonly TickStep[], i: Readonly<TickValues<string>>): boolean {
  for (const step of steps) if (step.awake?.(i)) return true;
  return false;
}

/** Runs of all of them ahead that would only count: the fewest any of them has. */
export function quietRunsOf(steps: readonly TickStep[], i: Readonly<TickValues<string>>): number {
  let quiet = Infinity;
  for (const step of steps) if (step.quiet) quiet = Math.min(quiet, step.quiet(i));
  return quiet;
}

export function skipRuns(steps: readonly TickStep[], i: TickValues<string>, runs: number): void {
  for (const step of steps) step.skip?.(i, runs);
}

/**
 * A step that raises its counter on every tick and, when it reaches the
 * period, sets it to 0 and runs `steps` in their order.
 */
export function everyNth<N extends string, S extends TickStep<never>>(
  name: string, period: number, counterName: N, count: Required<TickField>, steps: readonly S[],
): TickStep<N | FieldOf<S>> {
  const inner = steps as readonly TickStep[];
  // Called from a plain list of functions: a tick is counted in tenths of a microsecond.
  const runs = inner.map((step) => step.run);
  const { read, write } = count;
  return tickStep({
    name,
    steps: inner,
    fields: { [counterName]: count, ...fieldsOf(inner) } as TickStep<N | FieldOf<S>>['fields'],
    run(page, raw) {
      const v = read(raw) + 1;
      if (v >= period) {
        write(raw, 0);
        for (let k = 0; k < runs.length; k++) runs[k](page, raw);
      } else {
        write(raw, v);
      }
    },
    awake: inner.some((step) => step.awake) ? (i) => awakeIn(inner, i) : undefined,
    // Its runs are ticks; those of its steps are periods, the first of which ends when the counter reaches the period.
    quiet: inner.some((step) => step.quiet) ? (i) => {
      const periods = quietRunsOf(inner, i);
      return periods === Infinity ? Infinity : ticksBefore(i[counterName], period) + period * periods;
    } : undefined,
    skip(i, n) {
      const v = i[counterName];
      skipRuns(inner, i, wrapsIn(v, n, period));
      i[counterName] = wrapAfter(v, n, period);
    },
  });
}
