/**
 * The simulated radio: the phone's adapter, the device on air (advertising,
 * away while it restarts) and the peripherals around it, the scan and the
 * link. The central's calls (bleCentral.ts) act on it; the control surface
 * switches it.
 */
import type { BleAnswer } from '../../src/platform/ble/contract';
import type { SimFaults } from '../faults';
import type { Recorder } from '../recording';
import type { SimClock } from '../time';
import { SIM_ERROR, type SimCharacteristic, type SimPeer, type SimService } from './air';
import { fail } from './answers';
import { Discovery } from './discovery';
import { SimLink, type Link, type LinkEnd, type LinkTiming } from './link';

/** The radio's settings; the knobs change the latency and the largest MTU while it runs. */
export interface RadioSettings extends LinkTiming {
  deviceId: string;
  /** service UUIDs the device advertises */
  advertised: string[];
  rssi: number;
  appearAfterMs: number;
  services: readonly SimService[];
  /** largest MTU the device grants */
  maxMtu: number;
  callLatencyMs: number;
  connectLatencyMs: number;
  writeLatencyMs: number;
  /** how long the device is away during a restart */
  restartMs: number;
  /** a longer write fails with SYSTEM_ERROR */
  maxWriteBytes: number;
  /** a write longer than the link's MTU - 3 reaches the device whole */
  longWrites: boolean;
}

/** The device's firmware as the radio sees it. */
export interface Firmware extends LinkEnd {
  receivePacket(bytes: Uint8Array): void;
  /** back from a restart, in its application program or its bootloader */
  booted(into: 'app' | 'bootloader'): void;
}

export interface RadioParts {
  settings: RadioSettings;
  clock: SimClock;
  recorder: Recorder;
  faults: SimFaults;
  /** the other peripherals in range */
  foils: readonly SimPeer[];
  firmware: Firmware;
  /** the device's Bluetooth name, which it advertises */
  deviceName: () => string;
  bluetoothOn: boolean;
  seed: number;
}

const up = (s: string) => s.toUpperCase();

export class SimRadio {
  readonly settings: RadioSettings;
  readonly clock: SimClock;
  readonly recorder: Recorder;
  readonly faults: SimFaults;
  readonly foils: readonly SimPeer[];
  readonly firmware: Firmware;
  readonly link: SimLink;
  readonly discovery: Discovery;
  bluetoothOn: boolean;
  /** openAdapter fails with this code (null: normal) */
  openAdapterError: number | null = null;
  adapterOpen = false;
  /** the device is off air until then: it restarts */
  private awayUntil = -Infinity;
  private readonly powerListeners: ((on: boolean) => void)[] = [];
  private readonly deviceName: () => string;

  constructor(parts: RadioParts) {
    this.settings = parts.settings;
    this.clock = parts.clock;
    this.recorder = parts.recorder;
    this.faults = parts.faults;
    this.foils = parts.foils;
    this.firmware = parts.firmware;
    this.deviceName = parts.deviceName;
    this.bluetoothOn = parts.bluetoothOn;
    this.link = new SimLink(this.clock, this.recorder, this.faults, this.settings, this.firmware);
    this.discovery = new Discovery(this.clock.now, parts.seed, () => this.inRange());
  }

  /** Not away in a restart. */
  deviceAvailable(): boolean {
    return this.clock.now() >= this.awayUntil;
  }

  /** The peripherals advertising now. A connected or restarting device does not advertise. */
  private inRange(): SimPeer[] {
    const s = this.settings;
    const list: SimPeer[] = [];
    const connected = this.link.current?.deviceId === s.deviceId;
    if (this.deviceAvailable() && !connected) {
      const name = this.deviceName();
      list.push({ deviceId: s.deviceId, name, localName: name, advertisServiceUUIDs: s.advertised, rssi: s.rssi, appearAfterMs: s.appearAfterMs });
    }
    list.push(...this.foils);
    return list;
  }

  /** The phone's Bluetooth switched: listeners hear of it before the link it drops goes down. */
  setBluetooth(on: boolean): void {
    const changed = this.bluetoothOn !== on;
    this.bluetoothOn = on;
    if (changed) for (const l of this.powerListeners.slice()) l(on);
    if (!on) this.adapterGone('Bluetooth switched off', 'later');
  }

  onBluetoothChange(l: (on: boolean) => void): void {
    this.powerListeners.push(l);
  }

  /** The adapter closes or loses its radio: the link drops and the scan is forgotten. */
  adapterGone(reason: string, when: 'now' | 'later'): void {
    this.link.drop(reason, when);
    this.adapterOpen = false;
    this.discovery.reset();
  }

  /**
   * The device restarts into `into`: once its last answer is out the link
   * drops and the device is away for `restartMs`. With `drop` false it keeps
   * the link and is back at once, so the next request meets the new program.
   */
  restart(into: 'app' | 'bootloader', reason: string, drop = true): void {
    if (!drop) return this.firmware.booted(into);
    const dropAt = this.link.repliesOutAt() + 30;
    this.clock.later(() => {
      this.link.drop(`restart: ${reason}`, 'later');
      this.awayUntil = this.clock.now() + this.settings.restartMs;
      this.clock.later(() => this.firmware.booted(into), this.settings.restartMs);
    }, dropAt - this.clock.now());
  }

  /** The link to `deviceId`, or the answer of a call that needs one and finds none. */
  requireLink(deviceId: string): Link | BleAnswer<never> {
    if (!this.adapterOpen) return fail(SIM_ERROR.NOT_INIT, 'adapter not open');
    const link = this.link.current;
    if (!link || link.deviceId !== deviceId) return fail(SIM_ERROR.NO_CONNECTION, 'not connected');
    return link;
  }

  findService(serviceId: string): SimService | undefined {
    return this.settings.services.find((s) => up(s.uuid) === up(serviceId));
  }

  findCharacteristic(serviceId: string, characteristicId: string): SimCharacteristic | BleAnswer<never> {
    const s = this.findService(serviceId);
    if (!s) return fail(SIM_ERROR.NO_SERVICE, 'no such service');
    const c = s.characteristics.find((x) => up(x.uuid) === up(characteristicId));
    if (!c) return fail(SIM_ERROR.NO_CHARACTERISTIC, 'no such characteristic');
    return c;
  }
}
