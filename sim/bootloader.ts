/**
 * The simulated device's bootloader: the restart into the upgrade wait, the
 * enter-upgrade request with its length, burn-data packs written into its
 * flash, and the start of the new program, which then runs the burnt image.
 *
 * Packs are checked as a real bootloader checks them (the check pair by the
 * reassembly; address, size and frame length here) and written idempotently:
 * a pack sent again replaces itself. Knobs make it misbehave the ways a
 * device does, so the app's burn can be judged by the image that arrives.
 */
import { u16, u32 } from './bytes';
import type { AppFrame } from './codec';
import type { DeviceModel } from './model';
import { KIND } from './codec';
import { burnAck, resultReply } from './replies';

/** The pack size the bootloader writes. */
export const SIM_PACK_SIZE = 2048;
/** Flash beyond this is not there. */
export const SIM_FLASH_BYTES = 8 * 1024 * 1024;
/** Flash that was never written reads as this. */
export const ERASED_BYTE = 0xff;

/** The stage requests a fault can target. */
export type BurnStageRequest = 'restart' | 'enter';

/**
 * Where a link drop can be placed: right after the restart into the upgrade
 * wait, in the middle of a pack, after a pack's last packet (before its
 * acknowledgement), or after an acknowledgement.
 */
export type DropPoint = 'restart' | 'midPack' | 'lastPacket' | 'ack';

export interface BootloaderHooks {
  now(): number;
  stamp(): number;
  /** Sends one frame; `latencyMs` replaces the link's reply latency. */
  send(bytes: Uint8Array, label: string, latencyMs?: number): void;
  /** The device restarts into `into`; with `dropLink` false it keeps the link and is back at once. */
  restart(into: 'app' | 'bootloader', reason: string, dropLink: boolean): void;
  /** The device drops the link: at once, or after the replies already queued have gone out. */
  dropLink(reason: string, afterReplies: boolean): void;
  setTimer(fn: () => void, ms: number): unknown;
  clearTimer(handle: unknown): void;
  /** Records a binary request as the device read it. */
  record(f: AppFrame, name: 'boot-control' | 'upgrade-mode' | 'burn-data', applied: boolean, reason?: string, detail?: Record<string, unknown>): void;
}

/** One burn-data frame as the bootloader took it. */
export interface BurnFrameRecord {
  t: number;
  address: number;
  size: number;
  /** written into the flash and acknowledged with status 1 */
  accepted: boolean;
  reason?: string;
  /** what the acknowledgement became: 'sent', 'refused', 'corrupt', 'wrong address', 'wrong size', 'silent', 'none' */
  ack: string;
}

interface CountedFault {
  left: number;
  /** only frames of this pack address count (undefined: any) */
  address?: number;
}

type AckFault = 'refuse' | 'corrupt' | 'wrongAddress' | 'wrongSize';

export interface BootloaderOptions {
  /** the restart into the upgrade wait drops the link, as a real device does (default true) */
  restartDropsLink?: boolean;
  /** time from a pack's last packet to its acknowledgement (default: the link's reply latency) */
  ackLatencyMs?: number;
  /** time from a restart or enter-upgrade request to its reply (default: the link's reply latency) */
  replyLatencyMs?: number;
  /** how long the device waits for an upgrade after a restart into the upgrade wait */
  upgradeWaitMs?: number;
}

export class SimBootloader {
  restartDropsLink: boolean;
  ackLatencyMs: number | undefined;
  replyLatencyMs: number | undefined;
  upgradeWaitMs: number;
  /** every burn-data frame, in order */
  readonly burnFrames: BurnFrameRecord[] = [];
  private readonly ackFaults = new Map<AckFault, CountedFault>();
  private silent = 0;
  private early = { left: 0, ms: 2 };
  private readonly failing = new Map<BurnStageRequest, number>();
  private readonly drops = new Map<DropPoint, CountedFault & { packet?: number }>();
  private waitTimer: unknown = null;

