/*
 * Pins down the wire format in both directions: app frames cut into packets and put back together,
 * and device frames built, wrapped and split. The golden byte strings come first, because later
 * tests use the same builders as input and would otherwise only prove that builder and parser
 * agree with each other. App-side tests push packets with explicit times into an assembler, then
 * sort its outputs into frames and rejections. The two property tests at the end repeat this with
 * random packets and random cuts.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { EncryptionDecryption } from '../src/link/substitution';
import { fromHex, hex, xorRange } from './bytes';
import { KIND, PacketAssembler, buildDeviceFrame, checkAppFrame, splitForNotify, wrapInEnvelope, type AssemblerOutput } from './codec';
import { packetsOf, pageRequest, requestFrame, textEnvelope } from './testing';

/**
 * The second type test is there for the compiler: the filter has already removed other outputs, so
 * the null branch is not reached.
 */
const frames = (outs: AssemblerOutput[]) => outs.filter((o) => o.type === 'frame').map((o) => (o.type === 'frame' ? o.frame : null)!);
const rejected = (outs: AssemblerOutput[]) => outs.filter((o) => o.type === 'rejected');

/**
 * Time is passed in, not read from a clock: packet i arrives at i * gapMs, so silences can be
 * tested without waiting. The default assembler is created anew on each call, so no bytes carry
 * over between tests.
 */
function feed(packets: Uint8Array[], gapMs = 70, asm = new PacketAssembler()): AssemblerOutput[] {
  const out: AssemblerOutput[] = [];
  packets.forEach((p, i) => out.push(...asm.push(p, i * gapMs)));
  return out;
}

describe('hand-built app frames (golden bytes)', () => {
  it('the home page request carries the check pair 03 0F', () => {
    // The check is the XOR of all bytes before it, sent as two nibbles: AA^CC^40^10^0F^04^02 = 3F,
    // written 03 0F.
    expect(hex(pageRequest(2))).toBe('AA CC 40 00 10 00 0F 00 04 02 00 00 00 03 0F');
  });

  it('the device-information request is 10 bytes ending 00 0D', () => {
    expect(hex(requestFrame(0x01, 0x20))).toBe('AA CC 40 00 01 00 0A 20 00 0D');
  });

  it('an 11-code envelope has length field 0x0017 and 25 bytes on the wire', () => {
    const env = textEnvelope('zd+play=1\r\n');
    // 10 header bytes, 11 codes and two check pairs make 25. The length field says 23 because it
    // leaves out the second pair.
    expect(env.length).toBe(25);
    expect(hex(env.subarray(0, 10))).toBe('AA CC 00 04 F0 00 17 00 00 0B');
  });
});

