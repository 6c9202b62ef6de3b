/*
 * Drives the simulated device's model with command texts and checks the state that results. Most
 * of the work goes through one path: a text is split into commands, each is applied to a model
 * built fresh for the test, and the test then looks at the outcome, the changed fields or the list
 * of refusals. Changes a command text cannot make, such as new limits, mode counts or alarm lists,
 * call the model's functions directly. Host time is a plain number handed in, so minutes of
 * session or pairing time pass without waiting, and a countdown moves only as far as the time
 * given with the next call.
 */
import { describe, expect, it } from 'vitest';
import {
  cloneModel, createModel, defaultAlarm, deviceClock, remainingSeconds, setAlarms, setModeCount, setPulseLimits,
  type DeviceModel,
} from './model';
import { applyTextCommand } from './commands/text';
import { parseTextPayload } from './commands/lines';

/**
 * The host time at which a model is created and its clock set; later moments are written as
 * offsets from it in milliseconds.
 */
const T0 = 1_700_000_000_000;
/**
 * The device clock is given in full because createModel otherwise takes the host's local time,
 * which would make the date rows depend on the machine's time zone. Options passed in are spread
 * last and so win over these.
 */
const fresh = (opts = {}) => createModel({ preset: 'eight', clock: { year: 2024, month: 6, day: 5, hour: 9, minute: 5, second: 7 }, ...opts }, T0);

/** Applies every command of an envelope text as the device does. */
function run(m: DeviceModel, text: string, now = T0, factory = cloneModel(m)) {
  // The default `factory` is cloned when run is called, before the first command, so it holds the
  // model as it stands then, not as it was created. A test that changes the model in one run and
  // recovers it in another has to pass its own earlier clone. All commands of one text share the
  // same `now`.
  return parseTextPayload(text).map((cmd) => applyTextCommand(m, cmd, { now, factory }));
}

describe('parseTextPayload', () => {
  // toMatchObject compares the listed fields only, so a row names just what it is about. A null
  // value means the command had no "=", as in "AT+POWE?", while an empty string means nothing
  // followed the "=".
  it.each([
    ['zd+play=1\r\n', { prefix: 'zd+', name: 'play', value: '1', query: false, terminated: true }],
    ['zd+play=\r\n', { prefix: 'zd+', name: 'play', value: '', query: false }],
    ['zd+version=?\r\n', { name: 'version', value: '?', query: true }],
    ['zd+=\r\n', { prefix: 'zd+', name: '', value: '' }],
    ['zd+selplus=\r\n', { name: 'selplus', value: '' }],
    ['AT+POWE?\r\n', { prefix: 'AT+', name: 'POWE', value: null, query: true }],
    ['AT+POWE=8\r\n', { prefix: 'AT+', name: 'POWE', value: '8', query: false }],
    ['zd+time=25', { name: 'time', value: '25', terminated: false }],
  ])('%j', (text, expected) => {
    const [cmd] = parseTextPayload(text);
    expect(cmd).toMatchObject(expected);
  });

  it('a CR inside free text ends the command there: the rest is a command of its own', () => {
    const cmds = parseTextPayload('zd+btname=Lab\rA\r\n');
    // "Lab" loses its tail and "A" comes out without a prefix; the first piece counts as
    // unterminated because its CR is not followed by LF.
    expect(cmds.map((c) => c.line)).toEqual(['zd+btname=Lab', 'A']);
    expect(cmds[0].terminated).toBe(false);
  });
});

