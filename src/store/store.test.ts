/*
 * Checks the store's starting state and the helpers that classify editions and copy or compare
 * records. createStore supplies the reactive state the pages would share, and createInitialState a
 * plain one to measure it against. Copies and comparisons go through JSON text, so the starting
 * state may hold just values that JSON carries exactly.
 */
import { describe, expect, it } from 'vitest';
import { isReactive } from 'vue';
import {
  APP_WORK_PROJECT_FLAG, createInitialState, createStore, isTvGroup, isTwGroup, jsonCopy, jsonEqual, PageDisplayControl,
} from '.';

describe('state store', () => {
  it('starts on the search page in the default edition, TW group', () => {
    const s = createStore();
    const w = s.WorkInfo;
    expect([
      w.CurrentPageDisplayStage1_Index, w.CurrentPageDisplayStage2_Index, w.CurrentPageDisplayStage3_Index,
      w.CurrentPageDisplayStage4_Index, w.CurrentPageDisplayStage5_Index, w.CurrentPageDisplayStage6_Index,
    ]).toEqual([PageDisplayControl.SEARCH_PAGE, 0, 0, 0, 0, 0]);
    expect(s.CueerntAppCustomID).toBe(9);
    expect(isTwGroup(s.CueerntAppCustomID)).toBe(true);
    expect(isTvGroup(s.CueerntAppCustomID)).toBe(false);
    expect(isReactive(s)).toBe(true);
  });

  // The numbers 0, 3, 8 and 126 sit right beside members of the groups and must match neither
  // helper.
  it.each([
    [1, 'tv'], [7, 'tv'], [2, 'tw'], [9, 'tw'], [127, 'tw'], [128, 'tw'], [129, 'tw'], [130, 'tw'],
    [0, 'none'], [3, 'none'], [8, 'none'], [126, 'none'],
  ])('edition %i belongs to the %s group', (edition, group) => {
    expect(isTvGroup(edition)).toBe(group === 'tv');
    expect(isTwGroup(edition)).toBe(group === 'tw');
  });

  it('holds 49 empty timer slots and twelve channel labels', () => {
    const s = createStore();
    expect(s.TimeOut_RunID).toHaveLength(49);
    expect(s.TimeOut_RunID.every((h) => h === 0)).toBe(true);
    expect(s.CustomBrightnessPulseTypeDisplayText).toEqual([
      '630', '650', '660', '670', '810', '830', '850', '1060', '480', 'ALL', 'Screen', 'Volume',
    ]);
  });

  it('survives its text form unchanged, so copies and comparisons through JSON are exact', () => {
    const state = createInitialState();
    // A NaN or Infinity in the initial state would come back as null and fail here.
    expect(JSON.parse(JSON.stringify(state))).toEqual(state);
    expect(jsonEqual(jsonCopy(createStore()), state)).toBe(true);
  });

  it('compares by text form: field order counts', () => {
    expect(jsonEqual({ a: 1, b: [1, 2] }, { a: 1, b: [1, 2] })).toBe(true);
    // The two texts start with "a" and "b", so records with equal values differ when their fields
    // were created in another order.
    expect(jsonEqual({ a: 1, b: 2 }, { b: 2, a: 1 })).toBe(false);
    const src = { list: [{ x: 1 }] };
    const copy = jsonCopy(src);
    copy.list[0].x = 2;
    expect(src.list[0].x).toBe(1);
  });

  it('keeps the constant tables frozen', () => {
    expect(Object.isFrozen(APP_WORK_PROJECT_FLAG)).toBe(true);
    expect(Object.isFrozen(PageDisplayControl)).toBe(true);
  });
});
