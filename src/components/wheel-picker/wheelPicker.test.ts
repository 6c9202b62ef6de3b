// The wheel's column logic on its view-free core, and the picker's markup
// rendered in Node (no DOM here): list boxes of plain options, the hidden
// column left out of the view.
import { describe, expect, it } from 'vitest';
import { createSSRApp, h } from 'vue';
import { renderToString } from 'vue/server-renderer';
import { createWheelColumn, DRAG_THRESHOLD_PX, wheelValueWith, WHEEL_STEP_PX } from './wheelCore';
import WheelPicker from './WheelPicker.vue';

const ROW = 40;
/**
 * A column on a stub host that stores each pick as its new index, as an owner would, so later
 * steps count from the last pick.
 */
function column(count: number, start: number) {
  let index = start;
  const picked: number[] = [];
  const c = createWheelColumn({
    count: () => count,
    index: () => index,
    rowHeight: () => ROW,
    select: (i) => { picked.push(i); index = i; },
  });
  return { c, picked };
}

describe('a wheel column', () => {
  // Moves are offsets from the starting y, with rows of 40 px. 1.4 rows down is 56 px, which
  // rounds to one row: 5 - 1 = 4. Twenty rows down is held at 5.5 rows, or 220 px; that rounds to
  // 6, and the resulting index -1 is clamped to 0.
  it.each([
    ['a drag of two rows up moves two options on', [-2 * ROW], [7]],
    ['a drag of 1.4 rows down moves one option back', [1.4 * ROW], [4]],
    ['a drag past the start stops at the first option', [20 * ROW], [0]],
    ['a drag past the end stops at the last option', [-20 * ROW], [11]],
    ['a drag that comes back to where it began picks nothing', [-2 * ROW, 0], []],
  ])('%s', (_n, moves, result) => {
    const { c, picked } = column(12, 5);
    c.start(300);
    for (const dy of moves) c.move(300 + dy);
    // Still true after a return to the start: once past the threshold, a press stays a drag until
    // it ends.
    expect(c.dragging).toBe(true);
    c.end();
    expect(c.dragPx).toBe(0);
    expect(picked).toEqual(result);
  });

  it('follows the finger while dragged, half a row past either end at most', () => {
    const { c } = column(12, 0);
    c.start(100);
    c.move(100 + 3 * ROW);
    // Option 0 has nothing before it, so the column gives way by only 0.5 * 40 = 20 px.
    expect(c.dragPx).toBe(ROW / 2);
    c.move(100 - ROW);
    expect(c.dragPx).toBe(-ROW);
  });

  it('a press that moves less than the threshold is a tap: the option tapped is picked', () => {
    const { c, picked } = column(12, 5);
    c.start(300);
    c.move(300 + DRAG_THRESHOLD_PX - 1);
    expect(c.dragging).toBe(false);
    c.end();
    c.tap(8);
    expect(picked).toEqual([8]);
  });

  it('the tap that ends a drag is not a pick', () => {
    const { c, picked } = column(12, 5);
    c.start(300);
    c.move(300 - ROW);
    c.end();
    // `end` keeps the drag flag set so that this tap is swallowed, which also clears the flag;
    // only the drag's own pick of 6 remains.
    c.tap(2);
    expect(picked).toEqual([6]);
    c.start(300);
    c.end();
    c.tap(2);
    expect(picked).toEqual([6, 2]);
  });

  it('the mouse wheel steps one option a notch and gathers smaller turns', () => {
    const { c, picked } = column(12, 5);
    c.wheel(WHEEL_STEP_PX);
    // Half a notch makes no step but is kept; the second half completes one step back, from 6 to
    // 5.
    c.wheel(-WHEEL_STEP_PX / 2);
    c.wheel(-WHEEL_STEP_PX / 2);
    c.wheel(-WHEEL_STEP_PX);
    // Dropped before it is added: a NaN in the running sum would stop every later step.
    c.wheel(Number.NaN);
    expect(picked).toEqual([6, 5, 4]);
  });

  // From option 5 a page is five rows, so PageUp lands exactly on 0 and PageDown on 10.
  it.each([
    ['ArrowDown', 6], ['ArrowUp', 4], ['PageDown', 10], ['PageUp', 0], ['Home', 0], ['End', 11],
  ])('the key %s picks %i', (key, result) => {
    const { c, picked } = column(12, 5);
    expect(c.key(key)).toBe(true);
    expect(picked).toEqual([result]);
  });

  it('other keys are not the column\'s, and a pick of the shown option or of an empty column reports nothing', () => {
    const { c, picked } = column(12, 0);
    expect(c.key('a')).toBe(false);
    // Clamped from -1 to 0, the option already shown, so the host's `select` is not called.
    c.key('ArrowUp');
    c.tap(0);
    // With no options the clamped index is 0, and the check on the count is what prevents a pick.
    const empty = column(0, 0);
    empty.c.key('End');
    empty.c.tap(3);
    expect([picked, empty.picked]).toEqual([[], []]);
  });

  it('a change keeps every other column\'s selection, a hidden one\'s too', () => {
    expect(wheelValueWith([9, 5, 48], 1, 30)).toEqual([9, 30, 48]);
  });
});

describe('the wheel picker\'s markup', () => {
  const render = (props: InstanceType<typeof WheelPicker>['$props']) => renderToString(createSSRApp({ render: () => h(WheelPicker, props) }));

  it('is one list box per shown column, named, of plain options with the selected one marked', async () => {
    const html = await render({
      columns: [['00', '01', '02'], ['00', '01'], ['00', '01', '02', '03']],
      value: [1, 0, 3],
      labels: ['Hour', 'Minute', 'Second'],
      hidden: [false, false, true],
      testid: 'time-wheel',
    });
    // Captures each box's label and the id of its active option; the pattern relies on this
    // attribute order.
    const boxes = [...html.matchAll(/role="listbox" tabindex="0" aria-label="([^"]+)" aria-activedescendant="([^"]+)"/g)];
    expect(boxes.map((m) => m[1])).toEqual(['Hour', 'Minute']);
    // The id ends in the column and the option: column 0, option 1, as in `value`.
    expect(boxes[0][2]).toMatch(/-0-1$/);
    expect([...html.matchAll(/role="option" aria-selected="true"[^>]*>([^<]*)</g)].map((m) => m[1])).toEqual(['01', '00']);
    // Three hours and two minutes; the hidden column's four options are not rendered.
    expect((html.match(/role="option"/g) ?? []).length).toBe(5);
  });

  it('shows a selection outside its column at the column\'s nearest end', async () => {
    // The last of three options has index 2, the nearest to 65530.
    const html = await render({ columns: [['a', 'b', 'c']], value: [65530] });
    expect(html).toContain('data-selected="2"');
  });
});