describe('text commands change the model', () => {
  // Commands count channels, modes and alarms from 1, the model from 0: "sel=3" gives index 2, and
  // "bright=2,35" changes the second channel. Channel 0 addresses them all. A frequency of 20000
  // is applied but held to the channel's maximum of 10000, whereas the refusal table further down
  // rejects a brightness of 101. For settime the clock is read three seconds later, so 23:59:58 on
  // the 5th becomes 00:00:01 on the 6th.
  it.each<[string, (m: DeviceModel) => unknown, unknown]>([
    ['zd+play=1\r\n', (m) => m.playing, true],
    ['zd+sel=3\r\n', (m) => m.modeIndex, 2],
    ['zd+time=25\r\n', (m) => [m.timer.minutes, m.timer.remainingSec], [25, 1500]],
    ['zd+timeplus=\r\n', (m) => m.timer.minutes, 16],
    ['zd+timesub=\r\n', (m) => m.timer.minutes, 14],
    ['zd+bright=0,60\r\n', (m) => m.channels.map((c) => c.brightness), Array(8).fill(60)],
    ['zd+bright=2,35\r\n', (m) => m.channels.map((c) => c.brightness).slice(0, 3), [100, 35, 100]],
    ['zd+frequency=0,40\r\n', (m) => m.channels.every((c) => c.pulse === 40), true],
    ['zd+frequency=8,20000\r\n', (m) => m.channels[7].pulse, 10000],
    ['zd+Screenbright=11,75\r\n', (m) => m.screenBrightness, 75],
    ['zd+buzzer=3\r\n', (m) => m.volume, 3],
    ['zd+Bluelight=1\r\n', (m) => m.blueLight, true],
    ['zd+WorkAlarm=1\r\n', (m) => m.workAlarm, true],
    ['zd+setdate=2024-6-5-\r\n', (m) => deviceClock(m, T0), { year: 2024, month: 6, day: 5, hour: 9, minute: 5, second: 7 }],
    ['zd+settime=23:59:58\r\n', (m) => deviceClock(m, T0 + 3000), { year: 2024, month: 6, day: 6, hour: 0, minute: 0, second: 1 }],
    ['zd+setdatetime=2025-01-31,07:30:00\r\n', (m) => deviceClock(m, T0), { year: 2025, month: 1, day: 31, hour: 7, minute: 30, second: 0 }],
    [
      'zd+setProTimeAlarm=2,7:5,0,1,(1,20,80,60,10,0)\r\n',
      (m) => m.alarms[1],
      { hour: 7, minute: 5, on: true, loop: 0, total: 20, mode: 1, b1: 80, b2: 60, p1: 10, p2: 0 },
    ],
    ['zd+setProTimeAlarm=10,07:05,1,0,(0,10,100,100,0,0)\r\n', (m) => [m.alarms[9].hour, m.alarms[9].minute, m.alarms[9].on], [7, 5, false]],
    ['zd+btname=Lab Panel\r\n', (m) => m.name, 'Lab Panel'],
    ['zd+QuickScene=4\r\n', (m) => m.scene, 4],
    ['zd+modestr=3,2,Warm\r\n', (m) => m.modeTexts['3,2'], 'Warm'],
    ['zd+addsession=2,(3,10,1),(),(),()\r\n', (m) => m.sessions['2'], ['3,10,1', '', '', '']],
    ['zd+start=(3,10,1)()()()\r\n', (m) => [m.playing, m.session], [true, ['3,10,1', '', '', '']]],
    ['AT+POWE=5\r\n', (m) => m.radioPower, 5],
  ])('%j', (text, read, expected) => {
    const m = fresh();
    const [out] = run(m, text);
    expect(out).toMatchObject({ applied: true });
    expect(read(m)).toEqual(expected);
  });

  // The second toggle comes after 61 seconds and stores 900 - 61 = 839 seconds. Reading at 500
  // seconds still gives 839, because a paused timer has no start time to count from.
  it('play with no value toggles, and play=0 pauses with the time left kept', () => {
    const m = fresh();
    run(m, 'zd+play=\r\n', T0);
    expect(m.playing).toBe(true);
    run(m, 'zd+play=\r\n', T0 + 61_000);
    expect(m.playing).toBe(false);
    expect(remainingSeconds(m, T0 + 500_000)).toBe(15 * 60 - 61);
  });

  it('a running session counts down and stops by itself, ready for the next run', () => {
    const m = fresh();
    run(m, 'zd+time=1\r\nzd+play=1\r\n', T0);
    // Only whole elapsed seconds count: 45.5 is floored to 45, which leaves 60 - 45 = 15.
    expect(remainingSeconds(m, T0 + 45_500)).toBe(15);
    // The brightness command has nothing to do with the timer; it is there to bring the model up
    // to 61 seconds. Reading the remaining time changes nothing, so a session that ran out is
    // stopped, and its 60 seconds restored, only when the model is next settled.
    run(m, 'zd+bright=0,50\r\n', T0 + 61_000);
    expect(m.playing).toBe(false);
    expect(m.timer.remainingSec).toBe(60);
  });

  it('a mode selection ends a quick scene; selplus wraps around', () => {
    const m = fresh();
    run(m, 'zd+QuickScene=2\r\nzd+sel=3\r\n');
    // Index 2 is the last of this preset's three modes, so the next step has to land on 0.
    expect([m.scene, m.modeIndex]).toEqual([0, 2]);
    run(m, 'zd+selplus=\r\n');
    expect(m.modeIndex).toBe(0);
  });

  it('queries are answered with a text line', () => {
    const m = fresh();
    const answers = run(m, 'zd+version=?\r\nzd+play=?\r\nzd+bright=?\r\nzd+modestr=1,1,?\r\nAT+POWE?\r\n').map((o) => o.answer);
    // An "AT+" query answers in its own form, with a colon and no "AT". A mode text that was never
    // set comes back as an empty field after the last comma.
    expect(answers).toEqual(['zd+version=V2.1', 'zd+play=0', 'zd+bright=100,100,100,100,100,100,100,100', 'zd+modestr=1,1,', '+POWE:8']);
  });

  it.each([
    ['zd+sel=0\r\n', 'outside'],
    ['zd+sel=4\r\n', 'outside'],
    ['zd+sel=-1\r\n', 'outside'],
    ['zd+play=2\r\n', 'play takes'],
    ['zd+bright=1,101\r\n', 'above 100'],
    ['zd+bright=9,50\r\n', 'channel 9 outside'],
    ['zd+bright=60\r\n', 'channel,value'],
    ['zd+Screenbright=10,75\r\n', 'not 11'],
    ['zd+buzzer=5\r\n', 'outside'],
    ['zd+setdate=2023-2-29-\r\n', 'no such date'],
    ['zd+setdate=2024-13-1-\r\n', 'no such date'],
    ['zd+settime=24:00:00\r\n', 'no such time'],
    ['zd+setdatetime=2024-06-05 09:05:07\r\n', 'takes'],
    ['zd+setProTimeAlarm=11,07:05,1,1,(0,10,100,100,0,0)\r\n', 'outside'],
    ['zd+setProTimeAlarm=1,07:05,1,1,(5,10,100,100,0,0)\r\n', 'alarm mode'],
    ['zd+setProTimeAlarm=1,07:05,1,1\r\n', 'takes'],
    ['zd+btname=\r\n', 'empty'],
    ['zd+btname=ABCDEFGHIJKLMNOPQRSTU\r\n', 'longer than 20'],
    ['zd+QuickScene=0\r\n', 'outside'],
    ['zd+addsession=10,(),(),(),()\r\n', 'outside'],
    ['zd+addsession=1,(),(),()\r\n', 'four groups'],
    ['zd+start=(1,x)()()()\r\n', 'four groups'],
    ['zd+Play=1\r\n', 'unknown command'],
    ['zd+version=1\r\n', 'only be asked'],
    ['zd+play\r\n', 'no "="'],
    ['AT+NAME?\r\n', 'unknown radio'],
    ['hello\r\n', 'not a command'],
  ])('%j is refused (%s) and changes nothing', (text, reason) => {
    const m = fresh();
    // Taken while the list of refusals is still empty, which the comparison at the end relies on.
    const before = JSON.stringify(m);
    const [out] = run(m, text);
    expect(out.applied).toBe(false);
    expect(out.reason).toContain(reason);
    expect(m.rejected.at(-1)?.reason).toContain(reason);
    // A refusal is itself recorded in the model. Emptying that list leaves any other difference to
    // show up in the comparison.
    m.rejected.length = 0;
    expect(JSON.stringify(m)).toBe(before);
  });

  // The three recoveries reach further in turn: the first leaves alarms and name alone, the second
  // also resets the alarms, the third the name as well. Timer and brightness return to their
  // defaults in all three.
  it.each([
    ['zd+SimpleRecovery=1\r\n', { minutes: 15, brightness: 100, alarmOn: true, name: 'Lab' }],
    ['zd+UserRecovery=1\r\n', { minutes: 15, brightness: 100, alarmOn: false, name: 'Lab' }],
    ['zd+FactoryRecovery=1\r\n', { minutes: 15, brightness: 100, alarmOn: false, name: 'KELO-TW8' }],
  ])('%j restores its share of the defaults', (text, expected) => {
    const m = fresh();
    // Cloned before any change, since the recoveries below take their defaults from it; a clone
    // made by the second run would already hold 40 minutes and the name "Lab".
    const factory = cloneModel(m);
    run(m, 'zd+time=40\r\nzd+bright=0,10\r\nzd+setProTimeAlarm=1,06:00,0,1,(0,10,100,100,0,0)\r\nzd+btname=Lab\r\nzd+play=1\r\n', T0, factory);
    run(m, text, T0 + 1000, factory);
    expect({ minutes: m.timer.minutes, brightness: m.channels[0].brightness, alarmOn: m.alarms[0].on, name: m.name }).toEqual(expected);
    expect(m.playing).toBe(false);
  });
});

