/**
 * The binary requests the device takes, as one table by frame kind: each
 * entry reads its request, records it as the device read it, carries it out
 * and answers. The burn's requests belong to the bootloader, which checks,
 * records and answers them itself.
 */
import type { SimBootloader } from '../bootloader';
import { u16 } from '../bytes';
import { KIND, type AppFrame } from '../codec';
import { startSession, stopSession, type DeviceModel } from '../model';
import type { BinaryName, TextCommandRecord } from '../recording';
import { deviceInfoReply, handheldStatus, pageFunction, pageReply, resultReply, type ModeCursor } from '../replies';
import { parseTextPayload } from './lines';
import { applyTextCommand } from './text';

/** What a request may use of the device that took it. */
export interface RequestContext {
  readonly model: DeviceModel;
  /** the state the recovery commands return to */
  readonly factory: DeviceModel;
  readonly bootloader: SimBootloader;
  /** what the device keeps for the link it answers on */
  readonly session: { readonly modeCursor: ModeCursor; pageFunctionSent: boolean };
  now(): number;
  clockNow(): number;
  stamp(): number;
  /** answer "?" queries and radio commands with a text line (the version query is always answered) */
  answersQueries(): boolean;
  /** send the page-function frame after the first page-data reply of each link */
  pushesPageFunction(): boolean;
  /** records a binary request as the device read it */
  record(f: AppFrame, name: BinaryName, applied: boolean, reason?: string, detail?: Record<string, unknown>): void;
  recordText(r: TextCommandRecord): void;
  sendFrame(frame: Uint8Array, label: string): void;
  sendLine(text: string, label: string): void;
  /** the device restarts into its application program once the answer is out */
  restart(reason: string): void;
}

/** Records the request under its name: carried out or not (and why), with the fields as the device read them. */
export type RecordRequest = (applied: boolean, reason?: string, detail?: Record<string, unknown>) => void;

export interface BinaryRequest {
  readonly kind: number;
  /** what the request is recorded as */
  readonly name: BinaryName;
  take(f: AppFrame, d: RequestContext, record: RecordRequest): void;
}

const waitingForUpgrade = (m: DeviceModel) => m.upgrade.state === 'bootloader';

/** Text commands, one per line of the envelope's text; the upgrade wait takes none. */
function textEnvelope(f: AppFrame, d: RequestContext, record: RecordRequest): void {
  if (f.sub !== 0x00) return record(false, 'envelope byte 7 is not 00');
  const now = d.now();
  for (const cmd of parseTextPayload(f.text ?? '')) {
    const base = { t: d.stamp(), type: 'text' as const, prefix: cmd.prefix, name: cmd.name, value: cmd.value, line: cmd.line, terminated: cmd.terminated };
    if (waitingForUpgrade(d.model)) {
      d.recordText({ ...base, applied: false, reason: 'waiting for an upgrade' });
      continue;
    }
    const out = applyTextCommand(d.model, cmd, { now, clockNow: d.clockNow(), factory: d.factory });
    const isVersion = cmd.prefix === 'zd+' && cmd.name === 'version';
    const answer = out.answer !== undefined && (isVersion || d.answersQueries()) ? out.answer : undefined;
    d.recordText({ ...base, applied: out.applied, reason: out.reason, answer });
    if (answer !== undefined) d.sendLine(answer, isVersion ? 'version line' : `answer ${cmd.name}`);
  }
}

/** Page data: the reply for the page address, and once a link the page-function frame after it. */
function pageInfo(f: AppFrame, d: RequestContext, record: RecordRequest): void {
  const n = f.body[0] ?? 0;
  if (f.body.length < 1 + n || n < 1) return record(false, `page address of ${n} bytes does not fit the frame`);
  const address = Array.from(f.body.subarray(1, 1 + n));
  if (waitingForUpgrade(d.model)) return record(false, 'waiting for an upgrade', { address });
  record(true, undefined, { address });
  const now = d.now();
  if (address[0] === 99 && d.model.kind === 'handheld') {
    d.sendFrame(handheldStatus(d.model, now), 'handheld status');
  } else {
    d.sendFrame(pageReply(d.model, now, address, d.session.modeCursor, d.clockNow()), `page ${address.join(',')}`);
  }
  if (d.pushesPageFunction() && !d.session.pageFunctionSent) {
    d.session.pageFunctionSent = true;
    d.sendFrame(pageFunction(d.model.features), 'page function');
  }
}

