/*
 * Feeds hand-built reply frames of each command kind to dispatchFrame and checks what they leave
 * in the page store, the toasts and the vibration hook. replyFrame takes the kind, byte 7 and a
 * body whose first item lands at byte 8, so the byte offsets named in the tests count from the
 * frame's start. Effects are read straight after the call, with no timers or awaiting. The replies
 * share two counters, ShowToastNum and VibrateNum, while the burn replies also step UpgradeInfo.
 * Many tests seed a field with an odd value first, so that a reset can be told from a field left
 * alone.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestPage, type TestPage } from '../../tests/kit/testPage';
import { jsonCopy, PageDisplayControl as P } from '../store';
import { dispatchFrame } from './dispatch';
import { FRAME_CMD } from '../link/frame';
import { be16, codes, fillScreenDefaults, replyFrame } from '../../tests/kit/replyFixtures';
// The burn's own module, which comes with the upgrade page before any burn can run: the replies step and end a burn through it.
import '../screens/service/burn';

/**
 * Both are set anew before every test. The it.each tables are built while the tests are being
 * collected, when these are still undefined, so a table may hold literals and frames but nothing
 * read from the page.
 */
let page: TestPage;
let vibrations: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  page = createTestPage();
  fillScreenDefaults(page);
  // The spy sits on the new page's own g, so it has to come after createTestPage. It is given no
  // replacement, so the real hook still runs and its calls are counted.
  vibrations = vi.spyOn(page.g, 'UserShortVibration');
});

const toasts = () => page.p.feedback.toasts;

describe('device-information reply (0x01)', () => {
  it.each([
    [0x00, 'Successfully obtained device ID'],
    [0x01, 'Successfully obtained device number'],
    [0x02, 'Successfully obtained device version'],
    [0x03, 'Successfully obtained the current working mode of the device'],
    [0x20, 'Successfully obtained device information'],
  ])('byte 7 = %i appends the text and shows "%s" for 500 ms', (what, title) => {
    // The seeded "x" tells appending from overwriting: the result must be "xV1.02". The body is a
    // count of 5 followed by the five character codes.
    page.s.ReceiveDataInfo.DisplayText = 'x';
    dispatchFrame(page, replyFrame(FRAME_CMD.FRAME_CMD_DEVICE_INFO, what, [5, ...codes('V1.02')]));
    expect(page.s.ReceiveDataInfo.DisplayText).toBe('xV1.02');
    expect(toasts()).toEqual([{ title, icon: 'none', duration: 500 }]);
    // The reply raised both counters by one and the toast step used them up again.
    expect(page.s.WorkInfo.ShowToastNum).toBe(0);
    expect(page.s.WorkInfo.VibrateNum).toBe(0);
    expect(vibrations).toHaveBeenCalledExactlyOnceWith(0, 8);
  });

  it('an unknown byte 7 appends its text and shows no toast', () => {
    dispatchFrame(page, replyFrame(FRAME_CMD.FRAME_CMD_DEVICE_INFO, 0x07, [2, ...codes('OK')]));
    expect(page.s.ReceiveDataInfo.DisplayText).toBe('OK');
    expect(toasts()).toEqual([]);
    // The reply raised the count from 0 to 1, but without a title there was no toast to use it up,
    // so the 1 stays pending.
    expect(page.s.WorkInfo.ShowToastNum).toBe(1);
  });

  it('shows CR and LF of the text as the two-character texts', () => {
    dispatchFrame(page, replyFrame(FRAME_CMD.FRAME_CMD_DEVICE_INFO, 0x02, [3, 0x41, 13, 10]));
    // The expected text has five characters: A, backslash, r, backslash, n. The control codes 13
    // and 10 must not reach the display text themselves.
    expect(page.s.ReceiveDataInfo.DisplayText).toBe('A\\r\\n');
  });

  it('a text count past the end of the frame drops the reply', () => {
    // The count claims 9 characters, but only two and the check pair follow. The drop must happen
    // before the counters are raised, which is why both are still 0 below.
    dispatchFrame(page, replyFrame(FRAME_CMD.FRAME_CMD_DEVICE_INFO, 0x20, [9, ...codes('V1')]));
    expect(page.s.ReceiveDataInfo.DisplayText).toBe('');
    expect(toasts()).toEqual([]);
    expect([page.s.WorkInfo.ShowToastNum, page.s.WorkInfo.VibrateNum]).toEqual([0, 0]);
  });
});

