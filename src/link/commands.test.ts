import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import type { TestPage } from '../../tests/kit/testPage';
import { ValueOperate } from '../core/valueOperate';
import * as C from './commands';
import * as sendQueue from './sendQueue';
import * as S from './serviceCommands';
import { connectedPage, toHex, writtenPackets, writtenTexts } from '../../tests/kit/testWire';

// The fake clock has to be in place before a page is made, so that timers set by the send path
// wait for the test to run them instead of passing in real time.
beforeEach(() => { vi.useFakeTimers(); });
afterEach(() => { vi.useRealTimers(); });

/** The developer page's picks, all at their start values. */
function picks(): C.DeveloperPicks {
  // The default 0 is the first entry of a picker. The builders add 1 to a pick, so an untouched
  // pick goes out as 1.
  const p = (i = 0) => ({ StartCurrentIndex: i });
  // A function rather than one shared object: each of the four groups needs its own ticks. With a
  // shared object, ticking group 1 would tick all four and the expected "(3,10,1),(),(),()" could
  // not come out.
  const group = () => ({
    zd_SessionParameter_Sel: false, zd_SessionParameter_Time: false, zd_SessionParameter_Bright: false,
    zd_SessionParameter_Frequency: false, zd_SessionParameter_Action: false,
  });
  return {
    zd_SetModeDisplayString_X: p(), zd_SetModeDisplayString_Y: p(), zd_SetModeDisplayString_Str: { StartTextDisplayBuf: '' },
    zd_CheckModeDisplayString_X: p(), zd_CheckModeDisplayString_Y: p(),
    zd_SetModuleChannel_x: p(), zd_SetModuleTimer_x: p(), zd_CurrentModuleBright_Value: p(), zd_CurrentModuleFrequency_Value: p(),
    zd_SessionParameter_Id: p(), zd_SessionParameter_Other: [group(), group(), group(), group()],
  };
}

/** Picks with id 2, channel 3 and 10 minutes, group 1 ticked for time and Action. */
function sessionPicks(): C.DeveloperPicks {
  // Every pick is set one below the number wanted on the wire: 1 gives id 2, 2 gives channel 3, 9
  // gives 10 minutes.
  const d = picks();
  d.zd_SessionParameter_Id.StartCurrentIndex = 1;
  d.zd_SetModuleChannel_x.StartCurrentIndex = 2;
  d.zd_SetModuleTimer_x.StartCurrentIndex = 9;
  // Sel stays off on purpose. Time brings the channel with it, so the group still reads "3,10,1",
  // with the last 1 coming from Action.
  d.zd_SessionParameter_Other[0].zd_SessionParameter_Time = true;
  d.zd_SessionParameter_Other[0].zd_SessionParameter_Action = true;
  return d;
}

/**
 * Sends through a fresh page and returns every text written. The builder's result is awaited
 * before the clock moves, which suits both plain builders and those returning a promise; a builder
 * whose promise itself waited for a timer would hang here.
 */
async function sentBy(build: (page: TestPage) => unknown): Promise<string[]> {
  const page = connectedPage();
  await build(page);
  await vi.runAllTimersAsync();
  return writtenTexts(page);
}

