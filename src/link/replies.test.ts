/*
 * Feeds hand-built frames straight to the decoder, without the receive path, to fix what single
 * byte values mean. The fixture helpers build the bodies and frames, and two small wrappers here
 * add the settings address or the alarm frame's fixed fields and decode the result. The first
 * group covers the bytes read as yes or no, the second the two ways an alarm frame gives its
 * status and index.
 */
import { describe, expect, it } from 'vitest';
import { decodeReply } from './replies';
import { FRAME_CMD } from './frame';
import { PageDisplayControl as P, SEETING_UPPER_SUBPAGE as S2 } from '../store';
import { alarmBody, homeBody, lenText, modeBody, pageReply, replyFrame } from '../../tests/kit/replyFixtures';

/**
 * The 9 is the project type, which the full comparisons below expect back.
 */
const settings = (subPage: number, bytes: number[]) => decodeReply(pageReply(9, P.SETTING_HOME_PAGE, subPage, bytes));

/** An alarm frame: jump type, index, status, index, entry length, then the fixed fields and the mode text. */
const jump = (type: number, index1: number, status: number, index3: number, loop = 1) =>
  decodeReply(replyFrame(FRAME_CMD.FRAME_CMD_PAGE_JUMP, 0, [4, 5, 0, 0, 0, 0, type, index1, status, index3, 12, 7, 30, 0, loop, 0, 0, 80, 60, 0, 0, 0, 40, ...lenText('RED')]));

describe('the bytes that mean yes', () => {
  it.each([
    ['the special light: anything but 0 is on', 7, true],
    ['the special light: 0 is off', 0, false],
  ])('%s', (_n, byte, on) => {
    expect(decodeReply(pageReply(9, P.HOME_MAIN_PAGE, 0, homeBody({ specialLight: byte })))).toMatchObject({ specialLight: on });
  });

  // The 2 tells a test for exactly 1 from a test for anything but 0.
  it.each([[1, true], [2, false], [0, false]])('a home list entry or a mode row with %i is selected: %s', (byte, selected) => {
    expect(decodeReply(pageReply(9, P.HOME_MAIN_PAGE, 0, homeBody({ settingsSelected: byte, startSelected: byte }))))
      .toMatchObject({ entries: [{ selected }, { selected }] });
    // The body starts with the first row and the row after the last, so byte 2 is the first row's
    // selected byte.
    const rows = modeBody(0, [{ title: 'A' }]);
    rows[2] = byte;
    expect(settings(S2.MODE_PAGE, rows)).toMatchObject({ rows: [{ selected, title: 'A' }] });
  });

  it.each([[1, true], [2, false], [0, false]])('a switch, an alarm and an enable with %i are on: %s', (byte, on) => {
    expect(settings(S2.OTHER_SETTING_PAGE, [byte, byte])).toEqual({ kind: 'otherSettingsPage', projectType: 9, buzzer: on, workAlarm: on });
    expect(settings(S2.BLUELIGHT_PAGE, [byte])).toEqual({ kind: 'blueLightPage', projectType: 9, on });
    const alarm = { hour: 7, minute: 5, on: byte, loop: 1, total: 20, mode: 2, brightness1: 40, brightness2: 50, pulse1: 300, pulse2: 0 };
    expect(settings(S2.ALARM_CLOCK_PAGE, alarmBody([alarm]))).toMatchObject({ entries: [{ on }] });
    // The zeros at places 0 and 7 fall on frame bytes 8 and 15, which the decoder does not read.
    expect(decodeReply(replyFrame(FRAME_CMD.FRAME_CMD_PAGE_FUNCTION, 0, [0, byte, byte, byte, byte, byte, byte, 0, byte, byte, byte, byte, byte])))
      .toEqual({ kind: 'pageFunction', brightness: [on, on, on], pulse: [on, on, on], blueLight: on, group: on, alarmClock: on, dateTime: on, about: on });
    expect(decodeReply(replyFrame(FRAME_CMD.FRAME_CMD_BOOT_CONTROL, 0x02, [0, byte]))).toEqual({ kind: 'bootControl', sub: 0x02, ok: on });
    expect(jump(1, 0, 1, 0, byte)).toMatchObject({ once: on });
  });
});

describe('the alarm frame', () => {
  it('a jump of type 2 is ringing whatever its status byte, and takes its index from the byte after the type', () => {
    // The address count of 4 puts the jump type at byte 10 + 4 = 14 and index 4 right after it;
    // the status 1 and the index 9 that follow are passed over.
    expect(jump(2, 4, 1, 9)).toMatchObject({ kind: 'alarmJump', status: 2, index: 4 });
  });

  it.each([[1, 1], [2, 2], [7, 7]])('any other jump type carries status %i and its index after the status', (status, decoded) => {
    // Status 7 comes through unchanged, as the decoder does not limit it. The pulse bytes 0, 0, 0,
    // 40 are read high byte first, giving 0 and 40.
    expect(jump(0, 4, status, 9)).toEqual({
      kind: 'alarmJump', status: decoded, index: 9, time: [7, 30], once: true, brightness: [80, 60], pulse: [0, 40], modeText: 'RED',
    });
  });
});
