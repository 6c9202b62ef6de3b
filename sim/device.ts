/**
 * The simulated device's firmware: takes the packets the app writes, turns
 * them into frames, hands each to the request it is (commands/binary.ts) and
 * sends the answers and its own frames. It knows nothing of the radio; the
 * central hands packets in and carries replies out.
 */
import { textBytes } from './bytes';
import { PacketAssembler, wrapInEnvelope, type AppFrame } from './codec';
import { takeRequest, type RequestContext } from './commands/binary';
import { cloneModel, settle, stopSession, type DeviceModel } from './model';
import type { BinaryName, CommandRecord, FrameRecord } from './recording';
import { alarmJump, handheldStatus, pageFunction, type AlarmJumpStatus } from './replies';
import { SimBootloader, type BootloaderOptions } from './bootloader';

export interface DeviceHooks {
  now(): number;
  /** the clock the device's own clock runs on; default `now` */
  clockNow?(): number;
  /** t for recordings */
  stamp(): number;
  /** sends one frame or text line as notifications, in order; `latencyMs` replaces the link's reply latency */
  send(bytes: Uint8Array, label: string, latencyMs?: number): void;
  /**
   * the device restarts: the link drops, the device is away for a while, then
   * back in `into`; with `dropLink` false it keeps the link and is back at once
   */
  restart(into: 'app' | 'bootloader', reason: string, dropLink?: boolean): void;
  /** the device drops the link: at once, or after the replies already queued have gone out */
  dropLink(reason: string, afterReplies: boolean): void;
  setTimer(fn: () => void, ms: number): unknown;
  clearTimer(handle: unknown): void;
  linkUp(): boolean;
  onFrame(r: FrameRecord): void;
  onCommand(r: CommandRecord): void;
}

export interface DeviceBehaviour {
  /** answer "?" queries and radio commands with a text line (the version query is always answered) */
  answerQueries: boolean;
  /** send the page-function frame after the first page-data reply of each link */
  pushPageFunction: boolean;
  /** wrap every reply frame in a text envelope */
  envelopeReplies: boolean;
  /** how long the device waits for an upgrade after a restart into the upgrade wait */
  upgradeWaitMs: number;
  /** a partial frame is dropped after this long without packets */
  staleAfterMs: number;
}

export interface RingOptions {
  status?: AlarmJumpStatus;
  /** the frame is repeated this often while the alarm rings; 0 sends it once */
  repeatMs?: number;
  /** the alarm stops ringing by itself after this long */
  durationMs?: number;
}

export class SimDevice {
  readonly factory: DeviceModel;
  private readonly assembler: PacketAssembler;
  /** what the device keeps for the link it answers on */
  private readonly session = { modeCursor: { next: 0 }, pageFunctionSent: false };
  private ringTimer: unknown = null;
  readonly bootloader: SimBootloader;
  private readonly requests: RequestContext;

  constructor(
    readonly model: DeviceModel,
    readonly behaviour: DeviceBehaviour,
    private readonly hooks: DeviceHooks,
    bootloaderOptions: BootloaderOptions = {},
  ) {
    this.factory = cloneModel(model);
    this.assembler = new PacketAssembler(behaviour.staleAfterMs);
    this.bootloader = new SimBootloader(model, {
      now: hooks.now,
      stamp: hooks.stamp,
      send: (bytes, label, latencyMs) => this.hooks.send(this.behaviour.envelopeReplies ? wrapInEnvelope(bytes) : bytes, label, latencyMs),
      restart: (into, reason, dropLink) => this.hooks.restart(into, reason, dropLink),
      dropLink: (reason, afterReplies) => this.hooks.dropLink(reason, afterReplies),
      setTimer: hooks.setTimer,
      clearTimer: hooks.clearTimer,
      record: (f, name, applied, reason, detail) => this.binary(f, name, applied, reason, detail),
    }, { upgradeWaitMs: behaviour.upgradeWaitMs, ...bootloaderOptions });
    this.requests = {
      model,
      factory: this.factory,
      bootloader: this.bootloader,
      session: this.session,
      now: () => this.hooks.now(),
      clockNow: () => this.clockNow(),
      stamp: () => this.hooks.stamp(),
      answersQueries: () => this.behaviour.answerQueries,
      pushesPageFunction: () => this.behaviour.pushPageFunction,
      record: (f, name, applied, reason, detail) => this.binary(f, name, applied, reason, detail),
      recordText: (r) => this.hooks.onCommand(r),
      sendFrame: (frame, label) => this.sendFrame(frame, label),
      sendLine: (text, label) => this.sendLine(text, label),
      restart: (reason) => this.hooks.restart('app', reason),
    };
  }