  constructor(
    private readonly model: DeviceModel,
    private readonly hooks: BootloaderHooks,
    options: BootloaderOptions = {},
  ) {
    this.restartDropsLink = options.restartDropsLink ?? true;
    this.ackLatencyMs = options.ackLatencyMs;
    this.replyLatencyMs = options.replyLatencyMs;
    this.upgradeWaitMs = options.upgradeWaitMs ?? 10000;
  }

  get waiting(): boolean {
    return this.model.upgrade.state === 'bootloader';
  }

  // ------------------------------------------------------------ knobs

  /** The next n acknowledgements (of this pack address, if given) carry status 0 and the pack is not written. */
  refuseAcks(n: number, address?: number): void { this.ackFault('refuse', n, address); }
  /** The next n acknowledgements go out with a wrong check pair (the pack is written). */
  corruptAcks(n: number, address?: number): void { this.ackFault('corrupt', n, address); }
  /** The next n acknowledgements name the following pack's address (the pack is written). */
  ackWrongAddress(n: number, address?: number): void { this.ackFault('wrongAddress', n, address); }
  /** The next n acknowledgements name half the pack size (the pack is written). */
  ackWrongSize(n: number, address?: number): void { this.ackFault('wrongSize', n, address); }
  /** The next n restart, enter-upgrade or burn-data requests are carried out but not answered. */
  staySilent(n: number): void { this.silent = Math.max(0, Math.floor(n)); }
  /** The next n restart or enter-upgrade replies go out after `ms`, sooner than an app listens after a send. */
  answerEarly(n: number, ms = 2): void { this.early = { left: Math.max(0, Math.floor(n)), ms: Math.max(0, ms) }; }
  /** The next n replies to this stage request report failure (the request is not carried out). */
  failStage(stage: BurnStageRequest, n = 1): void { this.failing.set(stage, Math.max(0, Math.floor(n))); }
  /**
   * Drops the link once at `point`: for the pack points, at the first pack
   * (of `address`, if given); `packet` is the packet of the pack after which
   * a mid-pack drop comes (default: the second).
   */
  dropLinkAt(point: DropPoint, opts: { address?: number; packet?: number } = {}): void {
    this.drops.set(point, { left: 1, address: opts.address, packet: opts.packet });
  }
  clearFaults(): void {
    this.ackFaults.clear();
    this.silent = 0;
    this.early = { left: 0, ms: 2 };
    this.failing.clear();
    this.drops.clear();
  }

  private ackFault(kind: AckFault, n: number, address?: number): void {
    this.ackFaults.set(kind, { left: Math.max(0, Math.floor(n)), address });
  }

  private take(fault: CountedFault | undefined, address?: number): boolean {
    if (!fault || fault.left <= 0) return false;
    if (fault.address !== undefined && fault.address !== address) return false;
    fault.left--;
    return true;
  }

  private takeSilent(): boolean {
    if (this.silent <= 0) return false;
    this.silent--;
    return true;
  }

  private takeFailing(stage: BurnStageRequest): boolean {
    const left = this.failing.get(stage) ?? 0;
    if (left <= 0) return false;
    this.failing.set(stage, left - 1);
    return true;
  }

  private takeDrop(point: DropPoint, address?: number): boolean {
    return this.take(this.drops.get(point), address);
  }

  // ------------------------------------------------------------ reading

  /** The flash from address 0 to the end of the highest pack written; bytes never written read 0xFF. */
  image(): Uint8Array {
    const packs = this.model.upgrade.packs;
    const end = packs.reduce((m, p) => Math.max(m, p.address + p.bytes.length), 0);
    const out = new Uint8Array(end).fill(ERASED_BYTE);
    for (const p of packs) out.set(p.bytes, p.address);
    return out;
  }

