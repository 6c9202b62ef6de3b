import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  PageDisplayControl as P, RECEIVE_HOLD_SHORT, RECEIVE_OPEN, SEARCH_MODE_REGULAR, SEETING_UNDER_SUBPAGE as U,
  SEETING_UPPER_SUBPAGE as S2, STAGE_DELAY_DUE_NOW,
} from '../store';
import { UserPageJumpAutoDeal } from '../core/navigation';
import { AutoBluetoothDealWork } from './tick';
import { createTestPage, type TestPage } from '../../tests/kit/testPage';
import * as connection from '../link/connection';
import * as scan from '../link/scan';

// The stage handlers are the link's; here only the tick's rhythm is under test.
vi.mock('../link/connection', async (orig) => ({
  ...(await orig<typeof import('../link/connection')>()),
  ConnectionBluetoothDevice: vi.fn(),
  GetBluetoothServices: vi.fn(),
  GetBluetoothCharacteristics: vi.fn(),
  SetBluetoothCharacteristicsNotify: vi.fn(),
  SetBluetoothCharacteristicsValueChange: vi.fn(),
}));
vi.mock('../link/scan', async (orig) => ({
  ...(await orig<typeof import('../link/scan')>()),
  InitBluetoothModelAdapter: vi.fn(),
  StartSearchBluetoothDevices: vi.fn(),
  GetBluetoothDevices: vi.fn(),
  StopSearchBluetoothDevices: vi.fn(),
  StartSearchBluetoothDevicesButton: vi.fn(),
}));

const CONNECT_HANDLERS = [
  connection.ConnectionBluetoothDevice, connection.GetBluetoothServices, connection.GetBluetoothCharacteristics,
  connection.SetBluetoothCharacteristicsNotify, connection.SetBluetoothCharacteristicsValueChange,
] as unknown as ReturnType<typeof vi.fn>[];

const ticks = (page: TestPage, n: number) => { for (let i = 0; i < n; i++) AutoBluetoothDealWork(page); };
const slots = (page: TestPage, n: number) => ticks(page, n * 10);
const screen = (page: TestPage) => page.s.WorkInfo.CurrentPageDisplayStage1_Index;