describe('PacketAssembler', () => {
  it('accepts the golden home page request and reads its page address', () => {
    const [f] = frames(feed([fromHex('AA CC 40 00 10 00 0F 00 04 02 00 00 00 03 0F')]));
    expect(f.kind).toBe(KIND.PAGE_INFO);
    expect(Array.from(f.body)).toEqual([4, 2, 0, 0, 0]);
    expect(f.warnings).toEqual([]);
  });

  it('opens an envelope through the inverse substitution', () => {
    const [f] = frames(feed([textEnvelope('zd+play=1\r\n')]));
    expect(f.kind).toBe(KIND.TEXT_ENVELOPE);
    expect(f.length).toBe(0x17);
    expect(f.text).toBe('zd+play=1\r\n');
  });

  // The ways the app writes a frame: alone, after a lead packet of FF bytes,
  // cut at its packet size with a short last packet padded by FF FF FF.
  const text = 'zd+setdatetime=2024-06-05,09:05:07\r\n'; // 36 codes: 50 bytes on the wire
  // The 50-byte envelope fixes what each size tests: 20 gives 20+20+10, 24 leaves 2 bytes over, 48
  // leaves just the second check pair, and 47 leaves 3. Short remainders get three FF bytes
  // appended.
  it.each([
    { what: 'one packet', packets: () => packetsOf(textEnvelope(text), 244) },
    { what: 'lead FF FF FF packet first', packets: () => packetsOf(textEnvelope(text), 244, 'short') },
    { what: 'lead packet padded to six FF', packets: () => packetsOf(textEnvelope(text), 244, 'padded') },
    { what: 'cut in 20-byte packets', packets: () => packetsOf(textEnvelope(text), 20) },
    { what: 'last packet of 2 bytes padded', packets: () => packetsOf(textEnvelope(text), 24) },
    { what: 'second check pair alone in a padded packet', packets: () => packetsOf(textEnvelope(text), 48) },
    { what: 'last packet of 3 bytes padded', packets: () => packetsOf(textEnvelope(text), 47) },
  ])('takes a text command written as $what', ({ packets }) => {
    const ps = packets();
    const outs = feed(ps);
    // FF leads and pads may be reported as ignored, but must not count as a rejected frame.
    expect(rejected(outs)).toEqual([]);
    expect(frames(outs).map((f) => f.text)).toEqual([text]);
  });

  it('pads of a short last packet are really what the app sends', () => {
    // Tests the helper itself: 50 - 48 leaves 2 bytes, plus 3 pads gives 5. Without this, the
    // padded cases above could pass with no padding present.
    const ps = packetsOf(textEnvelope(text), 48);
    expect(ps.map((p) => p.length)).toEqual([48, 5]);
    expect(hex(ps[1].subarray(2))).toBe('FF FF FF');
  });

  it('takes a 2064-byte burn frame in nine packets of the fast mode and 35 of the compatible one', () => {
    // 6 leading bytes and 2048 data bytes, with 8 header bytes and a check pair, give 2064. At 244
    // that is 8 full packets and 112 bytes; at 60 it is 34 full packets and 24 bytes.
    const body = [0, 0, 0x08, 0x00, 0x08, 0x00, ...Array.from({ length: 2048 }, (_, i) => i & 0xff)];
    const frame = requestFrame(KIND.BURN_DATA, 0x00, body);
    expect(frame.length).toBe(2064);
    for (const [size, count] of [
      [244, 9],
      [60, 35],
    ]) {
      const ps = packetsOf(frame, size);
      expect(ps.length).toBe(count);
      const [f] = frames(feed(ps, 90));
      expect(f.length).toBe(2064);
    }
  });

  it('waits for the rest of a frame split over packets, a sync split included', () => {
    const asm = new PacketAssembler();
    const req = pageRequest(3, 1);
    // A lone AA may be the first half of a sync, so it has to be kept, not dropped as junk; the 9
    // pending bytes below include it.
    expect(frames(asm.push(req.subarray(0, 1), 0))).toEqual([]);
    expect(frames(asm.push(req.subarray(1, 9), 10))).toEqual([]);
    expect(asm.pending).toBe(9);
    const [f] = frames(asm.push(req.subarray(9), 20));
    expect(Array.from(f.body)).toEqual([4, 3, 1, 0, 0]);
    expect(asm.pending).toBe(0);
  });

  it('drops noise before a sync', () => {
    const outs = feed([Uint8Array.from([0x12, 0x34, ...pageRequest(2)])]);
    expect(outs[0]).toMatchObject({ type: 'ignored', reason: 'junk' });
    expect(frames(outs)).toHaveLength(1);
  });

  it('drops a partial frame after a silence and takes the next frame whole', () => {
    const asm = new PacketAssembler(300);
    // Eight bytes of a 15-byte frame stay pending. If they survived the 1000 ms gap, the next
    // frame's first 7 bytes would be taken as their missing end.
    asm.push(pageRequest(2).subarray(0, 8), 0);
    const outs = asm.push(pageRequest(3, 0), 1000);
    expect(outs[0]).toMatchObject({ type: 'ignored', reason: 'stale' });
    expect(frames(outs)).toHaveLength(1);
  });

  // Works on a copy, since env is shared by several cases. A negative index counts from the end,
  // so -1 is the low nibble of the check.
  const corrupt = (b: Uint8Array, at: number, v: number) => {
    const c = Uint8Array.from(b);
    c[at < 0 ? c.length + at : at] = v;
    return c;
  };
  const env = textEnvelope('zd+play=0\r\n');
  // In this 25-byte envelope the codes fill 10 to 20, the first pair is at 21 and 22, the second
  // at 23 and 24. XOR with 1 guarantees a changed value. A payload length of 0x0A contradicts the
  // length field 23, which needs 11.
  it.each([
    { what: 'a binary check pair off by one', bytes: corrupt(pageRequest(2), -1, 0x0e), reason: 'check pair wrong' },
    // 16 × 0x02 + 0x1F is 0x3F too, but 1F is no nibble.
    { what: 'a check pair 02 1F in place of 03 0F', bytes: corrupt(corrupt(pageRequest(2), -2, 0x02), -1, 0x1f), reason: 'check pair wrong' },
    { what: 'the first envelope pair wrong', bytes: corrupt(env, 21, env[21] ^ 1), reason: 'first check pair wrong' },
    { what: 'the second envelope pair wrong', bytes: corrupt(env, 24, env[24] ^ 1), reason: 'second check pair wrong' },
    { what: 'a payload length that does not fit', bytes: corrupt(env, 9, 0x0a), reason: 'payload length' },
    { what: 'a length field below 10', bytes: requestFrame(0x10, 0, []).map((b, i) => (i === 6 ? 9 : b)), reason: 'below 10' },
  ])('rejects $what and still takes the next good frame', ({ bytes, reason }) => {
    const outs = feed([bytes, pageRequest(2)]);
    expect(rejected(outs)[0]).toMatchObject({ type: 'rejected' });
    // Reasons are joined because one bad frame may yield more than one rejection; only the
    // expected one has to be among them.
    expect(rejected(outs).map((r) => (r.type === 'rejected' ? r.reason : '')).join()).toContain(reason);
    expect(frames(outs).map((f) => hex(f.bytes))).toEqual([hex(pageRequest(2))]);
  });

  it('an envelope without its second check pair is not taken for complete', () => {
    const asm = new PacketAssembler();
    // These 23 bytes already match the length field, so a receiver relying on that field alone
    // would stop two bytes early.
    expect(frames(asm.push(env.subarray(0, env.length - 2), 0))).toEqual([]);
    expect(asm.pending).toBe(env.length - 2);
  });

  it('notes header bytes a correct sender would not write', () => {
    const odd = requestFrame(0x10, 0, [4, 2, 0, 0, 0]).slice(0, -2);
    odd[2] = 0x00;
    odd[3] = 0x04;
    // The check is recomputed after the header edit; otherwise the frame would be rejected instead
    // of accepted with a warning.
    const x = xorRange(odd, 0, odd.length);
    const [f] = frames(feed([Uint8Array.from([...odd, x >> 4, x & 15])]));
    expect(f.warnings).toEqual(['binary request bytes 2-3 are not 40 00']);
  });
});