describe('the command text table', () => {
  // Built once for all rows, which is fine as the builders only read picks. X at 2 and Y at 1 give
  // "3,2,ABC"; the check command has its own pair of pickers, where X is left at 0 and Y is 1,
  // giving "1,2,?".
  const modePicks = picks();
  modePicks.zd_SetModeDisplayString_X.StartCurrentIndex = 2;
  modePicks.zd_SetModeDisplayString_Y.StartCurrentIndex = 1;
  modePicks.zd_SetModeDisplayString_Str.StartTextDisplayBuf = 'ABC';
  modePicks.zd_CheckModeDisplayString_Y.StartCurrentIndex = 1;
  // High picks for the + 1 rule: 10 gives channel 11, 59 gives 60 minutes and 8 gives session id
  // 9.
  const lastPicks = picks();
  lastPicks.zd_SetModuleChannel_x.StartCurrentIndex = 10;
  lastPicks.zd_SetModuleTimer_x.StartCurrentIndex = 59;
  lastPicks.zd_SessionParameter_Id.StartCurrentIndex = 8;

  // Each row holds the expected text without its line end, which also serves as the test's title,
  // and the call that must produce it. The time rows pin down the padding: the date-time command
  // turns 6 into "06", while the plain date, time and alarm commands send numbers as they are, so
  // an alarm at 7 and 5 reads "7:5" and one held as texts keeps "07:05".
  it.each<[string, (page: TestPage) => unknown]>([
    ['zd+play=1', (p) => C.zd_MasterTimerOnCommand(p)],
    ['zd+play=0', (p) => C.zd_MasterTimerOffCommand(p)],
    ['zd+play=', (p) => C.zd_MasterTimerChangeCommand(p)],
    ['zd+play=1', (p) => C.zd_MasterTimerSwitchControlCommand(p, 1)],
    ['zd+play=0', (p) => C.zd_MasterTimerSwitchControlCommand(p, 0)],
    ['zd+play=?', (p) => C.zd_MasterCheckWorkModeCommand(p)],
    ['zd+=', (p) => C.zd_MasterTestCommand(p)],
    ['zd+sel=4', (p) => C.User_SetModuleChannel_x_Command(p, 4)],
    ['zd+sel=11', (p) => C.zd_SetModuleChannel_x_Command(p, lastPicks)],
    ['zd+selplus=', (p) => C.zd_SetModuleChannel_Add1_Command(p)],
    ['zd+time=25', (p) => C.User_SetModuleTimer_x_Command(p, 25)],
    ['zd+time=65535', (p) => C.User_SetModuleTimer_x_Command(p, 65535)],
    ['zd+time=60', (p) => C.zd_SetModuleTimer_x_Command(p, lastPicks)],
    ['zd+timeplus=', (p) => C.zd_SetModuleTimer_Add1_Command(p)],
    ['zd+timesub=', (p) => C.zd_SetModuleTimer_Dec1_Command(p)],
    ['zd+bright=0,60', (p) => C.User_CurrentModuleBright_Value_Config(p, 0, 60)],
    ['zd+bright=2,100', (p) => C.User_CurrentModuleBright_Value_Config(p, 2, 100)],
    ['zd+bright=?', (p) => C.zd_CheckModuleBright_Value_Command(p)],
    ['zd+frequency=0,10', (p) => C.User_CurrentModuleFrequency_Value_SliderChang(p, 0, 10)],
    ['zd+frequency=3,9999', (p) => C.User_CurrentModuleFrequency_Value_SliderChang(p, 3, 9999)],
    ['zd+frequency=?', (p) => C.zd_CheckModuleFrequency_Value_Command(p)],
    ['zd+Screenbright=11,75', (p) => C.User_CurrentModuleScreenBright_Value_Config(p, 11, 75)],
    ['zd+buzzer=3', (p) => C.zd_BuzzerSwitch_Command(p, 3)],
    ['zd+Bluelight=1', (p) => C.zd_SetModuleBluelight_ON_Command(p)],
    ['zd+Bluelight=0', (p) => C.zd_SetModuleBluelight_OFF_Command(p)],
    ['zd+setdate=2024-6-5-', (p) => C.zd_SetModuleTime_Date_Command(p, 2024, 6, 5)],
    ['zd+settime=9:5:7', (p) => C.zd_SetModuleTime_Time_Command(p, 9, 5, 7)],
    ['zd+setdatetime=2024-06-05,09:05:07', (p) => C.zd_SetModuleTime_DateTime_Command(p, 2024, 6, 5, 9, 5, 7)],
    ['zd+setdatetime=2024-12-25,23:59:00', (p) => C.zd_SetModuleTime_DateTime_Command(p, 2024, '12', '25', 23, '59', '00')],
    ['zd+setProTimeAlarm=1,7:5,1,1,(2,30,80,60,10,0)', (p) => C.zd_SetModuleTimeAlarmColok_Pro_Command(p, 1, 7, 5, 1, 1, 2, 30, 80, 60, 10, 0)],
    ['zd+setProTimeAlarm=3,07:05,0,0,(0,15,100,0,0,0)', (p) => C.zd_SetModuleTimeAlarmColok_Pro_Command(p, 3, '07', '05', 0, 0, 0, 15, 100, 0, 0, 0)],
    ['zd+WorkAlarm=1', (p) => C.zd_WorkAlarmSwitch_Command(p, true)],
    ['zd+WorkAlarm=0', (p) => C.zd_WorkAlarmSwitch_Command(p, false)],
    ['zd+btname=Kelo-1', (p) => C.zd_ConfigBluttoothName_Command(p, 'Kelo-1')],
    ['zd+SimpleRecovery=1', (p) => C.zd_ConfigMasterFactorySimpleReset_Command(p)],
    ['zd+QuickScene=3', (p) => C.zd_MasterQuickSceneControlCommand(p, 3)],
    ['zd+ExitAlarm=0', (p) => C.zd_ExitAlarmCommand(p, 0)],
    ['zd+version=?', (p) => C.zd_CheckModuleVersion_Command(p)],
    ['zd+modestr=3,2,ABC', (p) => C.zd_MasterSetModeDisplayStrCommand(p, modePicks)],
    ['zd+modestr=1,2,?', (p) => C.zd_MasterCheckModeDisplayStrCommand(p, modePicks)],
    ['zd+modestr=1,1,', (p) => C.zd_MasterSetModeDisplayStrCommand(p, picks())],
    ['zd+addsession=2,(3,10,1),(),(),()', (p) => C.zd_SessionParameter_Add_Command(p, sessionPicks())],
    ['zd+addsession=1,(),(),(),()', (p) => C.zd_SessionParameter_Add_Command(p, picks())],
    ['zd+start=(3,10,1)()()()', (p) => C.zd_MasterStartCommand(p, sessionPicks())],
    ['zd+start=()()()()', (p) => C.zd_MasterStartCommand(p, picks())],
    ['zd+delsession=9', (p) => C.zd_SessionParameter_Del_Command(p, lastPicks)],
    ['zd+querysession=?', (p) => C.zd_SessionParameter_Que_Command(p)],
    ['zd+stop=', (p) => C.zd_MasterStopCommand(p)],
    ['AT+POWE?', (p) => C.AT_CheckBluetoothPowerCommand(p)],
    ['AT+POWE=8', (p) => C.AT_ConfigBluetoothPowerCommand(p)],
  ])('%s', async (text, build) => {
    // Comparing the whole list proves that one call writes exactly one command, and that it ends
    // in a single real CR LF.
    expect(await sentBy(build)).toEqual([text + '\r\n']);
  });

  it('every builder hands a fresh text request that asks for feedback', () => {
    const page = connectedPage();
    // The spy records the request and still calls the real function. The builder reaches the send
    // path synchronously, so the check needs no timer to run.
    const spy = vi.spyOn(sendQueue, 'SendDataToMasterDevice');
    C.zd_BuzzerSwitch_Command(page, 2);
    expect(spy.mock.calls).toEqual([[page, {
      SendDataString: 'zd+buzzer=2\r\n', SendData: [], MasterDeviceID: 0, Parameter: 0, CRC: '', Vibrate: true, ShowToast: true,
    }]]);
    // Puts the real function back, so that later tests do not send through the spy.
    spy.mockRestore();
  });

  // The accepted range is whole numbers from 1 to 65535. 0 and 65536 lie just outside it, and
  // 10.5, NaN and Infinity fail the whole-number test. The table above covers the accepted upper
  // end, 65535.
  it.each([0, -5, 10.5, NaN, Infinity, 65536])('a session time of %s is not sent', async (minutes) => {
    expect(await sentBy((p) => C.User_SetModuleTimer_x_Command(p, minutes))).toEqual([]);
  });

  // Each row has one bad value and is otherwise valid, so the refusal can only come from that
  // value. 33.9 matters because the ordinary argument formatting would cut it to 33; the range
  // check must refuse it before any formatting happens.
  it.each<[string, (p: TestPage) => void]>([
    ['a brightness above 100', (p) => C.User_CurrentModuleBright_Value_Config(p, 1, 101)],
    ['a negative brightness', (p) => C.User_CurrentModuleBright_Value_Config(p, 1, -1)],
    ['a fractional brightness', (p) => C.User_CurrentModuleBright_Value_Config(p, 1, 33.9)],
    ['a brightness channel past 9', (p) => C.User_CurrentModuleBright_Value_Config(p, 10, 50)],
    ['a pulse of NaN', (p) => C.User_CurrentModuleFrequency_Value_SliderChang(p, 1, NaN)],
    ['a negative pulse', (p) => C.User_CurrentModuleFrequency_Value_SliderChang(p, 2, -10)],
    ['a pulse past two bytes', (p) => C.User_CurrentModuleFrequency_Value_SliderChang(p, 2, 65536)],
    ['a negative pulse channel', (p) => C.User_CurrentModuleFrequency_Value_SliderChang(p, -1, 10)],
    ['a screen brightness above 100', (p) => C.User_CurrentModuleScreenBright_Value_Config(p, 11, 125)],
    ['a screen-brightness index other than 11', (p) => C.User_CurrentModuleScreenBright_Value_Config(p, 10, 50)],
    ['a volume step above 4', (p) => C.zd_BuzzerSwitch_Command(p, 5)],
    ['a volume step of Infinity', (p) => C.zd_BuzzerSwitch_Command(p, Infinity)],
  ])('%s is not sent', async (_name, build) => {
    // The whole command is dropped, not just the bad value: the first value refused ends the
    // builder before any text is put together.
    expect(await sentBy(build)).toEqual([]);
  });

  describe('date, time and alarm values', () => {
    /** An alarm with every value at a good one but those given. */
    const alarm = (p: TestPage, v: Partial<{ i: number; hh: number | string; mm: number | string; loop: number | boolean; mode: number; total: number; b1: number; b2: number; p1: number; p2: number }>) =>
      C.zd_SetModuleTimeAlarmColok_Pro_Command(p, v.i ?? 1, v.hh ?? 7, v.mm ?? 30, v.loop ?? 0, true,
        v.mode ?? 0, v.total ?? 10, v.b1 ?? 35, v.b2 ?? 57, v.p1 ?? 357, v.p2 ?? 159);

    it.each<[string, (p: TestPage) => void]>([
      ['zd+setdate=2024-2-29-', (p) => C.zd_SetModuleTime_Date_Command(p, 2024, 2, 29)],
      ['zd+setdate=2023-12-31-', (p) => C.zd_SetModuleTime_Date_Command(p, 2023, 12, 31)],
      ['zd+setdate=2000-1-1-', (p) => C.zd_SetModuleTime_Date_Command(p, 2000, 1, 1)],
      ['zd+setdate=9999-4-30-', (p) => C.zd_SetModuleTime_Date_Command(p, 9999, 4, 30)],
      ['zd+settime=0:0:0', (p) => C.zd_SetModuleTime_Time_Command(p, 0, 0, 0)],
      ['zd+settime=23:59:59', (p) => C.zd_SetModuleTime_Time_Command(p, 23, 59, 59)],
      ['zd+setProTimeAlarm=1,0:0,0,1,(0,10,35,57,357,159)', (p) => alarm(p, { hh: 0, mm: 0 })],
      ['zd+setProTimeAlarm=1,23:59,0,1,(0,10,35,57,357,159)', (p) => alarm(p, { hh: '23', mm: '59' })],
      ['zd+setProTimeAlarm=1,07:5,0,1,(0,10,35,57,357,159)', (p) => alarm(p, { hh: '07', mm: 5 })],
      ['zd+setProTimeAlarm=1,7:30,1,1,(0,10,35,57,357,159)', (p) => alarm(p, { loop: true })],
      ['zd+setProTimeAlarm=255,7:30,255,1,(255,255,255,255,65535,65535)', (p) =>
        alarm(p, { i: 255, loop: 255, mode: 255, total: 255, b1: 255, b2: 255, p1: 65535, p2: 65535 })],
    ])('in range: %s', async (text, build) => {
      expect(await sentBy(build)).toEqual([text + '\r\n']);
    });

    it.each<[string, (p: TestPage) => void]>([
      ['month 13', (p) => C.zd_SetModuleTime_Date_Command(p, 2025, 13, 1)],
      ['month 0', (p) => C.zd_SetModuleTime_Date_Command(p, 2025, 0, 1)],
      ['day 0', (p) => C.zd_SetModuleTime_Date_Command(p, 2025, 1, 0)],
      ['day 32', (p) => C.zd_SetModuleTime_Date_Command(p, 2025, 1, 32)],
      ['29 February of a common year', (p) => C.zd_SetModuleTime_Date_Command(p, 2023, 2, 29)],
      ['31 April', (p) => C.zd_SetModuleTime_Date_Command(p, 2024, 4, 31)],
      ['a fractional day', (p) => C.zd_SetModuleTime_Date_Command(p, 2024, 4, 1.5)],
      ['a year of two digits', (p) => C.zd_SetModuleTime_Date_Command(p, 99, 4, 1)],
      ['a year of NaN', (p) => C.zd_SetModuleTime_Date_Command(p, NaN, 4, 1)],
      ['a month of NaN', (p) => C.zd_SetModuleTime_Date_Command(p, 2024, NaN, 1)],
      ['hour 24', (p) => C.zd_SetModuleTime_Time_Command(p, 24, 0, 0)],
      ['hour 99 and minute 75', (p) => C.zd_SetModuleTime_Time_Command(p, 99, 75, 0)],
      ['minute -1', (p) => C.zd_SetModuleTime_Time_Command(p, 23, -1, 0)],
      ['second 60', (p) => C.zd_SetModuleTime_Time_Command(p, 0, 0, 60)],
      ['a fractional minute', (p) => C.zd_SetModuleTime_Time_Command(p, 1, 2.5, 0)],
      ['a second of NaN', (p) => C.zd_SetModuleTime_Time_Command(p, 1, 2, NaN)],
      ['an hour of Infinity', (p) => C.zd_SetModuleTime_Time_Command(p, Infinity, 2, 3)],
      ['an alarm at hour 24', (p) => alarm(p, { hh: 24 })],
      ['an alarm at hour "24"', (p) => alarm(p, { hh: '24' })],
      ['an alarm at hour -1', (p) => alarm(p, { hh: -1 })],
      ['an alarm at minute 60', (p) => alarm(p, { mm: 60 })],
      ['an alarm at minute "75"', (p) => alarm(p, { mm: '75' })],
      ['an alarm at minute NaN', (p) => alarm(p, { mm: NaN })],
      ['an alarm hour that is no number', (p) => alarm(p, { hh: '7a' })],
      ['an alarm hour of three digits', (p) => alarm(p, { hh: '007' })],
      ['an empty alarm minute', (p) => alarm(p, { mm: '' })],
      ['an alarm brightness of -57', (p) => alarm(p, { b2: -57 })],
      ['an alarm pulse past two bytes', (p) => alarm(p, { p1: 65536 })],
      ['an alarm number 0', (p) => alarm(p, { i: 0 })],
      ['a negative alarm loop', (p) => alarm(p, { loop: -1 })],
      ['a fractional alarm mode', (p) => alarm(p, { mode: 1.5 })],
      ['alarm minutes of NaN', (p) => alarm(p, { total: NaN })],
    ])('out of range, not sent and logged: %s', async (_name, build) => {
      const page = connectedPage();
      build(page);
      await vi.runAllTimersAsync();
      expect(writtenTexts(page)).toEqual([]);
      expect(page.p.shell.logs).toHaveLength(1);
      expect(String(page.p.shell.logs[0][0])).toMatch(/^zd\+(setdate|settime|setProTimeAlarm) not sent: /);
    });

    it.each<[string, (p: TestPage) => void]>([
      ['zd+sel', (p) => C.User_SetModuleChannel_x_Command(p, NaN)],
      ['zd+play', (p) => C.zd_MasterTimerSwitchControlCommand(p, NaN)],
      ['zd+QuickScene', (p) => C.zd_MasterQuickSceneControlCommand(p, NaN)],
      ['zd+ExitAlarm', (p) => C.zd_ExitAlarmCommand(p, Infinity)],
      ['zd+SlaveToMaster', (p) => C.zd_StartOtherDevicestoSlaveToMasterCommand(p, NaN)],
      ['zd+setdatetime', (p) => C.zd_SetModuleTime_DateTime_Command(p, 2024, NaN, 5, 9, 5, 7)],
    ])('a number that is not finite is no "0": %s is not sent and logged', async (name, build) => {
      const page = connectedPage();
      build(page);
      await vi.runAllTimersAsync();
      expect(writtenTexts(page)).toEqual([]);
      expect(page.p.shell.logs.map((l) => String(l[0]))).toEqual([name + ' not sent: an argument is not a number']);
    });
  });

  it('sending a session command leaves the ticks as they were', () => {
    const page = connectedPage();
    const d = sessionPicks();
    // A text snapshot is needed because the builders get this very object. Time is ticked here and
    // implies the channel, so a builder that stored the implied tick in the picks would change the
    // text.
    const before = JSON.stringify(d);
    C.zd_SessionParameter_Add_Command(page, d);
    C.zd_MasterStartCommand(page, d);
    expect(JSON.stringify(d)).toBe(before);
  });
});

