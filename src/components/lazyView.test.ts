/*
 * Checks that a lazy view's component stays null until its loader resolves, that overlapping and
 * repeated loads run the loader once, and that a failed load can be retried.
 */
import { describe, expect, it } from 'vitest';
import { lazyView } from './lazyView';

describe('a view loaded later', () => {
  it('is there once its chunk has come, loaded once however often it is asked for', async () => {
    let loads = 0;
    const view = lazyView(async () => { loads++; return { default: { name: 'Later' } }; });
    expect(view.component.value).toBeNull();
    // Both calls begin before the component is set, so checking only for a finished component
    // would count two loads.
    await Promise.all([view.load(), view.load()]);
    await view.load();
    expect(view.component.value).toEqual({ name: 'Later' });
    expect(loads).toBe(1);
  });

  it('is asked for again after a chunk that did not come', async () => {
    let loads = 0;
    const view = lazyView(async () => {
      loads++;
      if (loads === 1) throw new Error('offline');
      return { default: { name: 'Later' } };
    });
    await expect(view.load()).rejects.toThrow('offline');
    expect(view.component.value).toBeNull();
    // A remembered rejection would throw "offline" again here; passing needs a second loader run.
    await view.load();
    expect(view.component.value).toEqual({ name: 'Later' });
  });
});
