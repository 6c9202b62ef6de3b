// Requests that could not go on the wire whole are refused before anything is
// queued. What the send path writes is read back by the simulated device's own
// codec, so a frame the device would misread cannot pass unnoticed.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PacketAssembler, type AppFrame } from '../../sim/codec';
import type { TestPage } from '../../tests/kit/testPage';
import { connectedPage, writtenPackets } from '../../tests/kit/testWire';
import { FRAME_MAX_LENGTH, GetCRC8Value, TEXT_ENVELOPE_MAX_PAYLOAD, UartCreateEncryptionSendData } from './frame';
import {
  BuildFramePackets, createSendRequest, SendDataToMasterDevice, SendRequestFault, TEXT_COMMAND_MAX_CODES,
} from './sendQueue';
import { SUBSTITUTION_TABLE } from './substitution';

beforeEach(() => { vi.useFakeTimers(); });
afterEach(() => { vi.useRealTimers(); });

/** What the device makes of a packet stream: the frames it accepts, and everything it had to reject or skip. */
function deviceReads(packets: number[][]): { frames: AppFrame[]; faults: string[] } {
  const assembler = new PacketAssembler();
  const frames: AppFrame[] = [];
  const faults: string[] = [];
  packets.forEach((p, i) => {
    for (const out of assembler.push(p, i)) {
      if (out.type === 'frame') frames.push(out.frame);
      else if (out.type === 'rejected') faults.push(`rejected: ${out.reason}`);
      else if (out.reason === 'junk' || out.reason === 'stale') faults.push(`ignored as ${out.reason}`);
    }
  });
  if (assembler.pending > 0) faults.push(`${assembler.pending} bytes left over`);
  return { frames, faults };
}

/** A command of exactly `codes` character codes, CR LF included. */
function commandOf(codes: number): string {
  return 'zd+modestr=1,1,' + 'A'.repeat(codes - 17) + '\r\n';
}

/** A binary request of `total` bytes on the wire, length field written. */
function binaryRequest(total: number, lengthField = total): number[] {
  const f = [0xaa, 0xcc, 0x40, 0x00, 0x04, (lengthField >> 8) & 0xff, lengthField & 0xff, 0x00];
  while (f.length < total - 2) f.push(f.length & 0x7f);
  return f;
}

async function sendAll(page: TestPage, req: ReturnType<typeof createSendRequest>): Promise<number[][]> {
  SendDataToMasterDevice(page, req);
  await vi.runAllTimersAsync();
  return writtenPackets(page);
}

const REFUSED_TEXT = { title: 'Command too long, not sent', icon: 'fail', duration: 2000 };
const REFUSED_FRAME = { title: 'Malformed command, not sent', icon: 'fail', duration: 2000 };

