import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { connectedPage, writtenTexts } from '../../../tests/kit/testWire';
import type { TestPage } from '../../../tests/kit/testPage';
import { onReady } from '../../app/lifecycle';
import * as D from './developer';
import { DEVELOPER_SLIDE0_LAST_ROW, DEVELOPER_SLIDE0_ROWS } from './developerView';

beforeEach(() => { vi.useFakeTimers(); });
afterEach(() => { vi.useRealTimers(); });

function developerPage(): TestPage {
  const page = connectedPage();
  D.DeveloperPageInfoDefault(page);
  return page;
}

async function sent(page: TestPage, act: (page: TestPage) => unknown): Promise<string[]> {
  await act(page);
  await vi.runAllTimersAsync();
  return writtenTexts(page);
}

describe('developer page defaults', () => {
  it('fills every caption list, with every pick, the text and the sliders at 0 and the groups unticked', () => {
    const page = developerPage();
    const c = page.s.ControlPageDisplay;
    expect(c.zd_SetModeDisplayString_X.StartTextDisplayBuf).toEqual(['x:1', 'x:2', 'x:3', 'x:4', 'x:5', 'x:6', 'x:7', 'x:8', 'x:9', 'x:10', 'x:11']);
    expect(c.zd_SetModeDisplayString_Y.StartTextDisplayBuf).toEqual(['y:1', 'y:2']);
    expect(c.zd_CheckModeDisplayString_X.StartTextDisplayBuf).toHaveLength(11);
    expect(c.zd_CheckModeDisplayString_Y.StartTextDisplayBuf).toEqual(['y:1', 'y:2']);
    expect(c.zd_SetModuleChannel_x.StartTextDisplayBuf.slice(0, 2)).toEqual(['通道:1', '通道:2']);
    expect(c.zd_SetModuleChannel_x.StartTextDisplayBuf).toHaveLength(11);
    expect(c.zd_SetModuleTimer_x.StartTextDisplayBuf[0]).toBe('1分钟');
    expect(c.zd_SetModuleTimer_x.StartTextDisplayBuf[59]).toBe('60分钟');
    expect(c.zd_SetModuleTimer_x.StartTextDisplayBuf).toHaveLength(60);
    expect(c.zd_CurrentModuleBright_p.StartTextDisplayBuf).toEqual(['全部', 'PWM1', 'PWM2', 'PWM3', 'PWM4']);
    expect(c.zd_CurrentModuleFrequency_p.StartTextDisplayBuf).toEqual(['全部', 'PWM1', 'PWM2', 'PWM3', 'PWM4']);
    expect(c.zd_SessionParameter_Id.StartTextDisplayBuf).toEqual(['Id:1', 'Id:2', 'Id:3', 'Id:4', 'Id:5', 'Id:6', 'Id:7', 'Id:8', 'Id:9']);
    const picks = Object.entries(c).filter(([k]) => k !== 'zd_SessionParameter_Other').map(([, v]) => (v as { StartCurrentIndex: number }).StartCurrentIndex);
    expect(picks.every((p) => p === 0)).toBe(true);
    expect(c.zd_SetModeDisplayString_Str.StartTextDisplayBuf).toBe('');
    expect(c.zd_SessionParameter_Other).toHaveLength(4);
    expect(c.zd_SessionParameter_Other.flatMap((g) => Object.values(g)).every((f) => f === false)).toBe(true);
    expect(page.s.WorkInfo.CurrentPagaSwiper1Index).toBe(0);
  });

  it('empties each list before filling it again, and the page does so when it is ready', () => {
    const page = connectedPage();
    page.s.ControlPageDisplay.zd_SetModeDisplayString_Y.StartTextDisplayBuf.push('stale');
    page.s.ControlPageDisplay.zd_SessionParameter_Id.StartCurrentIndex = 5;
    page.s.WorkInfo.CurrentPagaSwiper1Index = 1;
    onReady(page);
    expect(page.s.ControlPageDisplay.zd_SetModeDisplayString_Y.StartTextDisplayBuf).toEqual(['y:1', 'y:2']);
    expect(page.s.ControlPageDisplay.zd_SessionParameter_Id.StartCurrentIndex).toBe(0);
    expect(page.s.WorkInfo.CurrentPagaSwiper1Index).toBe(0);
  });
});