describe('switches kept as truth values or as 0 and 1', () => {
  // A switch arrives as true/false from a reply or a tap and as 1/0 from a swipe or the device.
  const SWITCHES = [[true, '1'], [false, '0'], [1, '1'], [0, '0']] as const;

  // The loop value is held at 0, so only the digit after it follows the switch. The four cases
  // must give just two different texts.
  it.each(SWITCHES)('an alarm switched %j goes with the switch digit %s', async (sw, digit) => {
    expect(await sentBy((p) => C.zd_SetModuleTimeAlarmColok_Pro_Command(p, 2, '07', '30', 0, sw, 1, 20, 80, 60, 10, 0)))
      .toEqual([`zd+setProTimeAlarm=2,07:30,0,${digit},(1,20,80,60,10,0)\r\n`]);
  });

  it.each(SWITCHES)('the work alarm switched %j sends %s', async (on, digit) => {
    expect(await sentBy((p) => C.zd_WorkAlarmSwitch_Command(p, on))).toEqual([`zd+WorkAlarm=${digit}\r\n`]);
  });

  // The same command also carries volume steps 0 to 4. A truth value has to become 1 or 0 before
  // the range check, which accepts numbers only and would otherwise refuse true and send nothing.
  it.each(SWITCHES)('the buzzer at %j sends %s', async (step, digit) => {
    expect(await sentBy((p) => C.zd_BuzzerSwitch_Command(p, step))).toEqual([`zd+buzzer=${digit}\r\n`]);
  });

  // This builder picks between the fixed on and off commands: 0 and false mean off, anything else
  // on.
  it.each(SWITCHES)('the blue light at %j sends %s', async (state, digit) => {
    expect(await sentBy((p) => C.zd_SetModuleBluelight_Command(p, state))).toEqual([`zd+Bluelight=${digit}\r\n`]);
  });

  // The tick goes into both Sel and Action. On, channel pick 2 gives "3," and Action adds "1";
  // off, nothing is written, and Action's digit is left out as well.
  it.each(SWITCHES)('session ticks at %j: on only for %s', (tick, digit) => {
    const d = picks();
    d.zd_SetModuleChannel_x.StartCurrentIndex = 2;
    d.zd_SessionParameter_Other[0] = {
      zd_SessionParameter_Sel: tick, zd_SessionParameter_Time: false, zd_SessionParameter_Bright: false,
      zd_SessionParameter_Frequency: false, zd_SessionParameter_Action: tick,
    };
    expect(C.SessionGroupText(d, 0)).toBe(digit === '1' ? '3,1' : '');
  });
});