describe('device frames', () => {
  it('carry CC AA, the length and a check the receiver accepts', () => {
    const f = buildDeviceFrame(0x02, 0xf0, [0x01, 0x00]);
    expect(hex(f.subarray(0, 2))).toBe('CC AA');
    expect((f[5] << 8) | f[6]).toBe(f.length);
    const x = xorRange(f, 0, f.length - 2);
    expect(16 * f[f.length - 2] + f[f.length - 1]).toBe(x);
  });

  it('wrapped in an envelope, give the inner frame back through the inverse substitution', () => {
    const inner = buildDeviceFrame(0x12, 0, [0, 1, 1, 1, 1, 1, 1, 0, 1, 1, 1, 1, 1]);
    const env = wrapInEnvelope(inner);
    const length = (env[5] << 8) | env[6];
    // Here the length field covers the whole envelope, unlike the app's, which is two less than
    // the bytes sent.
    expect(env.length).toBe(length);
    expect(env[4]).toBe(0xf0);
    const p = (env[8] << 8) | env[9];
    expect(p).toBe(inner.length);
    expect(16 * env[length - 2] + env[length - 1]).toBe(xorRange(env, 0, length - 2));
    const payload = Array.from(env.subarray(10, 10 + p));
    expect(EncryptionDecryption.UserDecryptionData(payload, p)).toEqual(Array.from(inner));
  });

  it('split into notifications keep order and never exceed the size', () => {
    const bytes = Uint8Array.from({ length: 45 }, (_, i) => i);
    const parts = splitForNotify(bytes, 20);
    // The last part stays at 5 bytes: no FF padding in this direction.
    expect(parts.map((p) => p.length)).toEqual([20, 20, 5]);
    expect(parts.flatMap((p) => Array.from(p))).toEqual(Array.from(bytes));
  });
});

describe('checkAppFrame', () => {
  it('refuses bytes that do not start with the app sync', () => {
    // A device frame starts with CC AA, the app sync reversed, so it must fail on the sync.
    const f = buildDeviceFrame(0x10, 0, [4, 2, 0, 0, 0]);
    expect(checkAppFrame(f)).toEqual({ ok: false, reason: 'no AA CC sync' });
  });
});

describe('PacketAssembler with any input', () => {
  const bytes = fc.uint8Array({ minLength: 0, maxLength: 80 });

  it('never throws on any packets and still takes a good frame after a pause', () => {
    fc.assert(
      fc.property(fc.array(bytes, { maxLength: 12 }), (packets) => {
        const asm = new PacketAssembler(300);
        packets.forEach((p, i) => asm.push(p, i * 10));
        // The random packets end by 110 ms at the latest, so this push comes long after the 300 ms
        // limit and leftovers must not swallow the frame. Only this push's outputs are compared.
        const outs = asm.push(pageRequest(2), 10_000);
        expect(frames(outs).map((f) => hex(f.bytes))).toEqual([hex(pageRequest(2))]);
      }),
    );
  });

  it('takes a frame cut anywhere into packets, whatever the cuts', () => {
    const frame = textEnvelope('zd+setProTimeAlarm=1,07:05,1,1,(0,10,100,100,0,0)\r\n');
    fc.assert(
      fc.property(fc.uniqueArray(fc.integer({ min: 1, max: frame.length - 1 }), { maxLength: 10 }), (cuts) => {
        // Cuts become boundaries: 30 and 5 give 0, 5, 30, end, and each neighbouring pair is one
        // packet. The comparator is needed because the default sort compares as text, putting 30
        // before 5. Unique cuts strictly inside the frame rule out empty packets.
        const at = [0, ...cuts.sort((a, b) => a - b), frame.length];
        const packets = at.slice(1).map((end, i) => frame.subarray(at[i], end));
        const got = frames(feed(packets, 20));
        expect(got.map((f) => f.text)).toEqual(['zd+setProTimeAlarm=1,07:05,1,1,(0,10,100,100,0,0)\r\n']);
      }),
    );
  });
});