describe('developer page handlers', () => {
  it.each<[string, unknown, number]>([
    ['slide 1', 1, 1], ['slide 0', 0, 0], ['a slide as text', '1', 1], ['a slide that does not exist', 2, 0], ['no number', 'x', 0],
  ])('the swipe to %s shows %j', (_n, slide, shown) => {
    const page = developerPage();
    D.CurrentPagaSwiperChange(page, slide);
    expect(page.s.WorkInfo.CurrentPagaSwiper1Index).toBe(shown);
  });

  it.each<[string, (p: TestPage, i: unknown) => void, keyof TestPage['s']['ControlPageDisplay'], unknown, number]>([
    ['x of the set row', D.zd_SetModeDisplayString_X_PickerChange, 'zd_SetModeDisplayString_X', 10, 10],
    ['y of the set row', D.zd_SetModeDisplayString_Y_PickerChange, 'zd_SetModeDisplayString_Y', '1', 1],
    ['y beyond its captions', D.zd_SetModeDisplayString_Y_PickerChange, 'zd_SetModeDisplayString_Y', 2, 0],
    ['a negative timer pick', D.zd_SetModuleTimer_x_PickerChange, 'zd_SetModuleTimer_x', -1, 0],
    ['the timer as a fraction', D.zd_SetModuleTimer_x_PickerChange, 'zd_SetModuleTimer_x', 59.7, 59],
    ['the channel', D.zd_SetModuleChannel_x_PickerChange, 'zd_SetModuleChannel_x', 4, 4],
    ['the brightness channel', D.zd_CurrentModuleBright_p_PickerChange, 'zd_CurrentModuleBright_p', 4, 4],
    ['the frequency channel', D.zd_CurrentModuleFrequency_p_PickerChange, 'zd_CurrentModuleFrequency_p', 3, 3],
    ['the session id', D.zd_SessionParameter_Id_PickerChange, 'zd_SessionParameter_Id', 8, 8],
    ['the query x', D.zd_CheckModeDisplayString_X_PickerChange, 'zd_CheckModeDisplayString_X', 2, 2],
    ['the query y', D.zd_CheckModeDisplayString_Y_PickerChange, 'zd_CheckModeDisplayString_Y', null, 0],
  ])('a pick of %s stores %j as %i', (_n, handler, name, index, stored) => {
    const page = developerPage();
    handler(page, index);
    expect((page.s.ControlPageDisplay[name] as { StartCurrentIndex: number }).StartCurrentIndex).toBe(stored);
  });

  it('ticking "time" and "Action" in group 2 sets those two flags of group 1 and clears its other three', () => {
    const page = developerPage();
    const groups = page.s.ControlPageDisplay.zd_SessionParameter_Other;
    Object.assign(groups[1], { zd_SessionParameter_Sel: true, zd_SessionParameter_Bright: true });
    D.zd_SessionParameter_CheckBoxChange(page, 1, ['zd_SessionParameter_Time', 'zd_SessionParameter_Action', 'unknown']);
    expect(groups[1]).toEqual({
      zd_SessionParameter_Sel: false, zd_SessionParameter_Time: true, zd_SessionParameter_Bright: false,
      zd_SessionParameter_Frequency: false, zd_SessionParameter_Action: true,
    });
    expect(Object.values(groups[0]).some(Boolean)).toBe(false);
    D.zd_SessionParameter_CheckBoxChange(page, 4, ['zd_SessionParameter_Sel']);
    D.zd_SessionParameter_CheckBoxChange(page, 0, 'zd_SessionParameter_Sel');
    expect(groups.flatMap((g) => Object.values(g)).filter(Boolean)).toHaveLength(2);
  });
});

