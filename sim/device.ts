/**
 * The simulated device's firmware: takes the packets the app writes, turns them
 * into frames and commands, applies them to its model and answers. It knows
 * nothing of the radio; the central hands packets in and carries replies out.
 */
import { textBytes, u16 } from './bytes';
import { KIND, PacketAssembler, wrapInEnvelope, type AppFrame, type AssemblerOutput } from './codec';
import { applyTextCommand, cloneModel, settle, startSession, stopSession, type DeviceModel } from './model';
import { alarmJump, deviceInfoReply, handheldStatus, pageFunction, pageReply, resultReply, type AlarmJumpStatus, type ModeCursor } from './replies';
import { parseTextPayload } from './text-commands';
import { SimBootloader, type BootloaderOptions } from './bootloader';

export type BinaryName =
  | 'device-info'
  | 'boot-control'
  | 'upgrade-mode'
  | 'burn-data'
  | 'page-info'
  | 'handheld-settings'
  | 'text-envelope'
  | 'unknown';

export interface TextCommandRecord {
  t: number;
  type: 'text';
  prefix: 'zd+' | 'AT+' | '';
  name: string;
  value: string | null;
  /** the command line without its CR LF */
  line: string;
  terminated: boolean;
  applied: boolean;
  reason?: string;
  /** the plain text line sent back, if any */
  answer?: string;
}

export interface BinaryCommandRecord {
  t: number;
  type: 'binary';
  name: BinaryName;
  kind: number;
  sub: number;
  bytes: Uint8Array;
  applied: boolean;
  reason?: string;
  /** request fields as the device read them (page address, boot sub-code, burn address, ...) */
  detail: Record<string, unknown>;
}

export type CommandRecord = TextCommandRecord | BinaryCommandRecord;