describe('work tick', () => {
  it('returns the alarm-ringing pop-up to the home page on its 200th tick; reopening restarts the count', () => {
    const page = createTestPage();
    UserPageJumpAutoDeal(page, 0, P.HOME_POP_UP_MAIN_PAGE);
    ticks(page, 199);
    expect(screen(page)).toBe(P.HOME_POP_UP_MAIN_PAGE);
    UserPageJumpAutoDeal(page, 0, P.HOME_POP_UP_MAIN_PAGE);
    ticks(page, 199);
    expect(screen(page)).toBe(P.HOME_POP_UP_MAIN_PAGE);
    ticks(page, 1);
    expect(screen(page)).toBe(P.HOME_MAIN_PAGE);
    expect(page.s.WorkInfo.PopupHomeMainPageAutoClose).toBe(0);
  });

  it('ends a short receive hold of 5 on the sixth tick', () => {
    const page = createTestPage();
    page.s.ReceiveDataInfo.ReceiveContinueState = RECEIVE_HOLD_SHORT;
    page.s.ReceiveDataInfo.ReceiveContinueResetTimeCount = 5;
    ticks(page, 5);
    expect(page.s.ReceiveDataInfo.ReceiveContinueState).toBe(RECEIVE_HOLD_SHORT);
    ticks(page, 1);
    expect(page.s.ReceiveDataInfo.ReceiveContinueState).toBe(RECEIVE_OPEN);
  });

  it('counts the brightness fan-out guard down to 0 and no further', () => {
    const page = createTestPage();
    page.s.WorkInfo.DisableBrightnessPulseDealCount = 3;
    ticks(page, 5);
    expect(page.s.WorkInfo.DisableBrightnessPulseDealCount).toBe(0);
  });

  it.each([
    ['link up', true, P.HOME_CHECK_DEVICE_TYPE_MAIN_PAGE],
    ['link down', false, P.SEARCH_PAGE],
  ])('reacts to a %s by resetting the channel count and jumping', (_n, up, target) => {
    const page = createTestPage();
    const bt = page.s.BluetoothDeviceInfo;
    bt.ConnectionDeviceCmp = !up;
    bt.ConnectionDevice = up;
    page.s.WorkInfo.CurrentPageDisplayStage1_Index = P.HOME_MAIN_PAGE;
    ticks(page, 1);
    expect(screen(page)).toBe(target);
    expect(page.s.CurrentBrightnessPulseEditAmountMax).toBe(0);
    expect(bt.ConnectionDeviceCmp).toBe(up);
  });

  it('compares link states, not events: up and down between two ticks leaves no trace', () => {
    const page = createTestPage();
    page.s.WorkInfo.CurrentPageDisplayStage1_Index = P.HOME_MAIN_PAGE;
    ticks(page, 1);
    page.s.BluetoothDeviceInfo.ConnectionDevice = true;
    page.s.BluetoothDeviceInfo.ConnectionDevice = false;
    ticks(page, 1);
    expect(screen(page)).toBe(P.HOME_MAIN_PAGE);
    expect(page.s.CurrentBrightnessPulseEditAmountMax).toBe(8);
  });

  it.each([[1, 11], [2, 11], [3, 6], [4, 6], [5, 6]])(
    'runs connection stage %i armed with delay 0 on slot %i, again at that rhythm, and at the next slot when due now',
    (stage, slotsToRun) => {
      const page = createTestPage();
      const bt = page.s.BluetoothDeviceInfo;
      const handler = CONNECT_HANDLERS[stage - 1];
      for (const h of CONNECT_HANDLERS) h.mockClear();
      bt.ConnectionBluetoothStage = stage;
      bt.ConnectionBluetoothDelay = 0;
      slots(page, slotsToRun - 1);
      expect(handler).not.toHaveBeenCalled();
      slots(page, 1);
      expect(handler).toHaveBeenCalledTimes(1);
      slots(page, slotsToRun);
      expect(handler).toHaveBeenCalledTimes(2);
      bt.ConnectionBluetoothDelay = STAGE_DELAY_DUE_NOW;
      slots(page, 1);
      expect(handler).toHaveBeenCalledTimes(3);
      for (const other of CONNECT_HANDLERS) if (other !== handler) expect(other).not.toHaveBeenCalled();
    },
  );

  it('passes the chosen list index to the connect stage', () => {
    const page = createTestPage();
    const bt = page.s.BluetoothDeviceInfo;
    bt.CurrentConnectionIndex = 4;
    bt.ConnectionBluetoothStage = 1;
    bt.ConnectionBluetoothDelay = STAGE_DELAY_DUE_NOW;
    slots(page, 1);
    expect(connection.ConnectionBluetoothDevice).toHaveBeenLastCalledWith(page, 4);
  });

  it('runs a scan stage every tenth slot, or at the next slot when due now; a stage run with the adapter flag down ends the scan', () => {
    const page = createTestPage();
    const bt = page.s.BluetoothDeviceInfo;
    const getDevices = scan.GetBluetoothDevices as unknown as ReturnType<typeof vi.fn>;
    getDevices.mockClear();
    bt.SearchBluetoothStage = 3;
    bt.SearchDevice = true;
    bt.CloseAdapter = true;
    slots(page, 9);
    expect(getDevices).not.toHaveBeenCalled();
    slots(page, 1);
    expect(getDevices).toHaveBeenCalledTimes(1);
    expect(bt.SearchBluetoothDelay).toBe(0);
    expect(bt.SearchBluetoothStage).toBe(3);
    bt.CloseAdapter = false;
    bt.SearchBluetoothDelay = STAGE_DELAY_DUE_NOW;
    slots(page, 1);
    expect(getDevices).toHaveBeenCalledTimes(2);
    expect(bt.SearchBluetoothStage).toBe(0);
    expect(bt.SearchDevice).toBe(false);
  });

  it.each([
    [1, 'Search finish!!!1057'],
    [SEARCH_MODE_REGULAR, 'Regular Search finish!!!1057'],
  ])('ends a scan after 200 slots (filter mode %i) with its tips text', (mode, tips) => {
    const page = createTestPage();
    const bt = page.s.BluetoothDeviceInfo;
    page.s.DevicePageSyncDisplay.SearchPageInfo.BluetoothFilterStatus = mode;
    page.s.DevicePageSyncDisplay.SearchPageInfo.SearchDeviceTips = 'Searching';
    bt.SearchDevice = true;
    slots(page, 199);
    expect(page.s.DevicePageSyncDisplay.SearchPageInfo.SearchDeviceTips).toBe('Searching');
    slots(page, 1);
    expect(page.s.DevicePageSyncDisplay.SearchPageInfo.SearchDeviceTips).toBe(tips);
    expect(bt.SearchBluetoothTiming).toBe(0);
  });

  it('flushes bytes left six slots without new data as DebugTestReceiveData', () => {
    const page = createTestPage();
    const seen: unknown[] = [];
    page.p.bus.on('DebugTestReceiveData', (p) => seen.push(p));
    page.s.ReceiveDataInfo.SourceDataBuf = [0xcc, 0xaa, 0x01];
    slots(page, 5);
    expect(seen).toEqual([]);
    slots(page, 1);
    expect(seen).toEqual([{ Data: 'CC AA 01 ' }]);
    expect(page.s.ReceiveDataInfo.SourceDataBuf).toEqual([]);
    expect(page.s.ReceiveDataInfo.EmptyCount).toBe(0);
  });

  it('never flushes a buffer that keeps receiving bytes', () => {
    const page = createTestPage();
    const seen: unknown[] = [];
    page.p.bus.on('DebugTestReceiveData', (p) => seen.push(p));
    page.s.ReceiveDataInfo.SourceDataBuf = [0xcc, 0xaa];
    for (let i = 0; i < 20; i++) {
      slots(page, 3);
      page.s.ReceiveDataInfo.SourceDataBuf.push(0);
      page.s.ReceiveDataInfo.EmptyCount = 0; // what the intake does on every append
    }
    expect(seen).toEqual([]);
  });

  describe('reconnection time-out', () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it('gives up on the 201st slot: toast, search page, stages cleared, new scan 300 ms later', () => {
      const page = createTestPage();
      const bt = page.s.BluetoothDeviceInfo;
      page.s.WorkInfo.CurrentPageDisplayStage1_Index = P.SEARCH_PAGE;
      bt.ReconnectBluetoothStatus = 1;
      bt.ConnectionBluetoothStage = 1;
      bt.ConnectionBluetoothDelay = 3;
      slots(page, 200);
      expect(bt.ReconnectBluetoothStatus).toBe(1);
      expect(page.p.feedback.toasts).toEqual([]);
      slots(page, 1);
      expect(page.p.feedback.toasts).toEqual([{ title: 'Reconnection timeout', icon: 'success', duration: 1000 }]);
      expect([bt.ConnectionBluetoothStage, bt.ConnectionBluetoothDelay, bt.ReconnectBluetoothStatus, bt.ReconnectBluetoothTiming]).toEqual([0, 0, 0, 0]);
      expect(scan.StopSearchBluetoothDevices).toHaveBeenCalled();
      expect(bt.TimeOutID[1]).toBeGreaterThan(0);
      vi.advanceTimersByTime(299);
      expect(scan.StartSearchBluetoothDevicesButton).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(scan.StartSearchBluetoothDevicesButton).toHaveBeenCalledWith(page, 0);
      expect(bt.TimeOutID[1]).toBe(0);
    });

    it('leaves its notice on screen: the jump that hides toasts comes before it', () => {
      const page = createTestPage();
      const fb = page.p.feedback;
      // What is on screen: a toast stays until the next hide.
      let onScreen: string | null = 'Reconnecting...';
      const show = fb.showToast.bind(fb);
      fb.showToast = (o) => { show(o); onScreen = o.title; };
      fb.hideToast = () => { onScreen = null; };
      page.s.BluetoothDeviceInfo.ReconnectBluetoothStatus = 1;
      page.s.BluetoothDeviceInfo.ReconnectBluetoothTiming = 200;
      slots(page, 1);
      expect(screen(page)).toBe(P.SEARCH_PAGE);
      expect(onScreen).toBe('Reconnection timeout');
    });
  });

  it('returns the time picker to the device clock after 20 five-tick steps away from the alarm pages', () => {
    const page = createTestPage();
    const type = page.s.DevicePageSyncDisplay.SettingPageInfo.SetDateTimePageInfo.SetTimeType;
    const w = page.s.WorkInfo;
    type[0] = 1;
    w.CurrentPageDisplayStage1_Index = P.SETTING_HOME_PAGE;
    w.CurrentPageDisplayStage2_Index = S2.ALARM_CLOCK_PAGE;
    ticks(page, 500);
    expect(type).toEqual([1, 0, 0]);
    w.CurrentPageDisplayStage2_Index = S2.TIMER_PAGE;
    ticks(page, 50);
    expect(type[1]).toBe(10);
    w.CurrentPageDisplayStage3_Index = U.ALARM_CLOCK_NUMBERKEYBOARD_PAGE;
    ticks(page, 100);
    expect(type[1]).toBe(10);
    w.CurrentPageDisplayStage3_Index = 0;
    ticks(page, 49);
    expect(type[0]).toBe(1);
    ticks(page, 1);
    expect(type).toEqual([0, 0, 0]);
  });

  it('counts the ring measurement every 20 ticks while the ring waits', () => {
    const page = createTestPage();
    const w = page.s.WorkInfo;
    w.CurrentPageDisplayStage1_Index = P.SETTING_HOME_PAGE;
    w.CurrentPageDisplayStage2_Index = S2.TIMER_PAGE;
    w.CurrentTimerCanvasReady = [1, 0];
    ticks(page, 19);
    expect(w.CurrentTimerCanvasReady).toEqual([1, 19]);
    ticks(page, 1);
    expect(w.CurrentTimerCanvasReady).toEqual([1, 0]);
    w.CurrentPageDisplayStage2_Index = S2.MODE_PAGE;
    ticks(page, 20);
    expect(w.CurrentTimerCanvasReady).toEqual([0, 0]);
  });
});