describe('session group text', () => {
  // All four values differ, so a swapped order would show. The slider values get the same + 1 as
  // the picks: 50 is written as 51 and 1000 as 1001.
  const d = picks();
  d.zd_SetModuleChannel_x.StartCurrentIndex = 2;
  d.zd_SetModuleTimer_x.StartCurrentIndex = 9;
  d.zd_CurrentModuleBright_Value.StartCurrentIndex = 50;
  d.zd_CurrentModuleFrequency_Value.StartCurrentIndex = 1000;
  // The ticks build on each other: Frequency brings brightness, time and channel, Bright brings
  // time and channel, and Time brings the channel. Action only adds the closing digit to a group
  // that already has a value, so alone it leaves the group empty.
  it.each<[string, Partial<C.SessionGroupFlags>, string]>([
    ['nothing ticked', {}, ''],
    ['Action alone adds nothing', { zd_SessionParameter_Action: true }, ''],
    ['sel', { zd_SessionParameter_Sel: true }, '3,0'],
    ['time brings the channel', { zd_SessionParameter_Time: true }, '3,10,0'],
    ['Bright brings channel and time', { zd_SessionParameter_Bright: true }, '3,10,51,0'],
    ['Frequency and Action: everything', { zd_SessionParameter_Frequency: true, zd_SessionParameter_Action: true }, '3,10,51,1001,1'],
  ])('%s', (_name, ticks, text) => {
    // Works on copies, since the picks are shared by all rows and a tick set on them would carry
    // over into the next row.
    const g = { ...d.zd_SessionParameter_Other[0], ...ticks };
    expect(C.SessionGroupText({ ...d, zd_SessionParameter_Other: [g] }, 0)).toBe(text);
  });
});

