/**
 * The options of the simulated device and radio (all optional), and the
 * settings each part of the sim takes from them.
 */
import type { BootloaderOptions } from './bootloader';
import type { DeviceBehaviour } from './device';
import type { ModelOptions } from './model';
import { DEDICATED_SERVICE_UUID, DEFAULT_FOILS, STANDARD_SERVICES, type SimPeer, type SimService } from './radio/air';
import type { RadioSettings } from './radio/radio';
import type { ClockOptions } from './time';

export interface SimOptions extends ModelOptions, ClockOptions {
  deviceId?: string;
  /** advertised service UUIDs of the device; default exactly the dedicated one */
  advertisedUUIDs?: string[];
  rssi?: number;
  appearAfterMs?: number;
  /** other peripherals in range; false for none */
  foils?: readonly SimPeer[] | false;
  services?: readonly SimService[];
  /** largest MTU the device accepts */
  maxMtu?: number;
  /** time from a complete request to the first notification of its answer */
  latencyMs?: number;
  /** time between two notifications of one answer */
  notifyGapMs?: number;
  /** answer time of the central's calls */
  callLatencyMs?: number;
  connectLatencyMs?: number;
  writeLatencyMs?: number;
  /** time from a link lost on the device's side to the event */
  linkLossDelayMs?: number;
  /** how long the device is away during a restart */
  restartMs?: number;
  bluetoothOn?: boolean;
  answerQueries?: boolean;
  pushPageFunction?: boolean;
  envelopeReplies?: boolean;
  upgradeWaitMs?: number;
  /** the restart into the upgrade wait (and the start of the new program) drops the link, as a real device does; default true */
  restartDropsLink?: boolean;
  /** time from a pack's last packet to its acknowledgement; default `latencyMs` */
  ackLatencyMs?: number;
  /** time from a restart or enter-upgrade request to its reply; default `latencyMs` */
  stageReplyLatencyMs?: number;
  staleAfterMs?: number;
  /** a longer write fails with SYSTEM_ERROR */
  maxWriteBytes?: number;
  /**
   * true (default): a write longer than the link's MTU - 3 reaches the device
   * whole, as a phone stack's long write does. false: such a write fails with
   * WRITE_TOO_LONG and never reaches the device, as on a device without long writes.
   */
  longWrites?: boolean;
  seed?: number;
  /**
   * Each recording list keeps only its newest this many entries (the
   * development build's device runs for hours); default: everything, which
   * tests rely on.
   */
  recordingLimit?: number;
}

export function radioSettings(options: SimOptions): RadioSettings {
  return {
    deviceId: options.deviceId ?? 'C0:FF:EE:00:00:01',
    advertised: options.advertisedUUIDs ?? [DEDICATED_SERVICE_UUID],
    rssi: options.rssi ?? -58,
    appearAfterMs: options.appearAfterMs ?? 200,
    services: options.services ?? STANDARD_SERVICES,
    maxMtu: options.maxMtu ?? 247,
    latencyMs: options.latencyMs ?? 40,
    notifyGapMs: options.notifyGapMs ?? 8,
    callLatencyMs: options.callLatencyMs ?? 5,
    connectLatencyMs: options.connectLatencyMs ?? 120,
    writeLatencyMs: options.writeLatencyMs ?? 2,
    linkLossDelayMs: options.linkLossDelayMs ?? 20,
    restartMs: options.restartMs ?? 1500,
    maxWriteBytes: options.maxWriteBytes ?? 512,
    longWrites: options.longWrites ?? true,
  };
}

/** The other peripherals in range, each a copy of its own. */
export function foilsOf(options: SimOptions): SimPeer[] {
  return options.foils === false ? [] : (options.foils ?? DEFAULT_FOILS).map((p) => ({ ...p }));
}

export function deviceBehaviour(options: SimOptions): DeviceBehaviour {
  return {
    answerQueries: options.answerQueries ?? true,
    pushPageFunction: options.pushPageFunction ?? true,
    envelopeReplies: options.envelopeReplies ?? false,
    upgradeWaitMs: options.upgradeWaitMs ?? 10000,
    staleAfterMs: options.staleAfterMs ?? 300,
  };
}

export function bootloaderOptions(options: SimOptions): BootloaderOptions {
  return {
    restartDropsLink: options.restartDropsLink ?? true,
    ackLatencyMs: options.ackLatencyMs,
    replyLatencyMs: options.stageReplyLatencyMs,
  };
}