describe('program-control reply (0x02)', () => {
  it.each([
    [0x00, 1, 'Start as default factory programsuccess'],
    [0x01, 1, 'Start as an upgrade programsuccess'],
    [0x02, 0, 'Restart and do not start the program (waiting for upgrade)fail'],
    [0xf0, 0, 'reboot device fail'],
    [0xfe, 2, 'Erase the entire storage chipfail'],
    [0x33, 1, 'success'],
  ])('sub-code %i with result %i shows "%s"', (sub, result, title) => {
    // The result is the second body byte, and only 1 means success: the row with result 2 reads
    // "fail". The word is joined to the sub-code's text as it is, so an unknown sub-code such as
    // 0x33 leaves the bare "success".
    dispatchFrame(page, replyFrame(FRAME_CMD.FRAME_CMD_BOOT_CONTROL, sub, [0x00, result]));
    expect(toasts()).toEqual([{ title, icon: 'none', duration: 500 }]);
  });

  it('"wait for upgrade" moves a burn from its first stage to stage 2; a failing result ends the burn, naming the stage', () => {
    const u = page.s.UpgradeInfo;
    // The attempt count 7 and the delay 90 are seeded so that the zeros expected after the step to
    // stage 2 prove a reset.
    Object.assign(u, { BurnFileCurrentStage: 1, BurnFileCurrentDealCount: 7, BurnFileDealDelay: 90 });
    dispatchFrame(page, replyFrame(FRAME_CMD.FRAME_CMD_BOOT_CONTROL, 0x02, [0x00, 0x01]));
    expect([u.BurnFileCurrentStage, u.BurnFileCurrentDealCount, u.BurnFileDealDelay]).toEqual([2, 0, 0]);

    // The stage has to be put back to 1, because the success above moved it to 2 and a reply for a
    // stage already passed is ignored, failing result or not.
    Object.assign(u, { BurnFileCurrentStage: 1, BurnFileDealDelay: 90 });
    dispatchFrame(page, replyFrame(FRAME_CMD.FRAME_CMD_BOOT_CONTROL, 0x02, [0x00, 0x00]));
    expect(u.BurnFileCurrentStage).toBe(0);
    expect(page.p.feedback.modals.map((m) => m.opts.title)).toEqual(['Burn failed']);
    expect(u.BurnFileResultText).toContain('Restarting the host');
  });

  it.each([
    ['no burn runs', 0, 0x02],
    ['another sub-code', 1, 0x01],
    // A late echo must not send a burn that is sending packs back to entering upgrade mode.
    ['the burn is past that stage', 3, 0x02],
  ])('leaves the burn alone when %s', (_n, stage, sub) => {
    page.s.UpgradeInfo.BurnFileCurrentStage = stage;
    // A reply that is taken clears the delay to 0, so a delay still at 90 shows that the burn was
    // not touched, even where the stage alone would not tell.
    page.s.UpgradeInfo.BurnFileDealDelay = 90;
    dispatchFrame(page, replyFrame(FRAME_CMD.FRAME_CMD_BOOT_CONTROL, sub, [0x00, 0x01]));
    expect(page.s.UpgradeInfo.BurnFileCurrentStage).toBe(stage);
    expect(page.s.UpgradeInfo.BurnFileDealDelay).toBe(90);
  });

  it('a reply without its result byte is dropped', () => {
    // The burn is at the very stage that waits for this reply. With the result byte gone, the
    // first check byte stands in its place; it must not be read as a result, since a failing one
    // would end the burn at stage 0.
    page.s.UpgradeInfo.BurnFileCurrentStage = 1;
    dispatchFrame(page, replyFrame(FRAME_CMD.FRAME_CMD_BOOT_CONTROL, 0x02, [0x00]));
    expect(page.s.UpgradeInfo.BurnFileCurrentStage).toBe(1);
    expect(toasts()).toEqual([]);
  });
});