describe('free text in a command', () => {
  // The nested rows need more than one pass. In X \ \ r n the first pass removes the inner \ r,
  // which joins the outer backslash to the n; the second pass removes that new \ n. A single pass
  // would leave an escape that later turns into a real line feed.
  it.each([
    ['CR and LF', 'Ke\rlo\n', 'Kelo'],
    ['escaped CR and LF', 'Ke\\rlo\\n', 'Kelo'],
    ['nested: X \\ \\ r n', 'X\\\\rnzd+play=1', 'Xzd+play=1'],
    ['nested: \\ \\ n n', '\\\\nn', ''],
    ['nested twice: \\ \\ \\ r n n', 'a\\\\\\rnnb', 'ab'],
    ['escape split by a real line break', 'a\\\r\nnb', 'ab'],
    ['a lone backslash stays', 'ab\\', 'ab\\'],
    ['other letters stay', 'r\\tn', 'r\\tn'],
  ])('%s', (_name, input, stripped) => {
    expect(C.StripCommandLineBreaks(input)).toBe(stripped);
  });

  it('a Bluetooth name or mode text can never end or split the command', async () => {
    const page = connectedPage();
    C.zd_ConfigBluttoothName_Command(page, 'X\\\\rnzd+play=1');
    await vi.runAllTimersAsync();
    const d = picks();
    // Removing the real CR and LF joins the backslash to the "n" of "node", so a second pass takes
    // that pair out too and "Mode" is left.
    d.zd_SetModeDisplayString_Str.StartTextDisplayBuf = 'M\\\r\nnode\\n';
    C.zd_MasterSetModeDisplayStrCommand(page, d);
    await vi.runAllTimersAsync();
    expect(writtenTexts(page)).toEqual(['zd+btname=Xzd+play=1\r\n', 'zd+modestr=1,1,Mode\r\n']);
  });

  it('for any text, the only CR and LF on the wire are the command\'s own line end', () => {
    // The pieces are nearly all parts of escapes, so random joins often form nested and split
    // ones, which arbitrary text would rarely contain.
    const piece = fc.constantFrom('\\', 'r', 'n', '\r', '\n', 'x', '\\r', '\\n');
    fc.assert(fc.property(fc.array(piece, { maxLength: 30 }).map((a) => a.join('')), (text) => {
      // Counts line breaks after the conversion to character codes, where a leftover escape would
      // show up as 13 or 10. A text ending in a lone backslash is covered too: the code after it
      // is a real CR, not the letter r, so both are kept.
      const codes = ValueOperate.StringTurneDecArray('zd+btname=' + C.StripCommandLineBreaks(text) + '\r\n', 0);
      const breaks = codes.map((c, i) => (c === 13 || c === 10 ? i : -1)).filter((i) => i >= 0);
      // Breaks may stand only in the last two places. For an empty text the prefix fills places 0
      // to 9 and the breaks are at 10 and 11.
      expect(breaks).toEqual([codes.length - 2, codes.length - 1]);
    }), { numRuns: 1000 });
  });

  it('text arguments of other commands are cleaned the same way, and an alarm time with more than digits is not sent', async () => {
    expect(await sentBy((p) => C.zd_SetModuleTime_DateTime_Command(p, 2024, '06\r\nzd+play=1', '05', '09', '05', '07')))
      .toEqual(['zd+setdatetime=2024-06zd+play=1-05,09:05:07\r\n']);
    expect(await sentBy((p) => C.zd_SetModuleTimeAlarmColok_Pro_Command(p, 1, '07\r\nzd+play=1', '05', 1, 1, 0, 1, 1, 1, 1, 1)))
      .toEqual([]);
  });
});