describe('device group pairing', () => {
  // With the default pairing time of 3000 ms, the device is still pairing at 2999 and paired at
  // exactly 3000. As with the session, the change happens when a command arrives, here a mere play
  // query.
  it('a device that is not paired pairs on "SlaveToMaster=1" and is paired once the pairing time is up', () => {
    const m = fresh();
    expect(m.groupState).toBe(1);
    expect(run(m, 'zd+SlaveToMaster=1\r\n')[0].applied).toBe(true);
    expect(m.groupState).toBe(2);
    // Asking again while it pairs, or once it is paired, is refused.
    expect(run(m, 'zd+SlaveToMaster=1\r\n', T0 + m.groupPairingMs - 1)[0].reason).toContain('already');
    expect(m.groupState).toBe(2);
    expect(run(m, 'zd+play=?\r\n', T0 + m.groupPairingMs)[0].applied).toBe(true);
    expect(m.groupState).toBe(0);
    expect(run(m, 'zd+SlaveToMaster=1\r\n', T0 + m.groupPairingMs)[0].applied).toBe(false);
  });

  // The recovery comes 1 ms into a pairing, so it must clear the start time as well as the state.
  it('takes only 1, and a factory recovery unpairs the device', () => {
    const m = fresh();
    const factory = cloneModel(m);
    expect(run(m, 'zd+SlaveToMaster=0\r\n')[0].reason).toContain('takes 1');
    run(m, 'zd+SlaveToMaster=1\r\n', T0, factory);
    run(m, 'zd+FactoryRecovery=1\r\n', T0 + 1, factory);
    expect([m.groupState, m.groupPairingSince]).toEqual([1, null]);
  });
});