describe('upgrade-mode reply (0x03)', () => {
  // The Chinese texts mean "exit upgrade" (0x20) and "enter upgrade" (0x10). Here the icon follows
  // the result too, unlike the program-control toasts, which use "none". Result 3 shows that
  // anything but 1 is a failure.
  it.each([
    [0x20, 1, '退出升级success', 'success'],
    [0x20, 0, '退出升级fail', 'fail'],
    [0x10, 1, '进入升级success', 'success'],
    [0x10, 3, '进入升级fail', 'fail'],
  ])('sub-code %i with result %i shows "%s"', (sub, result, title, icon) => {
    dispatchFrame(page, replyFrame(FRAME_CMD.FRAME_CMD_UPGRADE_MODE, sub, [0x00, result]));
    expect(toasts()).toEqual([{ title, icon, duration: 500 }]);
  });

  it('"enter" moves a burn from its second stage to stage 3; "exit" does not; a failing result ends the burn', () => {
    const u = page.s.UpgradeInfo;
    Object.assign(u, { BurnFileCurrentStage: 2, BurnFileCurrentDealCount: 4, BurnFileDealDelay: 50 });
    // The "exit" reply goes first, while the burn is still at stage 2. Sent after "enter", it
    // would meet stage 3 and prove nothing about the stage 2 step.
    dispatchFrame(page, replyFrame(FRAME_CMD.FRAME_CMD_UPGRADE_MODE, 0x20, [0x00, 0x01]));
    expect(u.BurnFileCurrentStage).toBe(2);
    dispatchFrame(page, replyFrame(FRAME_CMD.FRAME_CMD_UPGRADE_MODE, 0x10, [0x00, 0x01]));
    expect([u.BurnFileCurrentStage, u.BurnFileCurrentDealCount, u.BurnFileDealDelay]).toEqual([3, 0, 0]);
    // A repeated reply while packs are being sent changes nothing.
    u.BurnFileDealDelay = 50;
    dispatchFrame(page, replyFrame(FRAME_CMD.FRAME_CMD_UPGRADE_MODE, 0x10, [0x00, 0x01]));
    expect([u.BurnFileCurrentStage, u.BurnFileDealDelay]).toEqual([3, 50]);

    Object.assign(u, { BurnFileCurrentStage: 2 });
    dispatchFrame(page, replyFrame(FRAME_CMD.FRAME_CMD_UPGRADE_MODE, 0x10, [0x00, 0x00]));
    expect(u.BurnFileCurrentStage).toBe(0);
    expect(u.BurnFileResultText).toContain('Entering upgrade mode');
  });
});