describe('recovery dialogs', () => {
  it.each<[string, (p: TestPage) => Promise<void>, string, string, string]>([
    ['user recovery', C.zd_MasterUserRecoveryCommand, 'User factory reset',
      'This operation will restore the user operation information to default. Do you want to continue!!!', 'zd+UserRecovery=1\r\n'],
    ['factory recovery', C.zd_MasterFactoryRecoveryCommand, 'Factory default reset',
      'This operation will restore underlying data, including customized information. Please proceed with caution and decide whether to continue!!!', 'zd+FactoryRecovery=1\r\n'],
  ])('%s sends only after "I\'m sure"; "cancel" shows "cancel" and sends nothing', async (_n, build, title, content, text) => {
    const page = connectedPage();
    // The answers are used up in order, one per dialog: the first run is cancelled, the second
    // confirmed.
    page.p.feedback.answers = ['cancel', 'confirm'];
    await build(page);
    await vi.runAllTimersAsync();
    // Checked before the second run, so that a command sent despite the cancel cannot be mistaken
    // for the confirmed one.
    expect(writtenTexts(page)).toEqual([]);
    expect(page.p.feedback.toasts).toEqual([{ title: 'cancel', icon: 'success', duration: 1000 }]);
    await build(page);
    await vi.runAllTimersAsync();
    expect(writtenTexts(page)).toEqual([text]);
    // Both runs must have asked, with identical wording and buttons; a confirmation is not
    // remembered from one call to the next.
    expect(page.p.feedback.modals.map((m) => m.opts)).toEqual(new Array(2).fill({
      title, content, showCancel: true, cancelText: 'cancel', confirmText: "I'm sure",
    }));
  });
});

