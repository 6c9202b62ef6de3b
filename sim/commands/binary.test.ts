/*
 * Property tests that hand generated frames to a simulated device and compare its recording with
 * the request table and the line parser. Each frame gets a new device built from a generated
 * shape, so records never carry over from one to the next. Frames pass checkAppFrame and go
 * straight to the device's handler, past packet reassembly.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { createSimCentral } from '../central';
import { KIND, checkAppFrame, type AppFrame } from '../codec';
import type { PresetName } from '../model';
import { requestFrame, textEnvelope } from '../testing';
import { BINARY_REQUESTS } from './binary';
import { parseTextPayload } from './lines';

const T0 = 1_700_000_000_000;
/** Timers that never fire: only what the device does on taking a frame is looked at. */
const held = { setTimeout: () => 0, clearTimeout: () => {} };

const device = fc.record({ preset: fc.constantFrom<PresetName>('eight', 'handheld'), waiting: fc.boolean() });
type DeviceShape = typeof device extends fc.Arbitrary<infer T> ? T : never;

function deviceWith({ preset, waiting }: DeviceShape) {
  const sim = createSimCentral({ preset, foils: false, timers: held, now: () => T0 });
  // Sets the upgrade wait on the model directly, with no upgrade request, so the recording is
  // still empty when the test's frame arrives.
  if (waiting) sim.control.update((m) => void (m.upgrade.state = 'bootloader'));
  return sim;
}

function checked(bytes: Uint8Array): AppFrame {
  const c = checkAppFrame(bytes);
  if (!c.ok) throw new Error(c.reason);
  return c.frame;
}

describe('the binary request table', () => {
  it('records every binary frame once, under the name of its kind, and says why when it is not carried out', () => {
    // Envelopes stay out: an accepted one makes a text record per line and no binary one, so the
    // count of one would not hold.
    const known = [...BINARY_REQUESTS.keys()].filter((k) => k !== KIND.TEXT_ENVELOPE);
    const other = fc.nat(0xff).filter((k) => k !== KIND.TEXT_ENVELOPE);
    const sub = fc.oneof(fc.constantFrom(0x00, 0x01, 0x02, 0x10, 0x20, 0xf0, 0xfe), fc.nat(0xff));
    // The eleven-byte body fits the handheld settings: with 8 bytes before it and 2 check bytes
    // after, the frame has the required 21, read as time 20, mode 2, pulses 100 and 200, run 1.
    const body = fc.oneof(
      fc.uint8Array({ maxLength: 24 }),
      // none, a page address, a handheld unit's settings, an enter-upgrade length
      fc.constantFrom(Uint8Array.of(), Uint8Array.of(4, 2, 0, 0, 0), Uint8Array.of(4, 99, 0, 0, 0), Uint8Array.of(20, 2, 0, 50, 60, 0, 0, 100, 0, 200, 1), Uint8Array.of(0, 0, 16, 0)),
    );
    fc.assert(
      fc.property(device, other, sub, body, (d, o, s, b) => {
        for (const k of [...known, o]) {
          const sim = deviceWith(d);
          sim.device.handleFrame(checked(requestFrame(k, s, b)));
          expect(sim.recording.commands).toHaveLength(1);
          const [r] = sim.recording.binaryCommands();
          expect(r).toMatchObject({ type: 'binary', kind: k, sub: s, name: BINARY_REQUESTS.get(k)?.name ?? 'unknown' });
          if (r.applied) expect(r.reason).toBeUndefined();
          else expect(r.reason).toBeTruthy();
        }
      }),
    );
  });

  it("gives every line of an envelope's text one text record, in order; the upgrade wait carries none of them out", () => {
    const unit = fc.constantFrom(...'zd+AT=?,()0123456789playsetbtnamePOWE \r\n');
    fc.assert(
      fc.property(device, fc.string({ unit, maxLength: 60 }), (d, text) => {
        const sim = deviceWith(d);
        sim.device.handleFrame(checked(textEnvelope(text)));
        const records = sim.recording.textCommands();
        // Blank lines make no command: a text of CR LF alone parses to nothing and must leave no
        // record either.
        expect(records.map((c) => c.line)).toEqual(parseTextPayload(text).map((c) => c.line));
        expect(sim.recording.binaryCommands()).toEqual([]);
        if (d.waiting) expect(records.every((c) => !c.applied && c.reason === 'waiting for an upgrade')).toBe(true);
      }),
    );
  });
});