describe('burn acknowledgement (0x04)', () => {
  // The body is a four-byte address, a two-byte size and a status, high byte first. Address 2048
  // with size 2048 and status 1 becomes 0, 0, 8, 0, 8, 0, 1.
  const ack = (address: number, size: number, status: number) =>
    replyFrame(FRAME_CMD.FRAME_CMD_BURN_DATA, 0x00, [(address >>> 24) & 0xff, (address >> 16) & 0xff, ...be16(address & 0xffff), ...be16(size), status]);

  beforeEach(() => {
    // A burn in the middle of sending: pack 1, at address 1 × 2048, has gone out, as its attempt
    // count above 0 tells, and its acknowledgement is awaited.
    Object.assign(page.s.UpgradeInfo, {
      BurnFileCurrentStage: 3, BurnFileCurrentPackSize: 2048, BurnFileCurrentPackIndex: 1,
      BurnFileCurrentAddress: 2048, BurnFileCurrentDealCount: 5, BurnFileDealDelay: 100,
    });
    // Three toasts are left pending, so that the tests can see an acknowledgement clear the count
    // without showing one.
    page.s.WorkInfo.ShowToastNum = 3;
  });

  it('accepts the expected pack: next index and address, attempt count and delay reset, no toast', () => {
    dispatchFrame(page, ack(2048, 2048, 1));
    const u = page.s.UpgradeInfo;
    // The index goes from 1 to 2 and the address from 2048 to 2048 + 2048 = 4096. The attempt
    // count starts again at 0 because it belongs to the pack just finished.
    expect([u.BurnFileCurrentPackIndex, u.BurnFileCurrentAddress, u.BurnFileCurrentDealCount, u.BurnFileDealDelay])
      .toEqual([2, 4096, 0, 0]);
    expect(page.s.WorkInfo.ShowToastNum).toBe(0);
    expect(vibrations).not.toHaveBeenCalled();
    expect(toasts()).toEqual([]);
  });

  // Each row spoils exactly one of address, size and status and keeps the other two right, so each
  // check is proved by itself.
  it.each([
    ['another address', 4096, 2048, 1],
    ['another size', 2048, 1024, 1],
    ['a refusal', 2048, 2048, 0],
  ])('refuses %s: the index stays, the attempt count runs on, the hook is called once', (_n, address, size, status) => {
    dispatchFrame(page, ack(address, size, status));
    const u = page.s.UpgradeInfo;
    // The delay drops from 100 to 0, as after an accepted pack, but the count stays at 5: the
    // attempts on this same pack go on adding up instead of starting afresh.
    expect([u.BurnFileCurrentPackIndex, u.BurnFileCurrentAddress, u.BurnFileCurrentDealCount, u.BurnFileDealDelay])
      .toEqual([1, 2048, 5, 0]);
    expect(vibrations).toHaveBeenCalledTimes(1);
    expect(page.s.WorkInfo.VibrateNum).toBe(0);
    expect(toasts()).toEqual([]);
  });

  it.each([
    ['no burn runs', 0, 5],
    ['the burn is not sending packs', 2, 5],
    ['the current pack has not gone out yet', 3, 0],
  ])('changes nothing of the burn when %s', (_n, stage, count) => {
    // The acknowledgement below matches the expected pack in full, so only the stage or the
    // attempt count can hold it back. The delay staying at 100 shows that it was not even taken as
    // a refusal. The pending toasts are cleared all the same.
    Object.assign(page.s.UpgradeInfo, { BurnFileCurrentStage: stage, BurnFileCurrentDealCount: count });
    dispatchFrame(page, ack(2048, 2048, 1));
    const u = page.s.UpgradeInfo;
    expect([u.BurnFileCurrentPackIndex, u.BurnFileCurrentAddress, u.BurnFileDealDelay]).toEqual([1, 2048, 100]);
    expect(page.s.WorkInfo.ShowToastNum).toBe(0);
  });

  it('a large address is read unsigned', () => {
    // The top address byte is 128. Put together with signed 32-bit shifts, the address would read
    // -2147483648, differ from the stored 2147483648, and the pack would be refused.
    page.s.UpgradeInfo.BurnFileCurrentAddress = 0x80000000;
    dispatchFrame(page, ack(0x80000000, 2048, 1));
    expect(page.s.UpgradeInfo.BurnFileCurrentPackIndex).toBe(2);
  });
});

