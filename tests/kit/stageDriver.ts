/**
 * Test kit for the scan and connection stages: drives the work tick on fake
 * timers (5 ms per tick, so one-shot timers fire between the right ticks),
 * scripts the fake central per method and logs every call with the tick it
 * was made in. For tests only.
 */
import { vi } from 'vitest';
import { AutoBluetoothDealWork } from '../../src/app/tick';
import type { TestPage } from './testPage';
import type { BleAnswer, DiscoveredDevice } from '../../src/platform/ble/contract';
import type { BleCall, BleMethod, BleResponse, FakeBleCentral } from '../../src/platform/ble/fake';
import { DEDICATED_SERVICE_UUID } from '../../src/store';

export interface LoggedCall extends BleCall {
  /** The tick during or after which the call was made (slot steps run on multiples of 10). */
  tick: number;
  /** Fake-clock time of the call, in ms. */
  time: number;
}

/** The tick of the first slot after a call made during or after tick `t`. */
export const nextSlotTick = (t: number): number => (Math.floor(t / 10) + 1) * 10;

/** A fixed answer, or one chosen from the call and its number (1 for the first call of that method). */
export type ScriptEntry = BleResponse | ((call: BleCall, n: number) => BleResponse | undefined);

export const ok = <T>(value?: T): BleAnswer<unknown> => ({ ok: true, value });
export const fail = (code: number): BleAnswer<unknown> => ({ ok: false, error: { code } });

export const RW_NOTIFY = { read: true, write: true, notify: true };

export function device(id: string, rssi: number, uuids: string[] | undefined = [DEDICATED_SERVICE_UUID], more: Partial<DiscoveredDevice> = {}): DiscoveredDevice {
  return { deviceId: id, name: `name-${id}`, localName: `local-${id}`, RSSI: rssi, advertisServiceUUIDs: uuids, ...more };
}

export class StageDriver {
  tick = 0;
  readonly calls: LoggedCall[] = [];
  script: Partial<Record<BleMethod, ScriptEntry>> = {};
  private readonly counts = new Map<BleMethod, number>();

  constructor(readonly page: TestPage) {
    this.ble.responder = (call) => {
      this.calls.push({ ...call, tick: this.tick, time: Date.now() });
      const n = (this.counts.get(call.method) ?? 0) + 1;
      this.counts.set(call.method, n);
      const entry = this.script[call.method];
      return typeof entry === 'function' ? entry(call, n) : entry;
    };
  }

  get ble(): FakeBleCentral {
    return this.page.p.ble as FakeBleCentral;
  }

  /** Runs n ticks, letting 5 ms of timers and every pending answer run after each. */
  async ticks(n: number): Promise<void> {
    for (let i = 0; i < n; i++) {
      this.tick++;
      AutoBluetoothDealWork(this.page);
      await vi.advanceTimersByTimeAsync(5);
    }
  }

  async slots(n: number): Promise<void> {
    await this.ticks(n * 10);
  }

  /** Ticks until the condition holds; fails after `maxTicks`. */
  async until(cond: () => boolean, maxTicks = 20000): Promise<void> {
    for (let i = 0; !cond(); i++) {
      if (i >= maxTicks) throw new Error('condition not reached');
      await this.ticks(1);
    }
  }

  /** Lets pending answers arrive without a tick. */
  async settle(): Promise<void> {
    await vi.advanceTimersByTimeAsync(0);
  }

  methods(from = 0): string[] {
    return this.calls.slice(from).map((c) => c.method);
  }

  of(method: BleMethod): LoggedCall[] {
    return this.calls.filter((c) => c.method === method);
  }

  /**
   * Holds back the answer of the next call of `method` that `match` accepts
   * (the call is logged as usual); the test releases it with `release`.
   */
  holdNext(method: BleMethod, match: (args: unknown[]) => boolean = () => true): { release: (a: BleAnswer<unknown>) => void } {
    const target = this.ble as unknown as Record<string, (...args: unknown[]) => Promise<BleAnswer<unknown>>>;
    const original = target[method].bind(this.ble);
    let release: (a: BleAnswer<unknown>) => void = () => { throw new Error(`no ${method} call was held`); };
    let held = false;
    target[method] = (...args: unknown[]) => {
      const answer = original(...args);
      if (held || !match(args)) return answer;
      held = true;
      return new Promise((resolve) => { release = resolve; });
    };
    return { release: (a) => release(a) };
  }
}