describe('text commands at the length limits', () => {
  it.each([
    ['the longest command', commandOf(TEXT_COMMAND_MAX_CODES), true],
    ['the longest command, its line end typed as escapes', commandOf(TEXT_COMMAND_MAX_CODES).replace('\r\n', '\\r\\n'), true],
    ['one code more', commandOf(TEXT_COMMAND_MAX_CODES + 1), false],
    ['the longest text an envelope could carry', commandOf(TEXT_ENVELOPE_MAX_PAYLOAD), false],
    ['the first text an envelope cannot carry', commandOf(TEXT_ENVELOPE_MAX_PAYLOAD + 1), false],
  ])('%s', async (_what, text, sent) => {
    const page = connectedPage();
    const packets = await sendAll(page, createSendRequest(text));
    const read = deviceReads(packets);
    expect(read.faults).toEqual([]);
    if (sent) {
      expect(read.frames.map((f) => f.text)).toEqual([commandOf(TEXT_COMMAND_MAX_CODES)]);
      expect(read.frames[0].length).toBe(TEXT_COMMAND_MAX_CODES + 12);
      expect(page.p.feedback.toasts).toEqual([]);
    } else {
      expect(packets).toEqual([]);
      expect(page.p.feedback.toasts).toEqual([REFUSED_TEXT]);
      expect(page.p.shell.logs).toHaveLength(1);
    }
  });

  it('the envelope carries 65,523 codes whole; at 65,524 its length fields would wrap and the device misread it', () => {
    const read = (n: number) => {
      const codes = new Array<number>(n).fill(0x41);
      return deviceReads(BuildFramePackets(UartCreateEncryptionSendData(codes, n), 244, false));
    };
    const whole = read(TEXT_ENVELOPE_MAX_PAYLOAD);
    expect(whole.faults).toEqual([]);
    expect(whole.frames.map((f) => [f.length, f.text?.length])).toEqual([[FRAME_MAX_LENGTH, TEXT_ENVELOPE_MAX_PAYLOAD]]);
    expect(read(TEXT_ENVELOPE_MAX_PAYLOAD + 1).faults).not.toEqual([]);

    const fault = SendRequestFault(createSendRequest('A'.repeat(TEXT_ENVELOPE_MAX_PAYLOAD + 1)));
    expect(fault?.reason).toMatch(/overflows the envelope's length fields/);
  });

  it('a crafted long text that would wrap into an erase request is refused and nothing is written', async () => {
    // The text is chosen so that, with both length fields wrapped, the device
    // reads a short valid envelope and then, from the rest of the payload, a
    // boot-control request to erase the storage chip.
    const inverse = (b: number) => SUBSTITUTION_TABLE.indexOf(b);
    const shortP = 20;
    const n = 0x10000 + shortP;
    const codes = Array.from('zd+modestr=1,1,ABCDE', (c) => c.charCodeAt(0));
    const head = [0xaa, 0xcc, 0x00, 0x04, 0xf0, 0x00, shortP + 12, 0x00, 0x00, shortP];
    const wire = [...head, ...codes.map((c) => SUBSTITUTION_TABLE[c])];
    const pair = (x: number) => [x >> 4, x & 0x0f];
    for (let k = 0; k < 2; k++) {
      const p = pair(GetCRC8Value(wire, wire.length));
      wire.push(...p);
      codes.push(...p.map(inverse));
    }
    const erase = [0xaa, 0xcc, 0x40, 0x00, 0x02, 0x00, 0x0a, 0xfe];
    erase.push(...pair(GetCRC8Value(erase, erase.length)));
    codes.push(...erase.map(inverse));
    while (codes.length < n) codes.push(inverse(0xff));
    const text = String.fromCharCode(...codes);
    expect(text).not.toMatch(/\\[rn]/);

    // Without the limit the envelope goes out like this, and the device runs the erase.
    const unguarded = deviceReads(BuildFramePackets(UartCreateEncryptionSendData(codes, n), 244, false));
    expect(unguarded.frames.map((f) => [f.kind, f.sub])).toEqual([[0xf0, 0x00], [0x02, 0xfe]]);

    const page = connectedPage();
    expect(await sendAll(page, createSendRequest(text))).toEqual([]);
    expect(page.p.feedback.toasts).toEqual([REFUSED_TEXT]);
  });
});

describe('binary requests', () => {
  it('the longest frame the length field can tell goes out whole', async () => {
    const page = connectedPage();
    const frame = binaryRequest(FRAME_MAX_LENGTH);
    const read = deviceReads(await sendAll(page, createSendRequest('', frame, false, 2)));
    expect(read.faults).toEqual([]);
    expect(read.frames.map((f) => [f.kind, f.length])).toEqual([[0x04, FRAME_MAX_LENGTH]]);
    expect(Array.from(read.frames[0].bytes.subarray(0, frame.length))).toEqual(frame);
  });

  it.each([
    ['one byte longer than the length field can tell (it would wrap to 0)', binaryRequest(FRAME_MAX_LENGTH + 1)],
    ['a length field one short of the bytes', binaryRequest(15, 14)],
    ['a length field one beyond the bytes', binaryRequest(15, 16)],
    ['no AA CC sync', [0xcc, 0xaa, ...binaryRequest(15).slice(2)]],
    ['a text envelope handed over as a binary frame', UartCreateEncryptionSendData([0x41], 1).slice(0, -2)],
    ['fewer bytes than the shortest frame', binaryRequest(15).slice(0, 7)],
  ])('%s is refused', async (_what, frame) => {
    const page = connectedPage();
    expect(await sendAll(page, createSendRequest('', frame))).toEqual([]);
    expect(page.p.feedback.toasts).toEqual([REFUSED_FRAME]);
    expect(page.p.shell.logs).toHaveLength(1);
  });
});

describe('a refused request', () => {
  it('is not queued, leaves the waiting requests alone, and starts no hold, poll delay or text clearing', async () => {
    const page = connectedPage();
    SendDataToMasterDevice(page, createSendRequest('zd+play=1\r\n'));
    SendDataToMasterDevice(page, createSendRequest('zd+sel=1\r\n'));
    SendDataToMasterDevice(page, createSendRequest('zd+sel=2\r\n'));
    SendDataToMasterDevice(page, createSendRequest('zd+sel=3\r\n'));
    const r = page.s.ReceiveDataInfo;
    r.ReceiveContinueState = 0;
    r.DisplayText = 'OK';
    page.s.WorkInfo.AutoDealDelayCount[0] = 3;
    const waiting = JSON.stringify(page.s.SendDataListInfo);

    SendDataToMasterDevice(page, createSendRequest(commandOf(TEXT_COMMAND_MAX_CODES + 1)));
    SendDataToMasterDevice(page, createSendRequest('', binaryRequest(15, 99)));
    expect(JSON.stringify(page.s.SendDataListInfo)).toBe(waiting);
    expect(page.s.SendDataListInfoLength).toBe(3);
    expect([r.ReceiveContinueState, r.DisplayText, page.s.WorkInfo.AutoDealDelayCount[0]]).toEqual([0, 'OK', 3]);
    expect(page.p.feedback.toasts).toEqual([REFUSED_TEXT, REFUSED_FRAME]);
  });
});
