/**
 * The rules every Bluetooth LE back end must keep, as Vitest blocks. A back end
 * is handed in through a harness that can also make its peripheral act (drop
 * the link, send notifications) and let time pass, so the same suite runs
 * against the simulated device with fake timers and against a real stack.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BleAnswer, BleCentral, ConnectionStateEvent, ValueChangeEvent } from '../../src/platform/ble/contract';
import { BLE_ERROR_ALREADY_CONNECTED } from '../../src/platform/ble/contract';

/**
 * Everything a test needs from one back end. The suite makes its calls on `central` and its
 * peripheral's actions through the functions below, and reaches every delay through `wait`, so it
 * holds no timers of its own and works on a fake or a real clock.
 */
export interface BleContractHarness {
  central: BleCentral;
  /** a peripheral that accepts a connection and offers a read/write/notify characteristic */
  deviceId: string;
  /** lets this much time pass (fake or real), running whatever falls due */
  wait(ms: number): Promise<void>;
  /** the peripheral drops the link from its side */
  dropLink(): void | Promise<void>;
  /** the peripheral sends each value as one notification on its notify characteristic */
  notify(values: Uint8Array[]): void | Promise<void>;
  /** longest time an answer or event may take (default 5000 ms) */
  answerWithinMs?: number;
  /** how long to watch for events that must not come (default 1000 ms) */
  quietMs?: number;
  /**
   * Awaited after each test, also a failed one, so a back end can release what it holds before the
   * next is made.
   */
  dispose?(): void | Promise<void>;
}

/**
 * The `done` flag keeps "no answer yet" apart from an answer whose value is undefined.
 */
type Settled<T> = { done: false } | { done: true; value: T };

/**
 * Turns a promise into something that can be polled without awaiting it. Only fulfilment is
 * recorded, because a failed call is expected to resolve with `ok: false`.
 */
function watch<T>(p: Promise<T>): () => Settled<T> {
  let state: Settled<T> = { done: false };
  void p.then((value) => {
    state = { done: true, value };
  });
  return () => state;
}

/**
 * Gives promise chains 20 turns to run without letting any time pass. Whatever needs a timer stays
 * pending, which is how the tests tell an immediate answer from a later one.
 */