describe('alarm page-jump frame (0x11)', () => {
  interface Jump { type: number; idx2: number; status: number; index: number; t1: number; t2: number; loop: number; b1: number; b2: number; p1: number; p2: number; mode: string }
  const base: Jump = { type: 0, idx2: 0, status: 1, index: 0, t1: 7, t2: 30, loop: 0, b1: 80, b2: 60, p1: 10, p2: 5000, mode: 'RED&NIR' };
  // Builds a frame with four page-address bytes; the alarm record starts at the jump type. A cut
  // drops bytes from the end of the body before the frame is built, while the mode text's own
  // count keeps its full value, so the text runs out early.
  const jump = (over: Partial<Jump> = {}, cut = 0) => {
    const j = { ...base, ...over };
    const body = [4, 0, 0, 0, 0, 0x00,
      j.type, j.idx2, j.status, j.index, 18, j.t1, j.t2, 0, j.loop, 0, 0, j.b1, j.b2, ...be16(j.p1), ...be16(j.p2),
      j.mode.length, ...codes(j.mode)];
    return replyFrame(FRAME_CMD.FRAME_CMD_PAGE_JUMP, 0x00, body.slice(0, body.length - cut));
  };
  const pop = () => page.s.DevicePageSyncDisplay.SettingPageInfo.Pop_Up_PageInfo;

  it('fills the pop-up texts and opens it, restarting its close count', () => {
    // 150 stands for a close count already running; opening the pop-up must put it back to 0, or
    // the new alarm would inherit the old one's elapsed count.
    page.s.WorkInfo.PopupHomeMainPageAutoClose = 150;
    // The alarm index counts from 0, so 2 reads "A03:". A pulse of 0 reads "NULL" without a unit,
    // next to "40Hz" for the other channel.
    dispatchFrame(page, jump({ status: 2, index: 2, loop: 1, p1: 0, p2: 40, mode: 'NIR' }));
    expect(pop()).toEqual({
      AlarmWorkIndexText: 'A03:', AlarmWorkStatusText: 'Ringing', AlarmWorkDisplayTimeText: '07:30',
      AlarmWorkLoopStatusText: 'Only once', AlarmWorkWorkModeText: 'NIR',
      AlarmWorkWorkBrightnessText: '80%&60%', AlarmWorkWorkPulseText: 'NULL&40Hz',
    });
    const w = page.s.WorkInfo;
    expect([w.CurrentPageDisplayStage1_Index, w.CurrentPageDisplayStage2_Index, w.CurrentPageDisplayStage3_Index])
      .toEqual([P.HOME_POP_UP_MAIN_PAGE, 0, 0]);
    expect(w.PopupHomeMainPageAutoClose).toBe(0);
  });

  it.each([
    ['jump type 2 rings the alarm at B+1', { type: 2, idx2: 4, status: 1, index: 9 }, 'A05:', 'Ringing'],
    ['status 1 is working', { status: 1, index: 0 }, 'A01:', 'Working'],
    ['status 2 is ringing', { status: 2, index: 11 }, 'A12:', 'Ringing'],
    ['another status keeps the previous text', { status: 3, index: 0 }, 'A01:', 'previous'],
  ])('%s', (_n, over, index, status) => {
    pop().AlarmWorkStatusText = 'previous';
    dispatchFrame(page, jump(over));
    expect([pop().AlarmWorkIndexText, pop().AlarmWorkStatusText]).toEqual([index, status]);
  });

  // Both values are padded to at least two digits but not cut to two, so 125 and 5 read "125:05".
  it.each([
    [125, 5, '125:05'],
    [7, 30, '07:30'],
    [100, 0, '100:00'],
  ])('time values %i and %i read %s', (t1, t2, text) => {
    dispatchFrame(page, jump({ t1, t2 }));
    expect(pop().AlarmWorkDisplayTimeText).toBe(text);
  });

  it.each([[1, 'Only once'], [0, 'Repeat'], [2, 'Repeat']])('repetition byte %i reads "%s"', (loop, text) => {
    dispatchFrame(page, jump({ loop }));
    expect(pop().AlarmWorkLoopStatusText).toBe(text);
  });

  it('the body starts after the N page-address bytes and the byte that follows them', () => {
    // With N = 2 the record starts at the fifth body byte, after the count, 0x33, 0x44 and 0xee.
    // The index 6 then reads "A07:". An offset fixed for four address bytes would start two bytes
    // too late and misread every field.
    const body = [2, 0x33, 0x44, 0xee,
      0, 0, 1, 6, 18, 9, 15, 0, 0, 0, 0, 20, 30, ...be16(0), ...be16(0), 1, ...codes('R')];
    dispatchFrame(page, replyFrame(FRAME_CMD.FRAME_CMD_PAGE_JUMP, 0x00, body));
    expect(pop()).toMatchObject({
      AlarmWorkIndexText: 'A07:', AlarmWorkStatusText: 'Working', AlarmWorkDisplayTimeText: '09:15',
      AlarmWorkLoopStatusText: 'Repeat', AlarmWorkWorkBrightnessText: '20%&30%', AlarmWorkWorkPulseText: 'NULL&NULL',
      AlarmWorkWorkModeText: 'R',
    });
  });

  it('status "working" cancels pending vibrations; "ringing" keeps them', () => {
    page.s.WorkInfo.VibrateNum = 3;
    dispatchFrame(page, jump({ status: 1 }));
    expect(vibrations).not.toHaveBeenCalled();
    // Seeded again because the "working" frame cancelled the first three. The "ringing" frame
    // leaves them, and its toast step spends one: 3 becomes 2.
    page.s.WorkInfo.VibrateNum = 3;
    dispatchFrame(page, jump({ status: 2 }));
    expect(vibrations).toHaveBeenCalledTimes(1);
    expect(page.s.WorkInfo.VibrateNum).toBe(2);
  });

  it('a frame cut before the end of its mode text changes nothing', () => {
    const before = jsonCopy(page.s);
    // The mode text claims 7 characters and 5 are left. The whole store is compared, so the texts
    // read before the gap must not have been written and the pop-up must not have opened.
    dispatchFrame(page, jump({}, 2));
    expect(jsonCopy(page.s)).toEqual(before);
  });
});

