/*
 * Runs `runJumpSteps` on hand-made rows and checks which steps it calls for a pair of addresses,
 * the one left and the one landed on. A screen's row is called by whether it shows either address,
 * while a row with `jumped` is called for each jump.
 */
import { describe, expect, it } from 'vitest';
import { runJumpSteps, type EveryJumpStep, type ScreenJumpSteps } from './navigation';
import { createPage } from './page';
import type { PageDisplayStagePath } from './pageAddress';
import { createFakePlatform } from '../platform/fake';

/**
 * Only stage 1 varies, as that is all the recorder's `shows` looks at.
 */
const at = (stage1: number): PageDisplayStagePath => ({ stage1, stage2: 0, stage3: 0, stage4: 0, stage5: 0, stage6: 0 });
const SCREEN = 5;
const ELSEWHERE = 6;

function recorder() {
  const calls: string[] = [];
  const row: ScreenJumpSteps = {
    shows: (a) => a.stage1 === SCREEN,
    enter: (_p, from, to) => { calls.push(`enter ${from.stage1}>${to.stage1}`); },
    leave: (_p, from, to) => { calls.push(`leave ${from.stage1}>${to.stage1}`); },
  };
  return { calls, row };
}

describe('a screen\'s steps on a jump', () => {
  const page = createPage(createFakePlatform());

  // A jump from the screen to itself calls `enter` with no `leave` before it. With a null target
  // neither is called, even from the screen, because the user stays there.
  it.each([
    ['lands on the screen from elsewhere', ELSEWHERE, SCREEN, ['enter 6>5']],
    ['lands on the screen from the screen itself: a fresh visit', SCREEN, SCREEN, ['enter 5>5']],
    ['leaves the screen', SCREEN, ELSEWHERE, ['leave 5>6']],
    ['goes from elsewhere to elsewhere', ELSEWHERE, ELSEWHERE, []],
    ['lands nowhere while on the screen', SCREEN, null, []],
    ['lands nowhere while elsewhere', ELSEWHERE, null, []],
  ])('a jump that %s', (_n, from, to, want) => {
    const { calls, row } = recorder();
    runJumpSteps(row, page, at(from), to === null ? null : at(to));
    expect(calls).toEqual(want);
  });

  it('a step of every screen hears each jump, one that lands nowhere too', () => {
    const heard: (number | null)[] = [];
    // This row has no `shows`, so no address can filter it; a null target is passed on as null.
    const row: EveryJumpStep = { jumped: (_p, _from, to) => { heard.push(to ? to.stage1 : null); } };
    for (const to of [at(SCREEN), null, at(ELSEWHERE)]) runJumpSteps(row, page, at(SCREEN), to);
    expect(heard).toEqual([SCREEN, null, ELSEWHERE]);
  });
});
