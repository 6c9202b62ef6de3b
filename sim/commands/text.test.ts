/*
 * Checks rules that the text commands keep whatever state the device is in, instead of testing
 * commands one by one. Each case turns a generated recipe into a model with a past, takes a JSON
 * snapshot, runs a parser or a command, and compares the model with the snapshot. Time is passed
 * in as a number, so no timers or real clock are involved.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { cloneModel, createModel, settle, type DeviceModel, type PresetName } from '../model';
import { parseLine } from './lines';
import { TEXT_COMMANDS, applyTextCommand } from './text';

const T0 = 1_700_000_000_000;
const NAMES = [...TEXT_COMMANDS['zd+'].keys()];

/** Values of the shapes the commands take, and many they do not. */
const value = fc.oneof(
  fc.constantFrom('', '?', '0', '1', '2', '11,75', '0,60', '3,2,?', '3,2,Warm', '2024-6-5-', '23:59:58', '2025-01-31,07:30:00'),
  fc.constantFrom('(3,10,1)()()()', '2,(3,10,1),(),(),()', '2,7:5,0,1,(1,20,80,60,10,0)', '1,(),(),()'),
  fc.nat(70000).map(String),
  fc.tuple(fc.nat(20), fc.nat(200)).map(([a, b]) => `${a},${b}`),
  fc.string({ maxLength: 24 }).filter((s) => !/[\r\n]/.test(s)),
);

/** A device in some state: a preset and alarm count, commands already carried out, time gone by since. */
const recipe = fc.record({
  preset: fc.constantFrom<PresetName>('two', 'eight', 'nine', 'handheld'),
  alarmCount: fc.nat(20),
  history: fc.array(fc.tuple(fc.constantFrom(...NAMES), value), { maxLength: 8 }),
  later: fc.nat(4_000_000),
});
type Recipe = typeof recipe extends fc.Arbitrary<infer T> ? T : never;

/**
 * The factory copy is taken before the history runs; taken later, the recovery commands would
 * return to an already changed state. The history happens at T0, and up to 4,000,000 ms (about 67
 * minutes) follow, so a clock started at 23:59 can pass midnight.
 */
function deviceFrom(r: Recipe): { m: DeviceModel; factory: DeviceModel; now: number } {
  const m = createModel({ preset: r.preset, alarmCount: r.alarmCount, clock: { year: 2024, month: 2, day: 28, hour: 23, minute: 59 } }, T0);
  const factory = cloneModel(m);
  for (const [name, v] of r.history) applyTextCommand(m, parseLine(`zd+${name}=${v}`, true), { now: T0, factory });
  const now = T0 + r.later;
  // What time alone does (a session running out, a pairing done) is not the command's doing.
  settle(m, now);
  return { m, factory, now };
}

/**
 * Refusals are wanted here as well: "ZD+play=1" gets no prefix because case counts, and "zd+play"
 * has a null value rather than an empty one.
 */
const line = fc.oneof(
  fc.tuple(fc.constantFrom(...NAMES), value).map(([name, v]) => `zd+${name}=${v}`),
  fc.tuple(fc.constantFrom('POWE', 'NAME'), fc.constantFrom('?', '=5', '=16', '=?', '')).map(([name, v]) => `AT+${name}${v}`),
  fc.constantFrom('zd+play', 'ZD+play=1', 'hello', ''),
);

/**
 * A refusal adds its own entry to the rejected list, so that list is blanked on both sides of the
 * comparison and checked separately.
 */
const withoutRejected = (m: DeviceModel) => JSON.stringify({ ...m, rejected: [] });

describe('the text command table', () => {
  it('a refused command changes nothing, and is listed with its reason', () => {
    fc.assert(
      fc.property(recipe, line, (r, text) => {
        const { m, factory, now } = deviceFrom(r);
        const before = withoutRejected(m);
        const out = applyTextCommand(m, parseLine(text, true), { now, factory });
        if (out.applied) return;
        expect(out.reason).toBeTruthy();
        expect(withoutRejected(m)).toBe(before);
        expect(m.rejected.at(-1)).toEqual({ line: text, reason: out.reason });
      }),
    );
  });

  it('reading a value looks at the model and never changes it', () => {
    fc.assert(
      fc.property(recipe, fc.constantFrom(...TEXT_COMMANDS['zd+'].values(), ...TEXT_COMMANDS['AT+'].values()), value, (r, entry, v) => {
        const { m } = deviceFrom(r);
        const before = JSON.stringify(m);
        // Calls the parser without applying its result. The rejected list stays in this snapshot,
        // so a parser may not note a refusal itself.
        entry.parse(v, m, parseLine(`zd+${entry.name}=${v}`, true));
        expect(JSON.stringify(m)).toBe(before);
      }),
    );
  });

  it('a device command that answers with a line is a query: the model stays as it was', () => {
    const query = fc.oneof(fc.constant('?'), fc.tuple(fc.nat(12), fc.nat(3)).map(([x, y]) => `${x},${y},?`), value);
    fc.assert(
      fc.property(recipe, query, (r, v) => {
        // Every name is tried with the same value, each on a rebuilt device, because a command
        // that was applied would spoil the snapshot for the next.
        for (const name of NAMES) {
          const { m, factory, now } = deviceFrom(r);
          const before = JSON.stringify(m);
          const out = applyTextCommand(m, parseLine(`zd+${name}=${v}`, true), { now, factory });
          if (out.answer === undefined) continue;
          expect(out.applied).toBe(true);
          expect(JSON.stringify(m)).toBe(before);
        }
      }),
    );
  });

  it('takes exactly the names in the table: any other name is refused as unknown, whatever it looks like', () => {
    // Names such as "constructor" and "toString" exist on every plain object, so a lookup through
    // object properties would find something for them. "play " with its trailing space checks that
    // names are not trimmed.
    const other = fc.oneof(fc.constantFrom('Play', 'PLAY', 'constructor', '__proto__', 'toString', 'hasOwnProperty', 'play '), fc.string({ maxLength: 12 }));
    // A name may not contain "=", since parseLine cuts at the first one: "a=b" would be looked up,
    // and reported, as "a".
    fc.assert(
      fc.property(recipe, other.filter((n) => !/[=\r\n]/.test(n)), value, (r, name, v) => {
        const { m, factory, now } = deviceFrom(r);
        const out = applyTextCommand(m, parseLine(`zd+${name}=${v}`, true), { now, factory });
        if (TEXT_COMMANDS['zd+'].has(name)) expect(out.reason ?? '').not.toMatch(/^unknown command/);
        else expect(out).toEqual({ applied: false, reason: `unknown command "${name}"` });
      }),
    );
    // Radio names are sent in the query form, and parseLine takes the final "?" off before the
    // lookup. Names in the table are filtered out beforehand, so each case must be refused.
    fc.assert(
      fc.property(recipe, fc.string({ maxLength: 8 }).filter((n) => !/[=?\r\n]/.test(n) && !TEXT_COMMANDS['AT+'].has(n)), (r, name) => {
        const { m, factory, now } = deviceFrom(r);
        expect(applyTextCommand(m, parseLine(`AT+${name}?`, true), { now, factory })).toEqual({ applied: false, reason: `unknown radio command "${name}"` });
      }),
    );
  });
});
