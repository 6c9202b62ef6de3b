/**
 * Test helpers that play the app's side by hand: frames built byte by byte
 * from the frame layout, cut into packets the way the app writes them, and a
 * scripted connection to the simulated device. For tests only.
 */
import { EncryptionDecryption } from '../src/link/substitution';
import { nibblePair, xorRange } from './bytes';
import type { SimCentral } from './central';
import { DATA_CHARACTERISTIC_UUID, DEDICATED_SERVICE_UUID } from './radio/air';

/** Appends the check pair: the XOR of every byte so far, high nibble first. */
export function withCheck(bytes: ArrayLike<number>): Uint8Array {
  const b = Array.from(bytes);
  return Uint8Array.from([...b, ...nibblePair(xorRange(b, 0, b.length))]);
}

/** A binary request: AA CC 40 00, kind, length, byte 7, body, check pair. */
export function requestFrame(kind: number, byte7: number, body: ArrayLike<number> = []): Uint8Array {
  const length = 8 + body.length + 2;
  return withCheck([0xaa, 0xcc, 0x40, 0x00, kind, length >> 8, length & 0xff, byte7, ...Array.from(body)]);
}

export function pageRequest(s1: number, s2 = 0, s3 = 0, s4 = 0): Uint8Array {
  return requestFrame(0x10, 0x00, [0x04, s1, s2, s3, s4]);
}

/** A text command as the app sends it: the envelope with both check pairs. */
export function textEnvelope(text: string): Uint8Array {
  const codes = Array.from(text, (c) => c.charCodeAt(0));
  const payload = EncryptionDecryption.UserEncryptionData(codes, codes.length);
  const p = payload.length;
  const length = p + 12;
  const first = withCheck([0xaa, 0xcc, 0x00, 0x04, 0xf0, length >> 8, length & 0xff, 0x00, p >> 8, p & 0xff, ...payload]);
  return withCheck(first);
}

/**
 * Cuts a frame into packets of `size` bytes; a packet of three bytes or fewer
 * gets FF FF FF appended; `lead` puts a packet of FF bytes in front.
 */
export function packetsOf(frame: Uint8Array, size: number, lead: 'none' | 'short' | 'padded' = 'none'): Uint8Array[] {
  const out: Uint8Array[] = [];
  if (lead === 'short') out.push(Uint8Array.of(0xff, 0xff, 0xff));
  if (lead === 'padded') out.push(Uint8Array.of(0xff, 0xff, 0xff, 0xff, 0xff, 0xff));
  for (let i = 0; i < frame.length; i += size) {
    const p = Array.from(frame.subarray(i, i + size));
    if (p.length <= 3) p.push(0xff, 0xff, 0xff);
    out.push(Uint8Array.from(p));
  }
  return out;
}

/** Drives the sim through the connection steps the app takes; `advance` moves (fake) time. */
export async function connectSim(sim: SimCentral, advance: (ms: number) => Promise<unknown>, mtu = 247): Promise<void> {
  const settle = async <T>(p: Promise<T>): Promise<T> => {
    let done = false;
    let value!: T;
    void p.then((v) => {
      done = true;
      value = v;
    });
    for (let i = 0; i < 100 && !done; i++) await advance(10);
    if (!done) throw new Error('the sim did not answer');
    return value;
  };
  const expectOk = (a: { ok: boolean }, what: string) => {
    if (!a.ok) throw new Error(`${what} failed: ${JSON.stringify(a)}`);
  };
  expectOk(await settle(sim.openAdapter()), 'openAdapter');
  expectOk(await settle(sim.createConnection(sim.deviceId)), 'createConnection');
  expectOk(await settle(sim.setNotify(sim.deviceId, DEDICATED_SERVICE_UUID, DATA_CHARACTERISTIC_UUID)), 'setNotify');
  expectOk(await settle(sim.requestMtu(sim.deviceId, mtu)), 'requestMtu');
}

/** Writes packets the way the app's pump does: one after the other, `gapMs` apart. */
export async function writePackets(sim: SimCentral, packets: Uint8Array[], advance: (ms: number) => Promise<unknown>, gapMs = 70): Promise<void> {
  for (let i = 0; i < packets.length; i++) {
    void sim.write(sim.deviceId, DEDICATED_SERVICE_UUID, DATA_CHARACTERISTIC_UUID, packets[i]);
    await advance(i + 1 < packets.length ? gapMs : 5);
  }
}