describe('page-function frame (0x12)', () => {
  interface Enables { bri: number[]; pulse: number[]; blue: number; group: number; alarm: number; date: number; about: number }
  // These are the enables the defaults already hold, so a test that overrides one field changes
  // only that one. Blue light is the one that is off.
  const allOn: Enables = { bri: [1, 1, 1], pulse: [1, 1, 1], blue: 0, group: 1, alarm: 1, date: 1, about: 1 };
  // In frame bytes: brightness at 9 to 11, pulse at 12 to 14, blue light at 16, then group, alarm,
  // date and about at 17 to 20.
  const functions = (over: Partial<Enables> = {}) => {
    const e = { ...allOn, ...over };
    return replyFrame(FRAME_CMD.FRAME_CMD_PAGE_FUNCTION, 0x00,
      [0x00, ...e.bri, ...e.pulse, 0x00, e.blue, e.group, e.alarm, e.date, e.about]);
  };
  // Rows past SettingListDisplayMax remain in the array but are not shown, so the titles are cut
  // at that count.
  const titles = () => page.s.KeloSettingMainListInfo.slice(0, page.s.PageFunctionControlInfo.SettingListDisplayMax).map((r) => r.ListTitle);
  // A marker for the tests below: a rebuild writes the rows anew and clears it. It has to be set
  // before the frame is dispatched.
  const markRow = () => { page.s.KeloSettingMainListInfo[3].CustomConfig.Usrselect = true; };
  const rebuilt = () => page.s.KeloSettingMainListInfo[3].CustomConfig.Usrselect === false;

  it('enables as they already stand do not rebuild the settings list', () => {
    markRow();
    dispatchFrame(page, functions());
    expect(rebuilt()).toBe(false);
  });

  it('switching the alarm clock off rebuilds the list at once and applies the enables', () => {
    markRow();
    dispatchFrame(page, functions({ alarm: 0 }));
    expect(rebuilt()).toBe(true);
    expect(titles()).toEqual(['Timer', 'Mode', 'Brightness', 'Pulse', 'Group Device', 'Date&Time', 'Other Settings', 'About']);
    // The frame's enables go into the Cmp record and a rebuild brings the applied record level
    // with it, so the two must be equal afterwards.
    expect(page.s.PageFunctionControlInfo).toEqual(page.s.PageFunctionControlCmpInfo);
    expect(page.s.PageFunctionControlInfo.AlarmClockAdjustEnable).toEqual([0]);
  });

  it('the rebuild is decided by the whole text form: an applied copy out of step is rebuilt even for unchanged enables', () => {
    // Only the applied record's row count is falsified; no enable differs. Comparing enables alone
    // would miss it and leave 5 rows shown instead of 9.
    page.s.PageFunctionControlInfo.SettingListDisplayMax = 5;
    markRow();
    dispatchFrame(page, functions());
    expect(rebuilt()).toBe(true);
    expect(page.s.PageFunctionControlInfo.SettingListDisplayMax).toBe(9);
  });

  it('all optional enables off leave Timer, Mode and Other Settings with the self-mapped tail', () => {
    dispatchFrame(page, functions({ bri: [0, 0, 0], pulse: [0, 0, 0], group: 0, alarm: 0, date: 0, about: 0 }));
    expect(titles()).toEqual(['Timer', 'Mode', 'Other Settings']);
    // Each shown row is mapped to the entry it operates: row 2, Other Settings, to entry 8. Slots
    // from 3 on are not shown and hold their own index, which is why 8 appears twice.
    expect(page.s.PageFunctionControlInfo.UserListOperateIndex).toEqual([0, 1, 8, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16, 17]);
  });

  it.each([
    ['eight channels: the enable stays as it was', 8, 0, ['Timer', 'Mode', 'Brightness', 'Pulse', 'Group Device']],
    ['three channels: blue light is offered', 3, 1, ['Timer', 'Mode', 'Brightness', 'Pulse', 'Blue Light']],
  ])('byte 16 = 1 on a device with %s', (_n, channels, enable, firstRows) => {
    page.s.CurrentBrightnessPulseEditAmountMax = channels;
    dispatchFrame(page, functions({ blue: 1 }));
    expect(page.s.PageFunctionControlCmpInfo.BluelightAdjustEnable).toEqual([enable]);
    expect(titles().slice(0, 5)).toEqual(firstRows);
  });

  it('byte 16 other than 1 switches blue light off even on a three-channel device', () => {
    page.s.CurrentBrightnessPulseEditAmountMax = 3;
    // Blue light is switched on first, so that the 0 at the end comes from the byte 2 and is not
    // just the default.
    dispatchFrame(page, functions({ blue: 1 }));
    dispatchFrame(page, functions({ blue: 2 }));
    expect(page.s.PageFunctionControlInfo.BluelightAdjustEnable).toEqual([0]);
  });

  it('names the pulse entries RED and NIR and blanks those whose pulse is off', () => {
    page.s.PageKelo_PauseInfo[3].CurrentDisplayName = 'x'; // the fourth enable is never sent: it stays on
    dispatchFrame(page, functions({ pulse: [0, 1, 0] }));
    expect(page.s.PageKelo_PauseInfo.slice(0, 4).map((e) => e.CurrentDisplayName)).toEqual(['', 'NIR', '', 'x']);
  });

  it('enable bytes other than 1 count as off, and pending vibrations are cancelled', () => {
    page.s.WorkInfo.VibrateNum = 2;
    dispatchFrame(page, functions({ bri: [2, 1, 255] }));
    // The frame carries three brightness enables and the record holds four; the last keeps its
    // earlier 1. Of the bytes 2, 1 and 255, only the 1 counts as on.
    expect(page.s.PageFunctionControlInfo.BrightnessAdjustEnable).toEqual([0, 1, 0, 1]);
    expect(vibrations).not.toHaveBeenCalled();
  });
});

