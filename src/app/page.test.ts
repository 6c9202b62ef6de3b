/*
 * Checks that a page's `rt` record stays out of Vue's reactivity and is never shared between two
 * pages.
 */
import { describe, expect, it } from 'vitest';
import { isReactive, reactive } from 'vue';
import { createTestPage, type TestPage } from '../../tests/kit/testPage';
import { handleBackButton } from './lifecycle';
import { standingBarsOf } from '../components/arvo-progress/standing';

describe('the page\'s run-time record', () => {
  it('stays raw even where the page itself is held in reactive state', () => {
    const page = createTestPage();
    // The type of a reactive holder unwraps what it holds; at run time it holds the page behind a proxy.
    const held = (reactive({ page }) as unknown as { page: TestPage }).page;
    // The store read through the holder is reactive, while `rt` comes out bare because `markRaw`
    // keeps Vue from wrapping it.
    expect(isReactive(held.s)).toBe(true);
    expect(isReactive(held.rt)).toBe(false);
    expect(isReactive(standingBarsOf(held))).toBe(false);
  });

  it('belongs to its page: each page keeps its own, and keeps it', () => {
    const a = createTestPage();
    const b = createTestPage();
    // The listener is made at first use and then kept, since hiding the page must remove the very
    // function that was added.
    expect(handleBackButton(a)).toBe(handleBackButton(a));
    expect(handleBackButton(a)).not.toBe(handleBackButton(b));
    expect(standingBarsOf(a)).toBe(standingBarsOf(a));
    expect(standingBarsOf(a)).not.toBe(standingBarsOf(b));
  });
});