export interface FrameRecord {
  t: number;
  /** 'frame' passed its checks; 'rejected' failed them; 'ignored' is lead, padding, noise or a stale part */
  type: AssemblerOutput['type'];
  bytes: Uint8Array;
  kind?: number;
  reason?: string;
  warnings?: string[];
}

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
  private readonly modeCursor: ModeCursor = { next: 0 };
  private pageFunctionSent = false;
  private ringTimer: unknown = null;
  readonly bootloader: SimBootloader;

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
  }

  // ------------------------------------------------------------ link

  linkUp(): void {
    this.assembler.reset();
    this.modeCursor.next = 0;
    this.pageFunctionSent = false;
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
    switch (f.kind) {
      case KIND.TEXT_ENVELOPE:
        return this.onEnvelope(f);
      case KIND.PAGE_INFO:
        return this.onPageInfo(f);
      case KIND.DEVICE_INFO:
        return this.onDeviceInfo(f);
      case KIND.BOOT_CONTROL:
        return this.onBootControl(f);
      case KIND.UPGRADE_MODE:
        return this.bootloader.enter(f);
      case KIND.BURN_DATA:
        return this.bootloader.burnData(f);
      case KIND.HANDHELD_SETTINGS:
        return this.onHandheldSettings(f);
      default:
        this.binary(f, 'unknown', false, `unknown frame kind 0x${f.kind.toString(16)}`);
    }
  }

  private binary(f: AppFrame, name: BinaryName, applied: boolean, reason?: string, detail: Record<string, unknown> = {}): void {
    this.hooks.onCommand({ t: this.hooks.stamp(), type: 'binary', name, kind: f.kind, sub: f.sub, bytes: f.bytes, applied, reason, detail });
  }

  private get inBootloader(): boolean {
    return this.model.upgrade.state === 'bootloader';
  }

  private onEnvelope(f: AppFrame): void {
    if (f.sub !== 0x00) return this.binary(f, 'text-envelope', false, 'envelope byte 7 is not 00');
    const now = this.hooks.now();
    for (const cmd of parseTextPayload(f.text ?? '')) {
      const base = { t: this.hooks.stamp(), type: 'text' as const, prefix: cmd.prefix, name: cmd.name, value: cmd.value, line: cmd.line, terminated: cmd.terminated };
      if (this.inBootloader) {
        this.hooks.onCommand({ ...base, applied: false, reason: 'waiting for an upgrade' });
        continue;
      }
      const out = applyTextCommand(this.model, cmd, { now, clockNow: this.clockNow(), factory: this.factory });
      const isVersion = cmd.prefix === 'zd+' && cmd.name === 'version';
      const answer = out.answer !== undefined && (isVersion || this.behaviour.answerQueries) ? out.answer : undefined;
      this.hooks.onCommand({ ...base, applied: out.applied, reason: out.reason, answer });
      if (answer !== undefined) this.sendLine(answer, isVersion ? 'version line' : `answer ${cmd.name}`);
    }
  }

  private onPageInfo(f: AppFrame): void {
    const n = f.body[0] ?? 0;
    if (f.body.length < 1 + n || n < 1) return this.binary(f, 'page-info', false, `page address of ${n} bytes does not fit the frame`);
    const address = Array.from(f.body.subarray(1, 1 + n));
    if (this.inBootloader) return this.binary(f, 'page-info', false, 'waiting for an upgrade', { address });
    this.binary(f, 'page-info', true, undefined, { address });
    const now = this.hooks.now();
    if (address[0] === 99 && this.model.kind === 'handheld') {
      this.sendFrame(handheldStatus(this.model, now), 'handheld status');
    } else {
      this.sendFrame(pageReply(this.model, now, address, this.modeCursor, this.clockNow()), `page ${address.join(',')}`);
    }
    if (this.behaviour.pushPageFunction && !this.pageFunctionSent) {
      this.pageFunctionSent = true;
      this.sendFrame(pageFunction(this.model.features), 'page function');
    }
  }

  private onDeviceInfo(f: AppFrame): void {
    if (f.length !== 10) return this.binary(f, 'device-info', false, `length ${f.length}, expected 10`);
    this.binary(f, 'device-info', true, undefined, { what: f.sub });
    this.sendFrame(deviceInfoReply(this.model, f.sub), 'device information');
  }

  private onBootControl(f: AppFrame): void {
    if (f.length !== 10) return this.binary(f, 'boot-control', false, `length ${f.length}, expected 10`);
    const sub = f.sub;
    if (sub === 0x01) return this.bootloader.startUpgraded(f);
    if (sub === 0x02) return this.bootloader.restartIntoWait(f);
    const known = [0x00, 0xf0, 0xfe].includes(sub);
    this.binary(f, 'boot-control', known, known ? undefined : `unknown boot sub-code 0x${sub.toString(16)}`, { sub });
    this.sendFrame(resultReply(KIND.BOOT_CONTROL, sub, known), 'boot control');
    const m = this.model;
    switch (sub) {
      case 0x00:
        return this.hooks.restart('app', 'start default program');
      case 0xf0:
        return this.hooks.restart('app', 'reboot');
      case 0xfe:
        m.upgrade.packs = [];
        m.upgrade.upgraded = false;
        return;
    }
  }

  private onHandheldSettings(f: AppFrame): void {
    const m = this.model;
    if (m.kind !== 'handheld') return this.binary(f, 'handheld-settings', false, 'not a handheld unit');
    if (f.length !== 21) return this.binary(f, 'handheld-settings', false, `length ${f.length}, expected 21`);
    const b = f.bytes;
    const detail = { time: b[8], mode: b[9], brightness: [b[11], b[12]], pulse: [u16(b, 14), u16(b, 16)], run: b[18] };
    if (b[9] < 1 || b[9] > m.modes.length) return this.binary(f, 'handheld-settings', false, `mode ${b[9]} outside 1..${m.modes.length}`, detail);
    if (b[18] > 1) return this.binary(f, 'handheld-settings', false, `run status ${b[18]}`, detail);
    const now = this.hooks.now();
    const minutes = Math.max(1, Math.min(30, b[8]));
    if (minutes !== m.timer.minutes) {
      m.timer.minutes = minutes;
      m.timer.remainingSec = minutes * 60;
      if (m.playing) m.timer.since = now;
    }
    m.modeIndex = b[9] - 1;
    const c = [m.channels[0], m.channels[1] ?? m.channels[0]];
    c[0].brightness = Math.min(100, b[11]);
    c[1].brightness = Math.min(100, b[12]);
    c[0].pulse = Math.min(c[0].pulseMax, u16(b, 14));
    c[1].pulse = Math.min(c[1].pulseMax, u16(b, 16));
    if (b[18] === 1) startSession(m, now);
    else stopSession(m, now);
    this.binary(f, 'handheld-settings', true, undefined, detail);
    this.sendFrame(handheldStatus(m, now), 'handheld status');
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
