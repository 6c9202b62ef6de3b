/**
 * How the simulated central answers its calls: every answer comes later than
 * the call, through the call faults, and is recorded with the call.
 */
import type { BleAnswer } from '../../src/platform/ble/contract';
import type { CallName, SimFaults } from '../faults';
import type { CallRecord, Recorder } from '../recording';
import type { SimClock } from '../time';

export const fail = (code: number, message: string): BleAnswer<never> => ({ ok: false, error: { code, message } });
export const okVoid: BleAnswer = { ok: true, value: undefined };
export const isAnswer = (x: unknown): x is BleAnswer<never> => typeof x === 'object' && x !== null && 'ok' in x;

/** Answers a call of `name` after `delay` with what `effect` does then, unless a call fault says otherwise. */
export type Answerer = <T>(name: CallName, args: unknown[], delay: number, effect: () => BleAnswer<T>) => Promise<BleAnswer<T>>;

export function createAnswerer(clock: SimClock, recorder: Recorder, faults: SimFaults): Answerer {
  return <T>(name: CallName, args: unknown[], delay: number, effect: () => BleAnswer<T>) => {
    const record: CallRecord = { t: clock.stamp(), name, args };
    recorder.note('calls', record);
    const fault = faults.takeCall(name);
    if (fault) record.fault = fault.mode;
    return new Promise<BleAnswer<T>>((resolve) => {
      if (fault?.mode === 'never') return;
      const ms = delay + (fault?.mode === 'delay' ? fault.ms : 0);
      clock.later(() => {
        const answer: BleAnswer<T> = fault?.mode === 'fail' ? fail(fault.code, fault.message ?? `simulated ${name} failure`) : effect();
        record.answer = answer as BleAnswer<unknown>;
        record.answeredAt = clock.stamp();
        resolve(answer);
      }, ms);
    });
  };
}