  /** Burn-data frames received per pack address. */
  framesPerAddress(): Map<number, number> {
    const out = new Map<number, number>();
    for (const f of this.burnFrames) out.set(f.address, (out.get(f.address) ?? 0) + 1);
    return out;
  }

  // ------------------------------------------------------------ requests

  /** Back from a restart: the upgrade wait ends by itself when no upgrade comes. */
  booted(into: 'app' | 'bootloader'): void {
    const m = this.model;
    m.upgrade.state = into;
    if (this.waitTimer !== null) this.hooks.clearTimer(this.waitTimer);
    this.waitTimer = null;
    if (into !== 'bootloader') return;
    this.waitTimer = this.hooks.setTimer(() => {
      this.waitTimer = null;
      if (m.upgrade.state === 'bootloader' && m.upgrade.announcedLength === null) m.upgrade.state = 'app';
    }, this.upgradeWaitMs);
  }

  private stageReply(kind: number, sub: number, success: boolean, label: string): void {
    if (this.takeSilent()) return;
    const latency = this.early.left > 0 ? (this.early.left--, this.early.ms) : this.replyLatencyMs;
    this.hooks.send(resultReply(kind, sub, success), label, latency);
  }

  /** Boot control 02: the restart into the upgrade wait. */
  restartIntoWait(f: AppFrame): void {
    if (this.takeFailing('restart')) {
      this.hooks.record(f, 'boot-control', false, 'failure reported on request', { sub: f.sub });
      return this.stageReply(KIND.BOOT_CONTROL, f.sub, false, 'boot control');
    }
    this.hooks.record(f, 'boot-control', true, undefined, { sub: f.sub });
    this.stageReply(KIND.BOOT_CONTROL, f.sub, true, 'boot control');
    this.model.upgrade.announcedLength = null;
    this.hooks.restart('bootloader', 'wait for upgrade', this.restartDropsLink);
    if (this.takeDrop('restart')) this.hooks.dropLink('dropped after the restart', true);
  }

  /** Boot control 01: the new program starts and runs the burnt image. */
  startUpgraded(f: AppFrame): void {
    this.hooks.record(f, 'boot-control', true, undefined, { sub: f.sub });
    this.stageReply(KIND.BOOT_CONTROL, f.sub, true, 'boot control');
    const u = this.model.upgrade;
    if (u.packs.length > 0) {
      u.upgraded = true;
      u.image = Array.from(this.image());
    }
    u.announcedLength = null;
    this.hooks.restart('app', 'start upgraded program', this.restartDropsLink);
  }

  /** The enter-upgrade request: its length is recorded and the flash erased. */
  enter(f: AppFrame): void {
    if (f.sub !== 0x10 || f.length !== 14) {
      this.hooks.record(f, 'upgrade-mode', false, 'expected the 14-byte enter request');
      return this.stageReply(KIND.UPGRADE_MODE, f.sub, false, 'upgrade mode');
    }
    const announced = u32(f.bytes, 8);
    // The application program does not know the request.
    if (!this.waiting) return this.hooks.record(f, 'upgrade-mode', false, 'not waiting for an upgrade', { length: announced });
    if (this.takeFailing('enter')) {
      this.hooks.record(f, 'upgrade-mode', false, 'failure reported on request', { length: announced });
      return this.stageReply(KIND.UPGRADE_MODE, 0x10, false, 'upgrade mode');
    }
    const u = this.model.upgrade;
    u.announcedLength = announced;
    u.packs = [];
    if (this.waitTimer !== null) this.hooks.clearTimer(this.waitTimer);
    this.waitTimer = null;
    this.hooks.record(f, 'upgrade-mode', true, undefined, { length: announced });
    this.stageReply(KIND.UPGRADE_MODE, 0x10, true, 'upgrade mode');
  }

  /** Packets of the burn-data frame now being reassembled. */
  private packetsIn = 0;