describe('developer page commands', () => {
  it('sets the mode text from the set row: x:3, y:2 and ABC send zd+modestr=3,2,ABC', async () => {
    const page = developerPage();
    D.zd_SetModeDisplayString_X_PickerChange(page, 2);
    D.zd_SetModeDisplayString_Y_PickerChange(page, 1);
    D.zd_SetModeDisplayString_Str_Input(page, 'ABC');
    expect(await sent(page, D.DeveloperSetModeDisplayStr)).toEqual(['zd+modestr=3,2,ABC\r\n']);
  });

  it('queries with the query row\'s own pickers', async () => {
    const page = developerPage();
    D.zd_CheckModeDisplayString_Y_PickerChange(page, 1);
    D.zd_SetModeDisplayString_Y_PickerChange(page, 0);
    expect(await sent(page, D.DeveloperCheckModeDisplayStr)).toEqual(['zd+modestr=1,2,?\r\n']);
  });

  it.each<[string, number, number, string]>([
    ['全部 at 50', 0, 50, 'zd+bright=0,50\r\n'],
    ['PWM2 at 100', 2, 100, 'zd+bright=2,100\r\n'],
    ['a value past the end, kept at 100', 1, 140, 'zd+bright=1,100\r\n'],
  ])('the brightness slider released with %s sends %j', async (_n, channel, value, text) => {
    const page = developerPage();
    D.zd_CurrentModuleBright_p_PickerChange(page, channel);
    expect(await sent(page, (p) => D.zd_CurrentModuleBright_Value_SliderChang(p, value))).toEqual([text]);
    expect(page.s.ControlPageDisplay.zd_CurrentModuleBright_Value.StartCurrentIndex).toBe(Math.min(100, value));
  });

  it('the frequency slider sends its channel pick and value; a value that is no number sends nothing', async () => {
    const page = developerPage();
    D.zd_CurrentModuleFrequency_p_PickerChange(page, 3);
    await sent(page, (p) => D.zd_CurrentModuleFrequency_Value_SliderChang(p, 'abc'));
    expect(await sent(page, (p) => D.zd_CurrentModuleFrequency_Value_SliderChang(p, 9999.4))).toEqual(['zd+frequency=3,9999\r\n']);
  });

  it.each<[string, (p: TestPage) => void, string]>([
    ['the last timer caption and 定时器设置', (p) => { D.zd_SetModuleTimer_x_PickerChange(p, 59); D.DeveloperSetModuleTimer(p); }, 'zd+time=60\r\n'],
    ['通道:11 and 通道设置', (p) => { D.zd_SetModuleChannel_x_PickerChange(p, 10); D.DeveloperSetModuleChannel(p); }, 'zd+sel=11\r\n'],
    ['Id:9 and DelSession', (p) => { D.zd_SessionParameter_Id_PickerChange(p, 8); D.DeveloperDelSession(p); }, 'zd+delsession=9\r\n'],
    ['Id:2, group 1 ticked sel, and AddSession', (p) => {
      D.zd_SessionParameter_Id_PickerChange(p, 1);
      D.zd_SessionParameter_CheckBoxChange(p, 0, ['zd_SessionParameter_Sel']);
      D.DeveloperAddSession(p);
    }, 'zd+addsession=2,(1,0),(),(),()\r\n'],
    ['nothing ticked and zd+Start', (p) => D.DeveloperStart(p), 'zd+start=()()()()\r\n'],
  ])('%s sends %j', async (_n, act, text) => {
    expect(await sent(developerPage(), act)).toEqual([text]);
  });

  it('slide 0 holds the three rows of two and the radio row, the latter under the captions of the buttons above it', () => {
    expect(DEVELOPER_SLIDE0_ROWS.map((r) => r.map((b) => b.caption))).toEqual([
      ['启动为默认出厂程序', '启动为升级程序'], ['获取板子信息', '进入升级等待'], ['重启设备', '擦除存储芯片'],
    ]);
    expect(DEVELOPER_SLIDE0_LAST_ROW.map((b) => b.caption)).toEqual(['获取板子信息', '进入升级等待']);
  });

  it('the radio row sends the two AT commands', async () => {
    for (const [i, text] of ['AT+POWE?\r\n', 'AT+POWE=8\r\n'].entries()) {
      expect(await sent(developerPage(), (p) => DEVELOPER_SLIDE0_LAST_ROW[i].run(p))).toEqual([text]);
    }
  });
});
