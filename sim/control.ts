/**
 * The simulated device's control surface (`sim.control`): plain methods for a
 * test, the development panel and the browser tests, over the radio, the
 * fault knobs, the model and the device's frames on demand.
 */
import { textBytes } from './bytes';
import { buildDeviceFrame } from './codec';
import type { RingOptions, SimDevice } from './device';
import type { CallName } from './faults';
import {
  applyPreset,
  cloneModel,
  deviceClock,
  remainingSeconds,
  setAlarms,
  setChannelCount,
  setDeviceClock,
  setModeCount,
  setPulseLimits,
  setTimerLimits,
  settle,
  type AlarmState,
  type ClockFields,
  type DeviceModel,
  type Features,
  type PresetName,
} from './model';
import { SIM_ERROR } from './radio/air';
import type { SimRadio } from './radio/radio';

export interface SimSnapshot extends DeviceModel {
  remainingSeconds: number;
  deviceTime: ClockFields;
  connected: boolean;
  mtu: number | null;
}

export interface SimControl {
  // radio and adapter
  setBluetooth(on: boolean): void;
  isBluetoothOn(): boolean;
  /** Called at every switch of the radio, before the link it drops goes down (a phone stack's own view of the switch). */
  onBluetoothChange(l: (on: boolean) => void): void;
  /** openAdapter fails with this code (null: normal) */
  setOpenAdapterError(code: number | null): void;
  // calls
  failCall(name: CallName, code?: number, times?: number): void;
  delayCall(name: CallName, ms: number, times?: number): void;
  neverAnswer(name: CallName, times?: number): void;
  clearCallFaults(name?: CallName): void;
  // link and device faults
  dropLink(): void;
  /** createConnection to the device fails for this long */
  refuseReconnect(ms: number): void;
  /** the device restarts: link drop, away for `restartMs`, back */
  restart(): void;
  /** the device keeps receiving but sends nothing */
  setSilent(on: boolean): void;
  /** the next n reply frames carry a wrong check */
  sendBadCheck(n?: number): void;
  /** the next n replies are cut short and never completed */
  sendPartialFrame(n?: number): void;
  setLatency(ms: number): void;
  refuseBurnPacks(n: number): void;
  /** the largest MTU the device grants from now on */
  setMaxMtu(mtu: number): void;
  // the device's shape
  usePreset(preset: PresetName): void;
  setProjectType(type: number): void;
  setModeCount(n: number): void;
  setChannelCount(n: number): void;
  /** mode entries per mode-page reply (0: all at once) */
  setModeChunk(n: number): void;
  setName(name: string): void;
  setBattery(percent: number): void;
  setEnvelopeReplies(on: boolean): void;
  /** the timer page's maximum and minimum (0 to 65535; 0 included) */
  setTimerLimits(max: number, min: number): void;
  /** the pulse page's minimum and maximum (0 to 65535), for every channel or one (index from 0) */
  setPulseLimits(min: number, max: number, channel?: number): void;
  /** the device's alarms from now on: entry i is the default alarm i with the fields given (at most 20) */
  setAlarms(alarms: Partial<AlarmState>[]): void;
  /** changes the live model */
  update(fn: (m: DeviceModel) => void): void;
  /** sets the device's clock (the fields given; it runs on from there) */
  setClock(fields: Partial<ClockFields>): void;
  // frames on demand
  ringAlarm(index: number, opts?: RingOptions): void;
  stopRinging(): void;
  sendPageFunction(features?: Partial<Features>): void;
  sendHandheldStatus(): void;
  /** each value goes out as one notification, exactly as given */
  sendRaw(...values: Uint8Array[]): void;
  /** a plain text line (CR LF appended) */
  sendText(text: string): void;
  /** a device frame of this kind, byte 7 and body, with its check */
  sendFrame(kind: number, byte7: number, body?: ArrayLike<number>): void;
  // reading
  snapshot(): SimSnapshot;
  isConnected(): boolean;
}