describe('handheld status frame (0x99)', () => {
  // After a filler byte come the preset time 20, the mode, the two brightness values, two two-byte
  // pulses, the run status, the battery, and last the minutes 12 and seconds 34.
  const status = (mode: number, battery: number) =>
    replyFrame(FRAME_CMD.FRAME_CMD_VMK38_STATUS, 0x00,
      [0x00, 20, mode, 0x00, 80, 60, 0x00, ...be16(10), ...be16(5000), 1, battery, 0x00, 12, 34]);
  const info = () => page.s.VMK38_DeviceWorkInfo;

  it('stores the unit state, highlights the mode and backs the record up', () => {
    dispatchFrame(page, status(3, 100));
    // Mode byte 3 is stored as 2, counted from 0, and so the third entry of the colour list is the
    // one set to 1.
    expect(info()).toMatchObject({
      CurrentPresetWorkTime: 20, CurrentRunWorkMode: 2, CurrentBrightnessValue: [80, 60], CurrentPulseValue: [10, 5000],
      CurrentRunWorkRunStatus: 1, CurrentBatteryPercentage: 100, CurrentRunWorkTimeMinute: 12, CurrentRunWorkTimeSecond: 34,
    });
    expect(info().CurrentModeSelect_ColorIndex.slice(0, 3)).toEqual([0, 0, 1]);
    // The lamp colours are taken out of both records, so the backup is held to equal the unit's
    // record in all the other fields and may differ in the lamps.
    const { CurrentBatteryLED_ColorIndex: _a, ...sent } = info();
    const { CurrentBatteryLED_ColorIndex: _b, ...backup } = page.s.VMK38_DeviceWorkBackUpInfo;
    expect(backup).toEqual(sent);
  });

  // The stored mode is the byte less one, but not below 0, so the bytes 0 and 1 both give mode 0.
  it.each([[0, 0], [1, 0], [2, 1], [3, 2]])('mode byte %i stores mode %i', (byte, mode) => {
    dispatchFrame(page, status(byte, 50));
    expect(info().CurrentRunWorkMode).toBe(mode);
  });

  it('a mode without a button highlights none and keeps the palette list as it is', () => {
    dispatchFrame(page, status(200, 50));
    expect(info().CurrentRunWorkMode).toBe(199);
    // Mode 199 lies outside this list of four. Setting an entry at that index would stretch the
    // array, which the comparison would catch by its length.
    expect(info().CurrentModeSelect_ColorIndex).toEqual([0, 0, 0, 0]);
  });

  // The rows sit on both sides of each limit: a lamp changes from 3 to 0 at 16, 50, 75 and 90, one
  // after another from the left.
  it.each([
    [15, [3, 3, 3, 3]], [16, [0, 3, 3, 3]], [49, [0, 3, 3, 3]], [50, [0, 0, 3, 3]], [74, [0, 0, 3, 3]],
    [75, [0, 0, 0, 3]], [89, [0, 0, 0, 3]], [90, [0, 0, 0, 0]], [100, [0, 0, 0, 0]], [0, [3, 3, 3, 3]],
  ])('battery %i lights the lamps %j', (battery, lamps) => {
    dispatchFrame(page, status(1, battery));
    expect(info().CurrentBatteryLED_ColorIndex).toEqual(lamps);
  });

  it('a frame cut before the run seconds changes nothing', () => {
    // The body ends with the minutes, 12. The next byte in the frame is the first check byte,
    // which must not be taken for the seconds.
    const frame = replyFrame(FRAME_CMD.FRAME_CMD_VMK38_STATUS, 0x00, [0x00, 20, 2, 0x00, 80, 60, 0x00, 0, 10, 0, 10, 1, 50, 0, 12]);
    const before = jsonCopy(info());
    dispatchFrame(page, frame);
    expect(info()).toEqual(before);
  });
});

