import { describe, expect, it } from 'vitest';
import { isReactive, reactive } from 'vue';
import { createTestPage } from '../../tests/kit/testPage';
import { handleBackButton } from './lifecycle';
import { standingBarsOf } from '../components/arvo-progress/standing';

describe('the page\'s run-time record', () => {
  it('stays raw even where the page itself is held in reactive state', () => {
    const page = createTestPage();
    const holder = reactive({ page });
    expect(isReactive(holder.page.s)).toBe(true);
    expect(isReactive(holder.page.rt)).toBe(false);
    expect(isReactive(standingBarsOf(holder.page))).toBe(false);
  });

  it('belongs to its page: each page keeps its own, and keeps it', () => {
    const a = createTestPage();
    const b = createTestPage();
    expect(handleBackButton(a)).toBe(handleBackButton(a));
    expect(handleBackButton(a)).not.toBe(handleBackButton(b));
    expect(standingBarsOf(a)).toBe(standingBarsOf(a));
    expect(standingBarsOf(a)).not.toBe(standingBarsOf(b));
  });
});