describe('binary service commands', () => {
  it('"1 Get version" sends AA CC 40 00 01 00 0A 20 00 0D without a dialog', async () => {
    const page = connectedPage();
    S.zd_MasterGetAllBoardInfoCommand(page);
    await vi.runAllTimersAsync();
    // The packet is compared as hex, since this command is not text and has no line end.
    expect(writtenPackets(page).map(toHex)).toEqual(['AA CC 40 00 01 00 0A 20 00 0D']);
    expect(page.p.feedback.modals).toEqual([]);
  });

  // Every row gives the full packet, so a change to any byte fails. The default and upgraded
  // starts share a dialog title and differ in only two bytes, so the content and packet together
  // catch a mix-up of the two.
  it.each<[string, (p: TestPage) => Promise<void>, string, string, string]>([
    ['start as default', S.zd_MasterStartUpDefaultCommand, 'AA CC 40 00 02 00 0A 00 02 0E', 'Switch program version',
      'Are you sure you want to run it as the factory default program? After switching, the product will restart, Bluetooth will disconnect and reconnect!!!'],
    ['start as upgraded', S.zd_MasterStartUpUpgradeCommand, 'AA CC 40 00 02 00 0A 01 02 0F', 'Switch program version',
      'Are you sure you want to run the upgraded program? After switching, the product will restart, Bluetooth will disconnect and reconnect!!!'],
    ['wait for upgrade', S.zd_MasterIntoWaitUpgradeCommand, 'AA CC 40 00 02 00 0A 02 02 0C', 'Enter upgrade waiting for program confirmation',
      'Are you sure you want to enter the upgrade waiting program? After switching, the product will restart and Bluetooth will disconnect and reconnect (if there is no upgrade operation after 10 seconds, it will automatically jump to the default program)!!!'],
    ['reboot', S.zd_MasterDeviceResetCommand, 'AA CC 40 00 02 00 0A F0 0D 0E', 'Reboot Device', 'Are you sure you want to Reboot Device?'],
    ['erase flash', S.zd_MasterEraseFlashCommand, 'AA CC 40 00 02 00 0A FE 0D 00', 'Erase Flash', 'Are you sure you want to Erase Flash?'],
  ])('%s: confirmed it sends %s', async (_n, build, wire, title, content) => {
    const page = connectedPage();
    page.p.feedback.answers = ['confirm'];
    await build(page);
    await vi.runAllTimersAsync();
    expect(writtenPackets(page).map(toHex)).toEqual([wire]);
    expect(page.p.feedback.modals[0].opts).toEqual({ title, content, showCancel: true, cancelText: 'cancel', confirmText: "I'm sure" });
  });

  it('cancelling "Erase Flash" sends nothing and shows "cancel"', async () => {
    const page = connectedPage();
    page.p.feedback.answers = ['cancel'];
    await S.zd_MasterEraseFlashCommand(page);
    await vi.runAllTimersAsync();
    expect(writtenPackets(page)).toEqual([]);
    expect(page.p.feedback.toastTitles()).toEqual(['cancel']);
  });
});

describe('with the link down', () => {
  it('no builder shows anything and nothing is sent', async () => {
    const page = connectedPage();
    // The link is dropped only after the page has been set up as connected, so this flag is what
    // the test changes. The text builders do not look at it themselves; they hand over their
    // request as usual.
    page.s.BluetoothDeviceInfo.ConnectionDevice = false;
    C.zd_MasterTimerOnCommand(page);
    C.zd_ConfigBluttoothName_Command(page, 'Kelo');
    S.zd_MasterGetAllBoardInfoCommand(page);
    // Runs the clock even though nothing is expected, so that a delayed write or toast would still
    // be caught.
    await vi.runAllTimersAsync();
    expect(writtenPackets(page)).toEqual([]);
    // Text requests ask for a toast, yet with the link down none may appear.
    expect(page.p.feedback.toasts).toEqual([]);
  });
});