describe('frames without an action', () => {
  // The unknown kind carries a long body, so it is ignored for its kind and not for being too
  // short; the last row covers a list that ends before byte 7.
  it.each([
    ['the ignored kind', replyFrame(FRAME_CMD.FRAME_CMD_IGNORED, 0x12, [1, 2, 3])],
    ['an unknown kind', replyFrame(0x55, 0x00, [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16, 17, 18, 19, 20])],
    ['an envelope whose byte 7 is not 0', replyFrame(FRAME_CMD.FRAME_CMD_TEXT_ENVELOPE, 0x01, [0, 2, 0x41, 0x42])],
    ['an inner frame shorter than any frame', [0xcc, 0xaa, 0x00, 0x00, 0x12, 0x00, 0x07]],
  ])('%s changes nothing but runs the toast step', (_n, frame) => {
    const w = page.s.WorkInfo;
    w.ShowToastNum = 2;
    w.VibrateNum = 2;
    const before = jsonCopy(page.s);
    dispatchFrame(page, frame);
    expect(toasts()).toEqual([]);
    expect(vibrations).toHaveBeenCalledTimes(1);
    expect(w.VibrateNum).toBe(1);
    // The toast step spent one vibration. Putting it back to 2 lets the whole store be compared
    // with the earlier copy, which also proves that the pending toast count is still 2.
    w.VibrateNum = 2;
    expect(jsonCopy(page.s)).toEqual(before);
  });
});

describe('the toast and vibration step', () => {
  it('counts: each reply of kinds 0x01 to 0x03 shows its toast; a page-data reply clears both counters', () => {
    const w = page.s.WorkInfo;
    w.ShowToastNum = 1; // a request that asked for feedback
    w.VibrateNum = 1;
    dispatchFrame(page, replyFrame(FRAME_CMD.FRAME_CMD_DEVICE_INFO, 0x20, [0]));
    dispatchFrame(page, replyFrame(FRAME_CMD.FRAME_CMD_BOOT_CONTROL, 0xf0, [0, 1]));
    expect(page.p.feedback.toastTitles()).toEqual(['Successfully obtained device information', 'reboot device success']);
    // Each reply raises both counters from 1 to 2 and its own toast and vibration bring them back
    // to 1, so the earlier request stays pending until the page-data reply clears it unshown.
    expect([w.ShowToastNum, w.VibrateNum]).toEqual([1, 1]);
    dispatchFrame(page, replyFrame(FRAME_CMD.FRAME_CMD_PAGE_INFO, 0x09, [4, 1, 0, 0, 0, 0]));
    expect([w.ShowToastNum, w.VibrateNum]).toEqual([0, 0]);
    expect(toasts()).toHaveLength(2);
    expect(vibrations).toHaveBeenCalledTimes(2);
  });
});
