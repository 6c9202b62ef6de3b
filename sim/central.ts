/**
 * The simulated device as one object: a Bluetooth LE central (the radio, in
 * radio/) in front of the device's firmware (device.ts), with the fault
 * knobs (faults.ts), the recording of everything that crossed it
 * (recording.ts) and the control surface (control.ts). Runs in Node and in
 * the browser; every answer and event goes through the injected timers, so
 * fake timers drive it.
 */
import type { BleCentral } from '../src/platform/ble/contract';
import type { SimBootloader } from './bootloader';
import { createControl, type SimControl } from './control';
import { SimDevice } from './device';
import { SimFaults } from './faults';
import { createModel, type DeviceModel } from './model';
import { bootloaderOptions, deviceBehaviour, foilsOf, radioSettings, type SimOptions } from './options';
import { createBleCentral } from './radio/bleCentral';
import { SimRadio, type Firmware } from './radio/radio';
import { createRecorder, type SimRecording } from './recording';
import { createClock } from './time';

export interface SimCentral extends BleCentral {
  readonly deviceId: string;
  readonly control: SimControl;
  readonly recording: SimRecording;
  /** the live device model (read it; change it through control) */
  readonly model: DeviceModel;
  readonly device: SimDevice;
  /** the device's bootloader: burn knobs, its flash image, the burn frames it took */
  readonly bootloader: SimBootloader;
}

export function createSimCentral(options: SimOptions = {}): SimCentral {
  const clock = createClock(options);
  const recorder = createRecorder(options.recordingLimit);
  const model = createModel(options, clock.now(), clock.clockNow());
  // The radio and the firmware call each other: the radio reaches the device through these ends.
  const firmware: Firmware = {
    linkUp: () => device.linkUp(),
    linkDown: () => device.linkDown(),
    receivePacket: (bytes) => device.receivePacket(bytes),
    booted: (into) => device.booted(into),
  };
  const radio = new SimRadio({
    settings: radioSettings(options),
    clock,
    recorder,
    faults: new SimFaults(),
    foils: foilsOf(options),
    firmware,
    deviceName: () => model.name,
    bluetoothOn: options.bluetoothOn ?? true,
    seed: options.seed ?? 7,
  });
  const { link } = radio;
  const device = new SimDevice(
    model,
    deviceBehaviour(options),
    {
      now: clock.now,
      clockNow: clock.clockNow,
      stamp: clock.stamp,
      send: (bytes, label, latencyMs) => link.transmit(bytes, label, latencyMs),
      restart: (into, reason, drop) => radio.restart(into, reason, drop),
      dropLink: (reason, afterReplies) => (afterReplies ? link.dropAfterReplies(reason) : link.drop(reason, 'later')),
      setTimer: clock.later,
      clearTimer: clock.cancel,
      linkUp: () => link.current !== null,
      onFrame: (r) => recorder.note('frames', r),
      onCommand: (r) => recorder.note('commands', r),
    },
    bootloaderOptions(options),
  );
  const central = createBleCentral(radio);
  return Object.assign(central, {
    deviceId: radio.settings.deviceId,
    control: createControl(radio, device),
    recording: recorder.recording,
    model,
    device,
    bootloader: device.bootloader,
  });
}
