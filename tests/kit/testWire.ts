/**
 * Test helpers for the link: a page with a connected device on the fake
 * central, the packets it wrote, and a reader that puts them back into frames.
 * For tests only.
 */
import { createTestPage, type TestPage } from './testPage';
import type { Platform } from '../../src/platform/types';
import type { FakeBleCentral } from '../../src/platform/ble/fake';
import type { BluetoothDeviceItemInfo } from '../../src/store';
import { appendCheckPair } from '../../src/link/frame';
import { EncryptionDecryption } from '../../src/link/substitution';

export const hex = (s: string): number[] => s.trim().split(/\s+/).filter(Boolean).map((b) => parseInt(b, 16));
export const toHex = (b: ArrayLike<number>): string => Array.from(b, (x) => x.toString(16).toUpperCase().padStart(2, '0')).join(' ');

export const DEVICE_ID = 'DEV-1';
export const SERVICE_ID = '9A6665CF-3D58-4059-A881-084B6E9B50C6';
export const CHARACTERISTIC_ID = 'CHAR-1';

export function deviceEntry(): BluetoothDeviceItemInfo {
  return {
    deviceId: DEVICE_ID, name: 'Kelo', localName: 'Kelo', RSSI: -50, sericeUUIDs: [SERVICE_ID],
    DeviceType_ImageSrc: '', RSSI_ImageSrc: [], services: [{ uuid: SERVICE_ID }],
    serviceId: SERVICE_ID, characteristicId: CHARACTERISTIC_ID,
  };
}

/**
 * A page whose link is up on list entry 0. `writes` defaults to 1, so frames
 * go without the lead packet unless a test asks for it; `platform` replaces
 * parts of the fake platform (its timers, say).
 */
export function connectedPage(opts: { writes?: number; packetSize?: number; gap?: number; platform?: Partial<Platform> } = {}): TestPage {
  const page = createTestPage(opts.platform);
  const bt = page.s.BluetoothDeviceInfo;
  bt.DevicesInfo = [deviceEntry()];
  bt.ConnectionIndex = 0;
  bt.ConnectionDevice = true;
  bt.ConnectionDeviceCmp = true;
  bt.ConnectionSendCount = opts.writes ?? 1;
  page.s.WorkInfo.CurrentBluetooth_MTU_Value = opts.packetSize ?? 244;
  page.s.BluetoothSendDataWaitTime = opts.gap ?? 70;
  return page;
}

export function ble(page: TestPage): FakeBleCentral {
  return page.p.ble as FakeBleCentral;
}

/** The packets written so far, in order. */
export function writtenPackets(page: TestPage): number[][] {
  return ble(page).callsOf('write').map((args) => Array.from(args[3] as Uint8Array));
}

export interface WireFrame {
  bytes: number[];
  kind: number;
  /** The command text of a text envelope. */
  text?: string;
}

/**
 * Puts a packet stream back into frames: FF bytes between frames (the lead
 * packet, the padding of short packets) are skipped; a text envelope takes
 * its second check pair with it.
 */
export function framesOf(packets: number[][]): WireFrame[] {
  const stream = packets.flat();
  const frames: WireFrame[] = [];
  let i = 0;
  while (i < stream.length) {
    if (stream[i] === 0xff) { i++; continue; }
    if (stream[i] !== 0xaa || stream[i + 1] !== 0xcc) throw new Error(`no sync at ${i}: ${toHex(stream.slice(i, i + 8))}`);
    const L = (stream[i + 5] << 8) | stream[i + 6];
    const kind = stream[i + 4];
    const total = kind === 0xf0 ? L + 2 : L;
    const bytes = stream.slice(i, i + total);
    const frame: WireFrame = { bytes, kind };
    if (kind === 0xf0) {
      const p = (bytes[8] << 8) | bytes[9];
      frame.text = String.fromCharCode(...EncryptionDecryption.UserDecryptionData(bytes.slice(10, 10 + p), p));
    }
    frames.push(frame);
    i += total;
  }
  return frames;
}

/** The command texts written so far. */
export function writtenTexts(page: TestPage): string[] {
  return framesOf(writtenPackets(page)).filter((f) => f.text !== undefined).map((f) => f.text!);
}

/** A device frame: CC AA, two bytes, kind, length, byte 7, body, check pair. */
export function deviceFrame(kind: number, byte7: number, body: number[] = []): number[] {
  const L = 8 + body.length + 2;
  return appendCheckPair([0xcc, 0xaa, 0x00, 0x00, kind, (L >> 8) & 0xff, L & 0xff, byte7, ...body]);
}

/** A device envelope (kind F0) carrying `inner` through the substitution. */
export function deviceEnvelope(inner: number[], byte7 = 0): number[] {
  const payload = EncryptionDecryption.UserEncryptionData(inner, inner.length);
  const p = payload.length;
  return deviceFrame(0xf0, byte7, [(p >> 8) & 0xff, p & 0xff, ...payload]);
}