  /** Called with the reassembly's partial bytes after each packet: a drop in the middle of a pack. */
  packetTaken(pending: ArrayLike<number>): void {
    const burn = pending.length >= 14 && pending[0] === 0xaa && pending[1] === 0xcc && pending[4] === KIND.BURN_DATA;
    if (!burn) {
      this.packetsIn = 0;
      return;
    }
    this.packetsIn++;
    const drop = this.drops.get('midPack');
    if (!drop || drop.left <= 0) return;
    if (drop.address !== undefined && drop.address !== u32(pending, 8)) return;
    if (this.packetsIn < (drop.packet ?? 2)) return;
    drop.left = 0;
    this.packetsIn = 0;
    this.hooks.dropLink('dropped in the middle of a pack', false);
  }

  /** A burn-data frame. */
  burnData(f: AppFrame): void {
    const b = f.bytes;
    if (f.length < 16) return this.hooks.record(f, 'burn-data', false, 'burn frame too short');
    const address = u32(b, 8);
    const size = u16(b, 12);
    const detail = { address, size };
    const t = this.hooks.stamp();
    const refuse = (reason: string, ack = 'refused'): void => {
      this.hooks.record(f, 'burn-data', false, reason, detail);
      this.burnFrames.push({ t, address, size, accepted: false, reason, ack });
      if (this.takeSilent()) {
        this.burnFrames[this.burnFrames.length - 1].ack = 'silent';
        return;
      }
      this.hooks.send(burnAck(address, size, false), 'burn ack', this.ackLatencyMs);
    };
    if (!this.waiting) {
      // The application program does not know burn data: no answer at all.
      this.hooks.record(f, 'burn-data', false, 'not waiting for an upgrade', detail);
      this.burnFrames.push({ t, address, size, accepted: false, reason: 'not waiting for an upgrade', ack: 'none' });
      return;
    }
    if (this.model.upgrade.announcedLength === null) return refuse('upgrade mode not entered');
    if (f.length !== size + 16) return refuse(`length ${f.length} does not fit pack size ${size}`);
    if (size !== SIM_PACK_SIZE) return refuse(`pack size ${size}, expected ${SIM_PACK_SIZE}`);
    if (address % SIM_PACK_SIZE !== 0) return refuse(`address ${address} is not on a pack boundary`);
    if (address + size > SIM_FLASH_BYTES) return refuse(`address ${address} lies beyond the flash`);
    if (this.take(this.ackFaults.get('refuse'), address)) return refuse('refused on request');

    const u = this.model.upgrade;
    const packs = u.packs.filter((p) => p.address !== address);
    packs.push({ address, size, bytes: Array.from(b.subarray(14, 14 + size)) });
    packs.sort((x, y) => x.address - y.address);
    u.packs = packs;
    this.hooks.record(f, 'burn-data', true, undefined, detail);
    const record: BurnFrameRecord = { t, address, size, accepted: true, ack: 'sent' };
    this.burnFrames.push(record);

    if (this.takeDrop('lastPacket', address)) {
      record.ack = 'none';
      return this.hooks.dropLink('dropped after the last packet of a pack', false);
    }
    if (this.takeSilent()) {
      record.ack = 'silent';
      return;
    }
    let ackAddress = address;
    let ackSize = size;
    if (this.take(this.ackFaults.get('wrongAddress'), address)) {
      ackAddress = address + size;
      record.ack = 'wrong address';
    } else if (this.take(this.ackFaults.get('wrongSize'), address)) {
      ackSize = size >> 1;
      record.ack = 'wrong size';
    }
    let ack = burnAck(ackAddress, ackSize, true);
    if (this.take(this.ackFaults.get('corrupt'), address)) {
      ack = Uint8Array.from(ack);
      ack[ack.length - 1] ^= 0x01;
      record.ack = 'corrupt';
    }
    this.hooks.send(ack, 'burn ack', this.ackLatencyMs);
    if (this.takeDrop('ack', address)) this.hooks.dropLink('dropped after an acknowledgement', true);
  }
}
