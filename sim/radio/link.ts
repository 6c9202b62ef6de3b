/**
 * The one link the simulated device keeps: it comes up and goes down with
 * one event each way, and carries the device's replies out as notifications,
 * in order, after the link's latency and through the reply faults.
 */
import type { ConnectionStateEvent, ValueChangeEvent } from '../../src/platform/ble/contract';
import { splitForNotify } from '../codec';
import type { SimFaults } from '../faults';
import type { Recorder } from '../recording';
import type { SimClock } from '../time';

export interface Link {
  deviceId: string;
  notifying: Set<string>;
  mtu: number;
}

/** The device's end of the link: told when the link comes up and when it goes down. */
export interface LinkEnd {
  linkUp(): void;
  linkDown(): void;
}

/** Read at each use: the knobs change the latency while the sim runs. */
export interface LinkTiming {
  /** time from a complete request to the first notification of its answer */
  latencyMs: number;
  /** time between two notifications of one answer */
  notifyGapMs: number;
  /** time from a link lost on the device's side to the event */
  linkLossDelayMs: number;
}

export class SimLink {
  private link: Link | null = null;
  /** A link-down event still to come, held so the events of two links never cross. */
  private pendingDown: { handle: unknown; fire: () => void } | null = null;
  private readonly notifyTimers = new Set<unknown>();
  /** when the notifications queued so far have gone out */
  private outFreeAt = 0;
  private readonly valueListeners: ((ev: ValueChangeEvent) => void)[] = [];
  private readonly stateListeners: ((ev: ConnectionStateEvent) => void)[] = [];

  constructor(
    private readonly clock: SimClock,
    private readonly recorder: Recorder,
    private readonly faults: SimFaults,
    private readonly timing: LinkTiming,
    private readonly device: LinkEnd,
  ) {}

  get current(): Link | null {
    return this.link;
  }

  onValue(l: (ev: ValueChangeEvent) => void): void {
    this.valueListeners.push(l);
  }

  onState(l: (ev: ConnectionStateEvent) => void): void {
    this.stateListeners.push(l);
  }

  up(deviceId: string): void {
    this.flushPendingDown();
    this.link = { deviceId, notifying: new Set(), mtu: 23 };
    this.device.linkUp();
    this.recorder.note('link', { t: this.clock.stamp(), deviceId, connected: true, reason: 'connected' });
    this.emitState({ deviceId, connected: true });
  }

  /** Ends the link; answers still in flight are discarded. Its event goes out at once, or after the link-loss delay. */
  drop(reason: string, when: 'now' | 'later'): void {
    if (!this.link) return;
    const gone = this.link;
    this.link = null;
    for (const h of this.notifyTimers) this.clock.cancel(h);
    this.notifyTimers.clear();
    this.outFreeAt = 0;
    this.device.linkDown();
    this.recorder.note('link', { t: this.clock.stamp(), deviceId: gone.deviceId, connected: false, reason });
    const fire = () => this.emitState({ deviceId: gone.deviceId, connected: false });
    if (when === 'now') {
      fire();
    } else {
      // Held until it fires, or until a new link comes up, so the events of two links never cross.
      const handle = this.clock.later(() => {
        this.pendingDown = null;
        fire();
      }, this.timing.linkLossDelayMs);
      this.pendingDown = { handle, fire };
    }
  }

  /** Host time at which the replies queued so far have gone out. */
  repliesOutAt(): number {
    return Math.max(this.clock.now(), this.outFreeAt);
  }

  /** Drops the link once the replies already queued have gone out. */
  dropAfterReplies(reason: string): void {
    const at = this.repliesOutAt() + 1;
    this.clock.later(() => this.drop(reason, 'later'), at - this.clock.now());
  }

  /** One reply frame or text line out, cut to the link's MTU, unless the reply faults hold or spoil it. */
  transmit(bytes: Uint8Array, label: string, latencyMs?: number): void {
    const t = this.clock.stamp();
    if (!this.link) return this.recorder.note('replies', { t, label, bytes, note: 'no link' });
    if (this.faults.silent) return this.recorder.note('replies', { t, label, bytes, note: 'silent' });
    const out = this.faults.spoilReply(bytes);
    this.recorder.note('replies', { t, label, bytes: out.bytes, ...(out.notes.length ? { note: out.notes.join(', ') } : {}) });
    this.queue(splitForNotify(out.bytes, Math.max(1, this.link.mtu - 3)), label, latencyMs);
  }

  /** One notification exactly as given, past the reply faults. */
  sendRaw(value: Uint8Array): void {
    const bytes = Uint8Array.from(value);
    this.recorder.note('replies', { t: this.clock.stamp(), label: 'raw', bytes, ...(this.link ? {} : { note: 'no link' }) });
    this.queue([bytes], 'raw');
  }

  private queue(chunks: Uint8Array[], label: string, latencyMs = this.timing.latencyMs): void {
    const l = this.link;
    if (!l) return;
    const gap = this.timing.notifyGapMs;
    const start = Math.max(this.clock.now() + latencyMs, this.outFreeAt);
    chunks.forEach((chunk, i) => {
      const at = start + i * gap;
      const handle = this.clock.later(() => {
        this.notifyTimers.delete(handle);
        if (this.link !== l) return;
        const delivered = l.notifying.size > 0;
        this.recorder.note('notifications', { t: this.clock.stamp(), label, bytes: chunk, delivered, ...(delivered ? {} : { note: 'notifications not enabled' }) });
        if (delivered) this.emitValue(l.deviceId, chunk);
      }, at - this.clock.now());
      this.notifyTimers.add(handle);
    });
    this.outFreeAt = start + chunks.length * gap;
  }

  private flushPendingDown(): void {
    if (!this.pendingDown) return;
    const p = this.pendingDown;
    this.pendingDown = null;
    this.clock.cancel(p.handle);
    p.fire();
  }

  private emitState(ev: ConnectionStateEvent): void {
    for (const l of this.stateListeners.slice()) {
      try {
        l({ ...ev });
      } catch (e) {
        this.rethrowLater(e);
      }
    }
  }

  private emitValue(deviceId: string, bytes: Uint8Array): void {
    for (const l of this.valueListeners.slice()) {
      try {
        l({ deviceId, value: Uint8Array.from(bytes) });
      } catch (e) {
        this.rethrowLater(e);
      }
    }
  }

  /** A listener's exception belongs to the app: report it without cutting the delivery to the others. */
  private rethrowLater(e: unknown): void {
    this.clock.later(() => {
      throw e;
    }, 0);
  }
}
