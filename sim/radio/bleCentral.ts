/**
 * The app's Bluetooth LE central over the simulated radio: each call checks
 * what a phone stack checks and answers later, as `answers.ts` says.
 */
import type { BleAnswer, BleCentral, CharacteristicInfo, DiscoveredDevice } from '../../src/platform/ble/contract';
import type { PacketRecord } from '../recording';
import { SIM_ERROR, type SimCharacteristic } from './air';
import { createAnswerer, fail, isAnswer, okVoid } from './answers';
import type { SimRadio } from './radio';

const up = (s: string) => s.toUpperCase();

/**
 * Keeps no state of its own beyond the answerer: adapter, scan and link live in the radio. The
 * function handed to `call` runs when the delay is over, so its checks see the state at answer
 * time, not at call time. With a 'fail' or 'never' fault it does not run at all, and the call
 * changes nothing in the radio.
 */
export function createBleCentral(radio: SimRadio): BleCentral {
  const { settings: cfg, clock, recorder, link, discovery } = radio;
  const call = createAnswerer(clock, recorder, radio.faults);
  const notOpen = () => fail(SIM_ERROR.NOT_INIT, 'adapter not open');

  return {
    openAdapter() {
      return call('openAdapter', [], cfg.callLatencyMs, () => {
        // Checked before the set error code, so with Bluetooth off the answer is NOT_AVAILABLE
        // even when `openAdapterError` holds another code.
        if (!radio.bluetoothOn) return fail(SIM_ERROR.NOT_AVAILABLE, 'Bluetooth is off');
        if (radio.openAdapterError !== null) return fail(radio.openAdapterError, 'adapter refused');
        radio.adapterOpen = true;
        return okVoid;
      });
    },
    closeAdapter() {
      return call('closeAdapter', [], cfg.callLatencyMs, () => {
        // Drops the link with 'now', so listeners hear of the disconnect before this call's answer
        // resolves. It needs no open adapter, so closing twice also succeeds.
        radio.adapterGone('adapter closed', 'now');
        return okVoid;
      });
    },
    startDiscovery() {
      return call('startDiscovery', [], cfg.callLatencyMs, () => {
        if (!radio.adapterOpen) return notOpen();
        discovery.start();
        return okVoid;
      });
    },
    stopDiscovery() {
      return call('stopDiscovery', [], cfg.callLatencyMs, () => {
        if (!radio.adapterOpen) return notOpen();
        discovery.stop();
        return okVoid;
      });
    },
    getDiscoveredDevices() {
      return call('getDiscoveredDevices', [], cfg.callLatencyMs, (): BleAnswer<DiscoveredDevice[]> => {
        if (!radio.adapterOpen) return notOpen();
        // A read during a running scan also refreshes the list and moves the signal levels; after
        // a stop it returns the entries as last refreshed.
        return { ok: true, value: discovery.found() };
      });
    },
    createConnection(deviceId) {
      return call('createConnection', [deviceId], cfg.connectLatencyMs, () => {
        if (!radio.adapterOpen) return notOpen();
        const current = link.current;
        // Must come before the availability checks: a repeated connect to the linked device
        // answers ALREADY_CONNECTED, even inside a refusal period.
        if (current && current.deviceId === deviceId) return fail(SIM_ERROR.ALREADY_CONNECTED, 'already connected');
        const known = deviceId === cfg.deviceId || radio.foils.some((p) => p.deviceId === deviceId);
        if (!known) return fail(SIM_ERROR.NO_DEVICE, 'no such device');
        if (deviceId !== cfg.deviceId) return fail(SIM_ERROR.CONNECTION_FAIL, 'the device refused the connection');
        if (!radio.deviceAvailable() || clock.now() < radio.faults.refuseUntil) return fail(SIM_ERROR.CONNECTION_FAIL, 'the device did not answer');
        if (current) return fail(SIM_ERROR.CONNECTION_FAIL, 'another link is up');
        // Sends out a disconnect event still pending from an earlier link first, then the
        // connected event, both before this answer resolves.
        link.up(deviceId);
        return okVoid;
      });
    },
    closeConnection(deviceId) {
      return call('closeConnection', [deviceId], cfg.callLatencyMs, () => {
        const l = radio.requireLink(deviceId);
        if (isAnswer(l)) return l;
        link.drop('closed by the app', 'now');
        return okVoid;
      });
    },
    getServices(deviceId) {
      return call('getServices', [deviceId], cfg.callLatencyMs, (): BleAnswer<{ uuid: string }[]> => {
        const l = radio.requireLink(deviceId);
        if (isAnswer(l)) return l;
        return { ok: true, value: cfg.services.map((s) => ({ uuid: up(s.uuid) })) };
      });
    },
    getCharacteristics(deviceId, serviceId) {
      return call('getCharacteristics', [deviceId, serviceId], cfg.callLatencyMs, (): BleAnswer<CharacteristicInfo[]> => {
        const l = radio.requireLink(deviceId);
        if (isAnswer(l)) return l;
        const s = radio.findService(serviceId);
        if (!s) return fail(SIM_ERROR.NO_SERVICE, 'no such service');
        // Properties are copied because several characteristics share one properties object in the
        // service table; a caller changing its result must not alter them.
        return { ok: true, value: s.characteristics.map((c) => ({ uuid: up(c.uuid), properties: { ...c.properties } })) };
      });
    },
    setNotify(deviceId, serviceId, characteristicId) {
      return call('setNotify', [deviceId, serviceId, characteristicId], cfg.callLatencyMs, () => {
        const l = radio.requireLink(deviceId);
        if (isAnswer(l)) return l;
        const c = radio.findCharacteristic(serviceId, characteristicId);
        if (isAnswer(c)) return c;
        if (!c.properties.notify) return fail(SIM_ERROR.PROPERTY_NOT_SUPPORT, 'characteristic does not notify');
        // A notifying characteristic without `data` is accepted but not added. The link delivers
        // notifications only while this set has an entry, so enabling just such a characteristic
        // brings no replies.
        if (c.data) l.notifying.add(up(c.uuid));
        return okVoid;
      });
    },
    requestMtu(deviceId, mtu) {
      return call('requestMtu', [deviceId, mtu], cfg.callLatencyMs, (): BleAnswer<number> => {
        const l = radio.requireLink(deviceId);
        if (isAnswer(l)) return l;
        // Held between 23 and the device's maximum, with 23 winning: at a maximum of 247 a request
        // for 512 grants 247, and one for 10 grants 23. Replies queued afterwards are cut to this
        // value minus 3.
        l.mtu = Math.max(23, Math.min(Math.floor(mtu), cfg.maxMtu));
        return { ok: true, value: l.mtu };
      });
    },
    write(deviceId, serviceId, characteristicId, value) {
      // Copied at the call, so a caller reusing its buffer during the write latency does not
      // change what is recorded or delivered.
      const bytes = Uint8Array.from(value);
      const current = link.current;
      // The MTU is taken at the call, unlike the link check below; one granted while the write is
      // under way does not count for it. Null when no link to this device is up.
      const mtu = current && current.deviceId === deviceId ? current.mtu : null;
      const packet: PacketRecord = { t: clock.stamp(), serviceId, characteristicId, bytes, delivered: false, mtu };
      // Noted before the call is made, so a write that a fault leaves unanswered still shows up,
      // with `delivered` false.
      recorder.note('packets', packet);
      return call('write', [deviceId, serviceId, characteristicId, bytes], cfg.writeLatencyMs, () => {
        const answer = ((): BleAnswer => {
          const l = radio.requireLink(deviceId);
          if (isAnswer(l)) return l;
          const c = radio.findCharacteristic(serviceId, characteristicId);
          if (isAnswer(c)) return c;
          if (!c.properties.write) return fail(SIM_ERROR.PROPERTY_NOT_SUPPORT, 'characteristic is not writable');
          if (bytes.length > cfg.maxWriteBytes) return fail(SIM_ERROR.SYSTEM_ERROR, `write of ${bytes.length} bytes is too long`);
          // Applies only with long writes turned off. At an MTU of 247, 244 bytes pass and 245
          // fail; above `maxWriteBytes` the SYSTEM_ERROR check has already answered.
          if (!cfg.longWrites && mtu !== null && bytes.length > mtu - 3) {
            return fail(SIM_ERROR.WRITE_TOO_LONG, `write of ${bytes.length} bytes does not fit the MTU of ${mtu}`);
          }
          return okVoid;
        })();
        if (answer.ok) {
          packet.delivered = true;
          // The cast holds because the same lookup succeeded just above, in the same synchronous
          // run.
          const c = radio.findCharacteristic(serviceId, characteristicId) as SimCharacteristic;
          // The firmware gets the packet whole and before the app sees the write's answer. A
          // writable characteristic without `data` counts as delivered but reaches no firmware.
          if (c.data) radio.firmware.receivePacket(bytes);
        } else {
          packet.error = answer.error.code;
        }
        return answer;
      }).then((a) => {
        // A 'fail' fault skips the function above, so its code is entered here; a failure found by
        // the checks has already set `packet.error`.
        if (!a.ok && packet.error === undefined) packet.error = a.error.code;
        return a;
      });
    },
    onValueChange(l) {
      // Adds a listener next to those already registered; it does not replace them.
      link.onValue(l);
    },
    onConnectionStateChange(l) {
      link.onState(l);
    },
  };
}
