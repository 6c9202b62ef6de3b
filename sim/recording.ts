/**
 * What the simulated radio and device record of everything that crossed
 * them, for tests and the development panel.
 */
import type { BleAnswer } from '../src/platform/ble/contract';
import type { AssemblerOutput } from './codec';
import type { CallFault, CallName } from './faults';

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

export interface CallRecord {
  t: number;
  name: CallName;
  args: unknown[];
  answer?: BleAnswer<unknown>;
  answeredAt?: number;
  fault?: CallFault['mode'];
}

export interface PacketRecord {
  /** time of the write call */
  t: number;
  serviceId: string;
  characteristicId: string;
  bytes: Uint8Array;
  /** the write succeeded and the packet reached the device */
  delivered: boolean;
  error?: number;
  /** the MTU of the written device's link at the write call; null without such a link */
  mtu: number | null;
}

export interface ReplyRecord {
  t: number;
  label: string;
  bytes: Uint8Array;
  /** what became of it before it went out: 'bad check', 'partial', 'silent', 'no link' */
  note?: string;
}

export interface NotificationRecord {
  t: number;
  label: string;
  bytes: Uint8Array;
  delivered: boolean;
  note?: string;
}

export interface LinkRecord {
  t: number;
  deviceId: string;
  connected: boolean;
  reason: string;
}

export interface SimRecording {
  /** every packet the app wrote, in order */
  readonly packets: PacketRecord[];
  /** what the device's reassembly made of them */
  readonly frames: FrameRecord[];
  /** decoded commands, text and binary, in order */
  readonly commands: CommandRecord[];
  /** every answer or unasked frame the device queued */
  readonly replies: ReplyRecord[];
  /** every notification, as delivered to the app */
  readonly notifications: NotificationRecord[];
  readonly calls: CallRecord[];
  readonly link: LinkRecord[];
  /** entries each list keeps at most, the newest ones (Infinity: all) */
  readonly limit: number;
  textCommands(): TextCommandRecord[];
  /** the lines of the text commands, without CR LF */
  commandLines(): string[];
  binaryCommands(): BinaryCommandRecord[];
  clear(): void;
}

type ListName = 'packets' | 'frames' | 'commands' | 'replies' | 'notifications' | 'calls' | 'link';

/** The recording, and the one way entries go into it. */
export interface Recorder {
  readonly recording: SimRecording;
  /** Adds an entry to a list, dropping the oldest beyond the limit. */
  note<L extends ListName>(list: L, entry: SimRecording[L][number]): void;
}

/**
 * `limit`: each list keeps only its newest this many entries (the development
 * build's device runs for hours); default everything, which tests rely on.
 */
export function createRecorder(limit?: number): Recorder {
  const keep = limit !== undefined && limit >= 1 ? Math.floor(limit) : Infinity;
  /** Trimmed in batches, so a long session costs no more than a copy now and then. */
  const slack = Number.isFinite(keep) ? Math.max(16, Math.ceil(keep / 4)) : 0;
  const recording: SimRecording = {
    limit: keep,
    packets: [],
    frames: [],
    commands: [],
    replies: [],
    notifications: [],
    calls: [],
    link: [],
    textCommands() {
      return this.commands.filter((c): c is TextCommandRecord => c.type === 'text');
    },
    commandLines() {
      return this.textCommands().map((c) => c.line);
    },
    binaryCommands() {
      return this.commands.filter((c): c is BinaryCommandRecord => c.type === 'binary');
    },
    clear() {
      for (const list of [this.packets, this.frames, this.commands, this.replies, this.notifications, this.calls, this.link]) list.length = 0;
    },
  };
  return {
    recording,
    note(name, entry) {
      const list: unknown[] = recording[name];
      list.push(entry);
      if (list.length > keep + slack) list.splice(0, list.length - keep);
    },
  };
}
