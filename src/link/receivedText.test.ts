/*
 * Exercises the bounded received text through its public functions, on a fresh test page for each
 * run. Expected values come from plain string operations: the full input is kept beside the stored
 * text and compared by suffix, and the mark answer is compared with a search of the whole stored
 * text. A property test then mixes appends, empties and outside writes, since what the module
 * remembers between calls must match the store after any order of them.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { createTestPage } from '../../tests/kit/testPage';
import {
  appendDisplayText, DISPLAY_TEXT_KEPT, DISPLAY_TEXT_MAX, DisplayTextEmpty, DisplayTextHasVersionMark, VERSION_LINE_MARK,
} from './receivedText';

const text = (page: ReturnType<typeof createTestPage>) => page.s.ReceiveDataInfo.DisplayText;

describe('the received text', () => {
  it('keeps the newest part within its bound and drops the oldest', () => {
    const page = createTestPage();
    let all = '';
    for (let i = 0; i < 12_000; i++) {
      const piece = `line ${i} of the device's log\\r\\n`;
      appendDisplayText(page, piece);
      all += piece;
      const kept = text(page);
      expect(kept.length).toBeLessThanOrEqual(DISPLAY_TEXT_MAX);
      // Comparing suffixes costs up to 64 Ki characters, so it is sampled in 13 of the 12,000
      // rounds, from i = 0 to 11,964.
      if (i % 997 === 0) expect(all.endsWith(kept)).toBe(true);
    }
    expect(all.length).toBeGreaterThan(5 * DISPLAY_TEXT_MAX);
    expect(text(page).length).toBeGreaterThanOrEqual(DISPLAY_TEXT_KEPT);
    expect(all.endsWith(text(page))).toBe(true);
  });

  it('never keeps the second half of a \\r or \\n alone at the cut', () => {
    const page = createTestPage();
    appendDisplayText(page, 'x'.repeat(DISPLAY_TEXT_MAX));
    // The newest DISPLAY_TEXT_KEPT characters start with the r of a \r.
    const newest = 'rb'.padEnd(DISPLAY_TEXT_KEPT - 1, 'y') + 'z';
    // The text grows to 65,536 + 49,154 = 114,690 characters, so the cut lands at 114,690 - 49,152
    // = 65,538, on the r right after the backslash. It moves one further, and 49,151 characters
    // stay.
    appendDisplayText(page, 'a\\' + newest);
    expect(text(page).startsWith('b')).toBe(true);
    expect(text(page).endsWith('yz')).toBe(true);
  });

  it('is emptied by a send and then grows afresh', () => {
    const page = createTestPage();
    appendDisplayText(page, VERSION_LINE_MARK + '1.0');
    DisplayTextEmpty(page);
    expect(text(page)).toBe('');
    expect(DisplayTextHasVersionMark(page)).toBe(false);
    appendDisplayText(page, 'OK');
    expect(text(page)).toBe('OK');
  });

  // The mark is looked for only in each new piece and the characters just
  // before it; the answer must always be that of a search of the whole text.
  const op = fc.oneof(
    fc.record({
      append: fc.array(fc.constantFrom('zd+', 'version=', 'zd+version=', 'zd+versio', 'n=', 'z', 'd', '+', 'v', '\\r', '\\n', 'V1.2', ' '), { minLength: 1, maxLength: 6 })
        .map((parts) => parts.join('')),
    }),
    fc.record({ filler: fc.integer({ min: 1, max: 40_000 }) }),
    fc.constant({ empty: true as const }),
    fc.record({ written: fc.constantFrom('', 'zd+version=2', 'version=', 'zd+') }),
  );

  it('knows whether it holds the version mark as a search of the whole kept text would', () => {
    fc.assert(fc.property(fc.array(op, { minLength: 1, maxLength: 40 }), (ops) => {
      const page = createTestPage();
      for (const o of ops) {
        if ('append' in o) appendDisplayText(page, o.append);
        else if ('filler' in o) appendDisplayText(page, '.'.repeat(o.filler));
        else if ('empty' in o) DisplayTextEmpty(page);
        // Written by something else than this module.
        else page.s.ReceiveDataInfo.DisplayText = o.written;
        expect(text(page).length).toBeLessThanOrEqual(DISPLAY_TEXT_MAX);
        // A mark split over two appends is the hard case: after 'zd+versio' and then 'n=', the
        // remembered tail joined to the new piece holds the mark at 0, though neither piece holds
        // it alone.
        expect(DisplayTextHasVersionMark(page)).toBe(text(page).includes(VERSION_LINE_MARK));
      }
    }), { numRuns: 300 });
  });
});