describe('device shapes', () => {
  // "eight" and "nine" share project type 9 and differ in their channel and mode counts.
  it.each([
    ['two', 7, 2, 3],
    ['eight', 9, 8, 3],
    ['nine', 9, 9, 6],
    ['handheld', 0, 2, 3],
  ] as const)('preset %s: project type %i, %i channels, %i modes', (preset, type, channels, modes) => {
    const m = createModel({ preset }, T0);
    expect([m.projectType, m.channels.length, m.modes.length]).toEqual([type, channels, modes]);
  });

  // Names cut off are gone for good: growing back to four gives "Mode 3" and "Mode 4", numbered by
  // position, not the preset's third and fourth names.
  it('a smaller mode list keeps the names it has and moves a selection that fell off', () => {
    const m = createModel({ preset: 'nine' }, T0);
    m.modeIndex = 5;
    setModeCount(m, 2);
    expect(m.modes).toEqual(['Continuous', 'Pulse']);
    expect(m.modeIndex).toBe(0);
    setModeCount(m, 4);
    expect(m.modes).toEqual(['Continuous', 'Pulse', 'Mode 3', 'Mode 4']);
  });
});

describe('pulse limits', () => {
  it('bring every channel, or one, into the new limits, and "frequency" is clamped into them', () => {
    const m = fresh();
    m.channels[0].pulse = 5;
    m.channels[1].pulse = 950;
    setPulseLimits(m, 10, 900);
    // The third channel stood at 0, continuous light, and is lifted to 10 like any other value
    // below the minimum.
    expect(m.channels.slice(0, 3).map((c) => [c.pulseMin, c.pulseMax, c.pulse])).toEqual([[10, 900, 10], [10, 900, 900], [10, 900, 10]]);
    // The channel here is an index from 0, unlike in the commands. The maximum of 20 lies below
    // the minimum of 50 and is raised to it, and the neighbouring channel keeps its 10.
    setPulseLimits(m, 50, 20, 2);
    expect([m.channels[2].pulseMin, m.channels[2].pulseMax, m.channels[1].pulseMin]).toEqual([50, 50, 10]);
    run(m, 'zd+frequency=1,3\r\n');
    expect(m.channels[0].pulse).toBe(10);
  });
});

describe('recovery on a device whose channel count was changed', () => {
  // The ninth channel has no counterpart in the eight-channel factory clone, yet its brightness
  // must return to 100 too.
  it('keeps the channel count and resets every channel', () => {
    const m = fresh();
    const factory = cloneModel(m);
    m.channels.push({ brightness: 5, pulse: 5, pulseMin: 0, pulseMax: 100 });
    run(m, 'zd+bright=0,10\r\nzd+SimpleRecovery=1\r\n', T0, factory);
    expect(m.channels).toHaveLength(9);
    expect(m.channels.map((c) => c.brightness)).toEqual(Array(9).fill(100));
  });
});

describe('the alarms knob', () => {
  it('replaces the alarms: defaults with the fields given, kept in range, a ringing alarm that is gone stops', () => {
    const m = fresh();
    m.ringing = 4;
    // The second entry breaks a range in each field it gives: hour 99 becomes 23, minute -3
    // becomes 0, mode 40 the last mode, brightness 300 becomes 100, and NaN becomes 0.
    setAlarms(m, [{ hour: 6, minute: 30, on: true }, { hour: 99, minute: -3, mode: 40, b1: 300, p2: Number.NaN }]);
    expect(m.alarms).toEqual([
      { ...defaultAlarm(0), hour: 6, minute: 30, on: true },
      { ...defaultAlarm(1), hour: 23, minute: 0, mode: m.modes.length - 1, b1: 100, p2: 0 },
    ]);
    expect(m.ringing).toBeNull();
    // The range of alarm numbers follows the current list: with two alarms left, number 3 is
    // refused.
    expect(run(m, 'zd+setProTimeAlarm=3,07:05,1,0,(0,10,100,100,0,0)\r\n')[0]).toMatchObject({ applied: false });
  });
});