/** All the device's information, as one text; byte 7 says what was asked and comes back. */
function deviceInfo(f: AppFrame, d: RequestContext, record: RecordRequest): void {
  if (f.length !== 10) return record(false, `length ${f.length}, expected 10`);
  record(true, undefined, { what: f.sub });
  d.sendFrame(deviceInfoReply(d.model, f.sub), 'device information');
}

/** Boot control the bootloader records and answers itself: the upgraded program's start, the restart into the upgrade wait. */
const BOOTLOADER_CONTROL: ReadonlyMap<number, (f: AppFrame, d: RequestContext) => void> = new Map([
  [0x01, (f, d) => d.bootloader.startUpgraded(f)],
  [0x02, (f, d) => d.bootloader.restartIntoWait(f)],
]);

/** Boot control by sub-code: what the device does once it has echoed the request with its result. */
const BOOT_CONTROL: ReadonlyMap<number, (d: RequestContext) => void> = new Map([
  [0x00, (d) => d.restart('start default program')],
  [0xf0, (d) => d.restart('reboot')],
  [
    // Erases the storage chip: the burnt packs are gone.
    0xfe,
    (d) => {
      d.model.upgrade.packs = [];
      d.model.upgrade.upgraded = false;
    },
  ],
]);

function bootControl(f: AppFrame, d: RequestContext, record: RecordRequest): void {
  if (f.length !== 10) return record(false, `length ${f.length}, expected 10`);
  const sub = f.sub;
  const byBootloader = BOOTLOADER_CONTROL.get(sub);
  if (byBootloader) return byBootloader(f, d);
  const action = BOOT_CONTROL.get(sub);
  record(action !== undefined, action ? undefined : `unknown boot sub-code 0x${sub.toString(16)}`, { sub });
  d.sendFrame(resultReply(KIND.BOOT_CONTROL, sub, action !== undefined), 'boot control');
  action?.(d);
}

/** The handheld unit's settings: time, mode, the two brightness and pulse values, run or stop; answered with its status. */
function handheldSettings(f: AppFrame, d: RequestContext, record: RecordRequest): void {
  const m = d.model;
  if (m.kind !== 'handheld') return record(false, 'not a handheld unit');
  if (f.length !== 21) return record(false, `length ${f.length}, expected 21`);
  const b = f.bytes;
  const detail = { time: b[8], mode: b[9], brightness: [b[11], b[12]], pulse: [u16(b, 14), u16(b, 16)], run: b[18] };
  if (b[9] < 1 || b[9] > m.modes.length) return record(false, `mode ${b[9]} outside 1..${m.modes.length}`, detail);
  if (b[18] > 1) return record(false, `run status ${b[18]}`, detail);
  const now = d.now();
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
  record(true, undefined, detail);
  d.sendFrame(handheldStatus(m, now), 'handheld status');
}

const REQUESTS: readonly BinaryRequest[] = [
  { kind: KIND.TEXT_ENVELOPE, name: 'text-envelope', take: textEnvelope },
  { kind: KIND.PAGE_INFO, name: 'page-info', take: pageInfo },
  { kind: KIND.DEVICE_INFO, name: 'device-info', take: deviceInfo },
  { kind: KIND.BOOT_CONTROL, name: 'boot-control', take: bootControl },
  { kind: KIND.UPGRADE_MODE, name: 'upgrade-mode', take: (f, d) => d.bootloader.enter(f) },
  { kind: KIND.BURN_DATA, name: 'burn-data', take: (f, d) => d.bootloader.burnData(f) },
  { kind: KIND.HANDHELD_SETTINGS, name: 'handheld-settings', take: handheldSettings },
];

/** Every binary request the device knows, by frame kind. */
export const BINARY_REQUESTS: ReadonlyMap<number, BinaryRequest> = new Map(REQUESTS.map((r) => [r.kind, r]));

/** Carries out one checked frame from the app; a kind the device does not know is recorded and left unanswered. */
export function takeRequest(f: AppFrame, d: RequestContext): void {
  const request = BINARY_REQUESTS.get(f.kind);
  if (request) request.take(f, d, (applied, reason, detail) => d.record(f, request.name, applied, reason, detail));
  else d.record(f, 'unknown', false, `unknown frame kind 0x${f.kind.toString(16)}`);
}