  // ------------------------------------------------------------ link

  linkUp(): void {
    this.assembler.reset();
    this.session.modeCursor.next = 0;
    this.session.pageFunctionSent = false;
  }

  linkDown(): void {
    this.assembler.reset();
    this.stopRingTimer();
  }

  /** Back from a restart. */
  booted(into: 'app' | 'bootloader'): void {
    const m = this.model;
    stopSession(m, this.hooks.now());
    m.ringing = null;
    this.bootloader.booted(into);
  }

  // ------------------------------------------------------------ intake

  receivePacket(packet: Uint8Array): void {
    const t = this.hooks.now();
    for (const o of this.assembler.push(packet, t)) {
      if (o.type === 'frame') {
        this.hooks.onFrame({ t: this.hooks.stamp(), type: 'frame', bytes: o.frame.bytes, kind: o.frame.kind, warnings: o.frame.warnings });
        this.handleFrame(o.frame);
      } else {
        this.hooks.onFrame({ t: this.hooks.stamp(), type: o.type, bytes: o.bytes, reason: o.reason });
      }
    }
    if (this.hooks.linkUp()) this.bootloader.packetTaken(this.assembler.peek());
  }

  handleFrame(f: AppFrame): void {
    settle(this.model, this.hooks.now());
    takeRequest(f, this.requests);
  }

  private binary(f: AppFrame, name: BinaryName, applied: boolean, reason?: string, detail: Record<string, unknown> = {}): void {
    this.hooks.onCommand({ t: this.hooks.stamp(), type: 'binary', name, kind: f.kind, sub: f.sub, bytes: f.bytes, applied, reason, detail });
  }

  private clockNow(): number {
    return this.hooks.clockNow ? this.hooks.clockNow() : this.hooks.now();
  }

  // ------------------------------------------------------------ output

  sendFrame(frame: Uint8Array, label: string): void {
    this.hooks.send(this.behaviour.envelopeReplies ? wrapInEnvelope(frame) : frame, label);
  }

  sendLine(text: string, label: string): void {
    this.hooks.send(Uint8Array.from(textBytes(`${text}\r\n`)), label);
  }

  // ------------------------------------------------------------ frames on demand

  sendPageFunction(): void {
    this.sendFrame(pageFunction(this.model.features), 'page function');
  }

  sendHandheldStatus(): void {
    this.sendFrame(handheldStatus(this.model, this.hooks.now()), 'handheld status');
  }

  /** Makes alarm `index` (from 0) ring and tells the app; repeated while it rings. */
  ringAlarm(index: number, opts: RingOptions = {}): void {
    const m = this.model;
    if (!Number.isInteger(index) || index < 0 || index >= m.alarms.length) throw new RangeError(`no alarm ${index}`);
    const status = opts.status ?? 'ringing';
    const repeatMs = opts.repeatMs ?? 500;
    const until = this.hooks.now() + (opts.durationMs ?? 60000);
    this.stopRingTimer();
    m.ringing = index;
    const tick = () => {
      this.ringTimer = null;
      if (m.ringing !== index || !this.hooks.linkUp()) return;
      if (this.hooks.now() >= until) {
        m.ringing = null;
        return;
      }
      this.sendFrame(alarmJump(m, this.hooks.now(), index, status), `alarm ${index + 1} ${status}`);
      if (repeatMs > 0) this.ringTimer = this.hooks.setTimer(tick, repeatMs);
    };
    tick();
  }

  stopRinging(): void {
    this.model.ringing = null;
    this.stopRingTimer();
  }

  refuseBurnPacks(n: number): void {
    this.bootloader.refuseAcks(n);
  }

  private stopRingTimer(): void {
    if (this.ringTimer !== null) this.hooks.clearTimer(this.ringTimer);
    this.ringTimer = null;
  }
}