async function flushMicrotasks(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

/**
 * Keys must match a title exactly, and only tests registered through `check` look here; those
 * registered with plain `it` run regardless.
 */
export interface BleContractSuiteOptions {
  /** Checks a back end's test bench cannot make, by title, each with the reason. */
  skip?: Record<string, string>;
}

/**
 * Registers the blocks while the test file is being collected. `makeBackEnd` is called later, once
 * per test, so adapter state, links and listeners start anew each time.
 */
export function runBleContractSuite(
  name: string,
  makeBackEnd: () => BleContractHarness | Promise<BleContractHarness>,
  options: BleContractSuiteOptions = {},
): void {
  // A non-empty reason registers the test as skipped, so it still appears in the report.
  const check = (title: string, fn: () => Promise<void>) => (options.skip?.[title] ? it.skip : it)(title, fn);
  describe(`Bluetooth LE contract: ${name}`, () => {
    let h: BleContractHarness;
    let values: ValueChangeEvent[];
    let states: ConnectionStateEvent[];
    /** events in arrival order, to check that no value follows a link-down */
    let order: ('value' | 'up' | 'down')[];

    beforeEach(async () => {
      h = await makeBackEnd();
      values = [];
      states = [];
      order = [];
    });

    afterEach(async () => {
      await h.dispose?.();
    });

    // Polling grain in ms for all the waits below. With the default limit of 5000, `settle` looks
    // at 0, 10, 20 and so on up to 5000.
    const step = 10;

    // Awaiting `p` directly would hang under fake timers, since nobody would move the clock. This
    // alternates between looking for the answer and letting one step pass, and throws when the
    // limit is exceeded.
    async function settle<T>(p: Promise<T>): Promise<T> {
      const state = watch(p);
      const limit = h.answerWithinMs ?? 5000;
      for (let waited = 0; waited <= limit; waited += step) {
        await flushMicrotasks();
        const s = state();
        if (s.done) return s.value;
        await h.wait(step);
      }
      throw new Error(`no answer within ${limit} ms`);
    }

    // For calls that must succeed: unwraps the value, and otherwise throws with the name of the
    // call and its error code, so a failing setup step is easy to identify.
    async function ok<T>(p: Promise<BleAnswer<T>>, what: string): Promise<T> {
      const a = await settle(p);
      if (!a.ok) throw new Error(`${what} failed with ${a.error.code}`);
      return a.value;
    }

    // Call it once per test and before connecting: a second call would record each event twice,
    // and a late one would miss the first link-up.
    function listen(): void {
      h.central.onValueChange((ev) => {
        values.push(ev);
        order.push('value');
      });
      h.central.onConnectionStateChange((ev) => {
        states.push(ev);
        order.push(ev.connected ? 'up' : 'down');
      });
    }

    const downs = () => states.filter((s) => s.connected === false).length;

    /** Opens, connects, finds the read/write/notify characteristic and enables notifications. */
    async function connect(): Promise<{ serviceId: string; characteristicId: string }> {
      const c = h.central;
      await ok(c.openAdapter(), 'openAdapter');
      await ok(c.createConnection(h.deviceId), 'createConnection');
      const services = await ok(c.getServices(h.deviceId), 'getServices');
      // The first usable characteristic wins, but the loop goes on, so every service is still
      // asked for its characteristics.
      let found: { serviceId: string; characteristicId: string } | null = null;
      for (const s of services) {
        const chars = await ok(c.getCharacteristics(h.deviceId, s.uuid), 'getCharacteristics');
        // All three properties must sit on one characteristic, because the tests use the same pair
        // of ids for notifying and for writing.
        const usable = chars.find((x) => x.properties.read && x.properties.write && x.properties.notify);
        if (usable && !found) found = { serviceId: s.uuid, characteristicId: usable.uuid };
      }
      if (!found) throw new Error('the device offers no read/write/notify characteristic');
      await ok(c.setNotify(h.deviceId, found.serviceId, found.characteristicId), 'setNotify');
      return found;
    }

    // Rounds up to whole steps: 1000 ms is 100 waits, 25 ms would be 3 waits or 30 ms.
    async function waitQuiet(ms = h.quietMs ?? 1000): Promise<void> {
      for (let w = 0; w < ms; w += step) await h.wait(step);
      await flushMicrotasks();
    }

    /** Waits until `cond` holds, then for a quiet period in which nothing more may change it. */
    async function until(cond: () => boolean, what: string): Promise<void> {
      const limit = h.answerWithinMs ?? 5000;
      // The condition is looked at before the first wait, so one that already holds costs only the
      // quiet period.
      for (let w = 0; !cond(); w += step) {
        if (w > limit) throw new Error(`${what}: not within ${limit} ms`);
        await h.wait(step);
        await flushMicrotasks();
      }
      // Without this pause a duplicate event arriving slightly later would escape the exact counts
      // that callers check next.
      await waitQuiet();
    }

    describe('answers arrive later than the call', () => {
      type Ctx = { serviceId: string; characteristicId: string };
      // `needs` states the least setup for each call: nothing, an open adapter, or a full
      // `connect()`. closeAdapter needs nothing because it must answer even when the adapter is
      // closed.
      const cases: { call: string; needs: 'nothing' | 'adapter' | 'link'; run: (c: BleCentral, id: string, x: Ctx) => Promise<BleAnswer<unknown>> }[] = [
        { call: 'openAdapter', needs: 'nothing', run: (c) => c.openAdapter() },
        { call: 'closeAdapter', needs: 'nothing', run: (c) => c.closeAdapter() },
        { call: 'startDiscovery', needs: 'adapter', run: (c) => c.startDiscovery() },
        { call: 'stopDiscovery', needs: 'adapter', run: (c) => c.stopDiscovery() },
        { call: 'getDiscoveredDevices', needs: 'adapter', run: (c) => c.getDiscoveredDevices() },
        { call: 'createConnection', needs: 'adapter', run: (c, id) => c.createConnection(id) },
        { call: 'getServices', needs: 'link', run: (c, id) => c.getServices(id) },
        { call: 'getCharacteristics', needs: 'link', run: (c, id, x) => c.getCharacteristics(id, x.serviceId) },
        { call: 'setNotify', needs: 'link', run: (c, id, x) => c.setNotify(id, x.serviceId, x.characteristicId) },
        { call: 'requestMtu', needs: 'link', run: (c, id) => c.requestMtu(id, 247) },
        { call: 'write', needs: 'link', run: (c, id, x) => c.write(id, x.serviceId, x.characteristicId, Uint8Array.of(0xff, 0xff, 0xff)) },
        { call: 'closeConnection', needs: 'link', run: (c, id) => c.closeConnection(id) },
      ];

      it.each(cases)('$call', async ({ needs, run }) => {
        listen();
        // Only the 'link' cases read these ids, and for them `connect()` fills the object before
        // `run` is called.
        let ctx: Ctx = { serviceId: '', characteristicId: '' };
        if (needs === 'adapter') await ok(h.central.openAdapter(), 'openAdapter');
        if (needs === 'link') ctx = await connect();
        const state = watch(run(h.central, h.deviceId, ctx));
        expect(state().done).toBe(false);
        await flushMicrotasks();
        // This is the check with teeth. A promise that was already resolved would also look
        // pending on the line above, but would be done after the flush; an answer must therefore
        // wait for a timer or another later task.
        expect(state().done).toBe(false);
        let waited = 0;
        while (!state().done && waited <= (h.answerWithinMs ?? 5000)) {
          await h.wait(step);
          await flushMicrotasks();
          waited += step;
        }
        expect(state().done).toBe(true);
      });

      it('connection-state events are not raised inside the call that causes them', async () => {
        listen();
        await connect();
        const before = states.length;
        const p = h.central.closeAdapter();
        // Read in the same synchronous stretch as the call, so an event raised inside closeAdapter
        // would already have changed the count.
        expect(states.length).toBe(before);
        await settle(p);
        // There is no further waiting here: the link-down must have been delivered by the time
        // closeAdapter's answer is seen.
        expect(downs()).toBe(1);
      });
    });

    it('every UUID it reports is upper case', async () => {
      const c = h.central;
      await ok(c.openAdapter(), 'openAdapter');
      await ok(c.startDiscovery(), 'startDiscovery');
      await waitQuiet(1000);
      const devices = await ok(c.getDiscoveredDevices(), 'getDiscoveredDevices');
      // Advertised UUIDs are optional, so a device without them adds nothing; service and
      // characteristic UUIDs join the same list below.
      const uuids = devices.flatMap((d) => d.advertisServiceUUIDs ?? []);
      await ok(c.stopDiscovery(), 'stopDiscovery');
      await ok(c.createConnection(h.deviceId), 'createConnection');
      const services = await ok(c.getServices(h.deviceId), 'getServices');
      uuids.push(...services.map((s) => s.uuid));
      for (const s of services) {
        const chars = await ok(c.getCharacteristics(h.deviceId, s.uuid), 'getCharacteristics');
        uuids.push(...chars.map((x) => x.uuid));
      }
      expect(services.length).toBeGreaterThan(0);
      for (const u of uuids) expect(u).toBe(u.toUpperCase());
    });

    it('lists each discovered device once', async () => {
      const c = h.central;
      await ok(c.openAdapter(), 'openAdapter');
      await ok(c.startDiscovery(), 'startDiscovery');
      await waitQuiet(1000);
      await ok(c.getDiscoveredDevices(), 'getDiscoveredDevices');
      // Discovery is still running, so a device that advertises again in this half second must not
      // gain a second entry in the next answer.
      await waitQuiet(500);
      const devices = await ok(c.getDiscoveredDevices(), 'getDiscoveredDevices');
      const ids = devices.map((d) => d.deviceId);
      expect(ids).toContain(h.deviceId);
      expect(new Set(ids).size).toBe(ids.length);
    });

    // Covers three states in turn: never opened, open, and just closed.
    it('closeAdapter answers ok when the adapter is not open', async () => {
      const c = h.central;
      expect((await settle(c.closeAdapter())).ok).toBe(true);
      await ok(c.openAdapter(), 'openAdapter');
      expect((await settle(c.closeAdapter())).ok).toBe(true);
      expect((await settle(c.closeAdapter())).ok).toBe(true);
    });

    it('a second createConnection to the connected device fails with -1', async () => {
      await connect();
      const again = await settle(h.central.createConnection(h.deviceId));
      expect(again.ok).toBe(false);
      // The `if` only narrows the type; an `ok` answer has already failed the line before.
      if (!again.ok) expect(again.error.code).toBe(BLE_ERROR_ALREADY_CONNECTED);
    });

    it('a link dropped by the device gives exactly one link-down and no value after it', async () => {
      listen();
      await connect();
      await h.notify([Uint8Array.of(1, 2, 3)]);
      await h.dropLink();
      // Sent right after the drop, before the link-down has been waited for, to catch a back end
      // that still delivers values once it has reported the loss.
      await h.notify([Uint8Array.of(4, 5, 6)]);
      await until(() => downs() > 0, 'link-down');
      expect(downs()).toBe(1);
      expect(states.find((s) => !s.connected)?.deviceId).toBe(h.deviceId);
      // `until` has ensured that 'down' is in the list. Otherwise indexOf would give -1 and the
      // slice would hold just the last event.
      expect(order.slice(order.indexOf('down'))).not.toContain('value');
      // Closing what is already gone reports nothing more.
      await settle(h.central.closeConnection(h.deviceId));
      await settle(h.central.closeAdapter());
      await waitQuiet();
      expect(downs()).toBe(1);
    });

    it.each(['closeConnection', 'closeAdapter'] as const)('%s on a live link gives exactly one link-down', async (how) => {
      listen();
      await connect();
      if (how === 'closeConnection') await ok(h.central.closeConnection(h.deviceId), 'closeConnection');
      // Runs in both cases. After closeConnection it also proves that closing the adapter does not
      // report the same link a second time.
      await ok(h.central.closeAdapter(), 'closeAdapter');
      await until(() => downs() > 0, 'link-down');
      expect(downs()).toBe(1);
      await h.notify([Uint8Array.of(9)]);
      await waitQuiet();
      expect(order.slice(order.indexOf('down'))).not.toContain('value');
    });

    check('listeners registered once survive adapter close/open and reconnection', async () => {
      listen();
      await connect();
      await h.notify([Uint8Array.of(0x11)]);
      await until(() => values.length === 1, 'first notification');
      expect(values.map((v) => Array.from(v.value))).toEqual([[0x11]]);

      await ok(h.central.closeAdapter(), 'closeAdapter');
      await until(() => downs() === 1, 'link-down after closeAdapter');
      await connect();
      await h.notify([Uint8Array.of(0x22)]);
      // `>=` lets a doubled notification end the wait, so it shows up in the comparison of values
      // at the end and not as a time-out.
      await until(() => values.length >= 2, 'notification after reopening');

      await h.dropLink();
      await until(() => downs() === 2, 'link-down after the drop');
      // The adapter stayed open through the drop, so only the link is made again; `connect()`
      // would open the adapter once more.
      await ok(h.central.createConnection(h.deviceId), 'createConnection');
      const found = await connectAgainAfterDrop();
      expect(found).toBe(true);
      await h.notify([Uint8Array.of(0x33)]);
      await until(() => values.length >= 3, 'notification after reconnecting');

      // Each notification reached the one listener once: nothing lost, nothing doubled.
      expect(values.map((v) => Array.from(v.value))).toEqual([[0x11], [0x22], [0x33]]);
      // One link-down from closeAdapter and one from the drop.
      expect(downs()).toBe(2);
    });

    // The part of `connect()` that follows createConnection: services are looked up afresh and
    // notifications enabled again on the new link.
    async function connectAgainAfterDrop(): Promise<boolean> {
      const services = await ok(h.central.getServices(h.deviceId), 'getServices');
      for (const s of services) {
        const chars = await ok(h.central.getCharacteristics(h.deviceId, s.uuid), 'getCharacteristics');
        const usable = chars.find((x) => x.properties.read && x.properties.write && x.properties.notify);
        if (usable) {
          await ok(h.central.setNotify(h.deviceId, s.uuid, usable.uuid), 'setNotify');
          return true;
        }
      }
      return false;
    }

    it('notifications arrive in order as fresh copies with their boundaries kept', async () => {
      const second: ValueChangeEvent[] = [];
      listen();
      h.central.onValueChange((ev) => second.push(ev));
      await connect();
      // Lengths 1, 5 and 20; 20 bytes is the most a notification carries at the default ATT MTU of
      // 23, after 3 bytes of header. If the first two were merged, the result would be one value
      // starting cc cc aa, which fails the comparison.
      const sent = [Uint8Array.of(0xcc), Uint8Array.of(0xcc, 0xaa, 0x10, 0x00, 0x0f), Uint8Array.from({ length: 20 }, (_, i) => i)];
      await h.notify(sent);
      await until(() => values.length >= sent.length && second.length >= sent.length, 'notifications');
      expect(values.map((v) => Array.from(v.value))).toEqual(sent.map((s) => Array.from(s)));
      expect(values.every((v) => v.deviceId === h.deviceId)).toBe(true);
      // Different objects could still be views of one buffer, so the identity checks are followed
      // by a real change: byte 0 of the first listener's second value goes from 0xcc to 0, and the
      // other two copies must keep 0xcc.
      for (let i = 0; i < sent.length; i++) {
        expect(values[i].value).not.toBe(sent[i]);
        expect(second[i].value).not.toBe(values[i].value);
      }
      // One listener changing its bytes leaves the other's and the sender's alone.
      values[1].value[0] = 0x00;
      expect(second[1].value[0]).toBe(0xcc);
      expect(sent[1][0]).toBe(0xcc);
    });
  });
}