export function createControl(radio: SimRadio, device: SimDevice): SimControl {
  const { clock, faults, settings, link } = radio;
  const model = device.model;
  return {
    setBluetooth(on) {
      radio.setBluetooth(on);
    },
    isBluetoothOn() {
      return radio.bluetoothOn;
    },
    onBluetoothChange(l) {
      radio.onBluetoothChange(l);
    },
    setOpenAdapterError(code) {
      radio.openAdapterError = code;
    },
    failCall(name, code = SIM_ERROR.SYSTEM_ERROR, times = Infinity) {
      faults.setCall(name, { mode: 'fail', code }, times);
    },
    delayCall(name, ms, times = Infinity) {
      faults.setCall(name, { mode: 'delay', ms }, times);
    },
    neverAnswer(name, times = Infinity) {
      faults.setCall(name, { mode: 'never' }, times);
    },
    clearCallFaults(name) {
      faults.clearCalls(name);
    },
    dropLink() {
      link.drop('dropped by the device', 'later');
    },
    refuseReconnect(ms) {
      faults.refuseUntil = clock.now() + ms;
    },
    restart() {
      radio.restart('app', 'restart');
    },
    setSilent(on) {
      faults.silent = on;
    },
    sendBadCheck(n = 1) {
      faults.badChecks = n;
    },
    sendPartialFrame(n = 1) {
      faults.partials = n;
    },
    setLatency(ms) {
      settings.latencyMs = Math.max(0, ms);
    },
    refuseBurnPacks(n) {
      device.refuseBurnPacks(n);
    },
    setMaxMtu(mtu) {
      settings.maxMtu = Math.max(23, Math.floor(mtu));
    },
    usePreset(preset) {
      applyPreset(model, preset);
    },
    setProjectType(type) {
      model.projectType = type & 0xff;
    },
    setModeCount(n) {
      setModeCount(model, n);
    },
    setChannelCount(n) {
      setChannelCount(model, n);
    },
    setModeChunk(n) {
      model.modeChunk = Math.max(0, Math.floor(n));
    },
    setName(name) {
      model.name = name;
    },
    setBattery(percent) {
      model.battery = Math.max(0, Math.min(100, Math.round(percent)));
    },
    setEnvelopeReplies(on) {
      device.behaviour.envelopeReplies = on;
    },
    setTimerLimits(max, min) {
      setTimerLimits(model, max, min);
    },
    setPulseLimits(min, max, channel) {
      setPulseLimits(model, min, max, channel);
    },
    setAlarms(alarms) {
      setAlarms(model, alarms);
    },
    update(fn) {
      fn(model);
    },
    setClock(fields) {
      setDeviceClock(model, clock.clockNow(), fields);
    },
    ringAlarm(index, opts) {
      device.ringAlarm(index, opts);
    },
    stopRinging() {
      device.stopRinging();
    },
    sendPageFunction(features) {
      if (features) model.features = { ...model.features, ...features };
      device.sendPageFunction();
    },
    sendHandheldStatus() {
      device.sendHandheldStatus();
    },
    sendRaw(...values) {
      for (const v of values) link.sendRaw(v);
    },
    sendText(text) {
      link.transmit(Uint8Array.from(textBytes(`${text}\r\n`)), 'text');
    },
    sendFrame(kind, byte7, body = []) {
      device.sendFrame(buildDeviceFrame(kind, byte7, body), `frame 0x${kind.toString(16)}`);
    },
    snapshot() {
      const t = clock.now();
      settle(model, t);
      const l = link.current;
      return { ...cloneModel(model), remainingSeconds: remainingSeconds(model, t), deviceTime: deviceClock(model, clock.clockNow()), connected: l !== null, mtu: l ? l.mtu : null };
    },
    isConnected() {
      return link.current !== null;
    },
  };
}
