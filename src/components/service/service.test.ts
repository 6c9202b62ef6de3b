// The service controls: the swipe decision of the slide deck, and the four
// controls rendered to markup (Node has no DOM here): what they show of their
// owner's values and how they name themselves for assistive technology.
import { describe, expect, it } from 'vitest';
import { createSSRApp, h, type Component } from 'vue';
import { renderToString } from 'vue/server-renderer';
import { CheckBoxGroup, OptionPicker, SlideSwiper, ValueSlider, swipeTarget } from '.';

/**
 * Wraps the component in a server-side app whose root passes on the props and slots, and resolves
 * to its HTML.
 */
function render(component: Component, props: Record<string, unknown>, slots?: Record<string, () => unknown>): Promise<string> {
  return renderToString(createSSRApp({ render: () => h(component, props, slots) }));
}

describe('swipeTarget', () => {
  // The numbers are current slide, count, dx, dy, deck width and expected slide. A 400 px deck
  // needs min(40, 80) = 40 px, so 30 stays; a 100 px deck needs 20, so 21 turns. Width 0 gives 0,
  // which falls back to 40. Current slide 5 of 2 is first clamped to 1, and the swipe to the right
  // then leads to 0.
  it.each<[string, number, number, number, number, number, number]>([
    ['a long swipe to the left turns to the next slide', 0, 2, -120, 5, 400, 1],
    ['a long swipe to the right turns back', 1, 2, 120, 5, 400, 0],
    ['a swipe past the last slide stays', 1, 2, -200, 0, 400, 1],
    ['a swipe before the first slide stays', 0, 2, 200, 0, 400, 0],
    ['a short swipe stays', 0, 2, -30, 0, 400, 0],
    ['a mostly vertical move stays (it scrolls)', 0, 2, -80, 120, 400, 0],
    ['a fifth of a narrow deck is enough', 0, 2, -21, 0, 100, 1],
    ['no width measured: 40 px are enough', 0, 2, -40, 0, 0, 1],
    ['a current slide out of range counts from the nearest', 5, 2, 120, 0, 400, 0],
    ['no number moves nothing', 0, 2, Number.NaN, 0, 400, 0],
  ])('%s', (_n, current, count, dx, dy, width, target) => {
    expect(swipeTarget(current, count, dx, dy, width)).toBe(target);
  });
});

describe('the controls', () => {
  it('a slide deck shows its current slide and hides the others from assistive technology', async () => {
    const html = await render(SlideSwiper, { current: 1, count: 2, label: 'Developer' },
      { 'slide-0': () => h('p', 'first'), 'slide-1': () => h('p', 'second') });
    expect(html).toContain('data-current="1"');
    expect(html).toContain('translateX(-100%)');
    // `[^>]*` cannot leave the opening tag, so all the attributes must belong to the same slide,
    // in this order.
    expect(/<div[^>]*aria-hidden="true"[^>]*inert[^>]*data-testid="slide-0"/.test(html)).toBe(true);
    expect(/<div[^>]*aria-hidden="false"[^>]*data-testid="slide-1"/.test(html)).toBe(true);
    expect(html.match(/role="tab"/g)).toHaveLength(2);
    expect(html).toContain('<p>second</p>');
  });

  it('a picker shows the caption of its own pick', async () => {
    const html = await render(OptionPicker, { captions: ['y:1', 'y:2'], index: 1, label: 'Query y' });
    expect(html).toContain('aria-label="Query y"');
    // The caption is matched together with its option's value, which ties the shown pick to index
    // 1.
    expect(html).toMatch(/<option value="1" selected[^>]*>y:2<\/option>/);
    expect(html).not.toMatch(/<option value="0" selected/);
  });

  it('a slider shows its owner\'s value within its range', async () => {
    // `[\s\S]*` lets the match run across tags and line breaks from the input's value to the
    // caption in the span.
    expect(await render(ValueSlider, { value: 70, min: 10, max: 100, label: 'Gap' })).toMatch(/value="70"[\s\S]*>70<\/span>/);
    // 250 is above the maximum, so the caption reads 100.
    expect(await render(ValueSlider, { value: 250, min: 10, max: 100, label: 'Gap' })).toMatch(/>100<\/span>/);
  });

  it('check boxes show their flags, and captions are text only', async () => {
    const html = await render(CheckBoxGroup, {
      options: [{ label: 'sel', value: 'a' }, { label: '<b>time</b>', value: 'b' }], checked: ['b'], label: '组1',
    });
    // Nothing may stand between the value and Vue's scoped-style attribute, so a `checked` on this
    // box would break the match.
    expect(html).toMatch(/<input type="checkbox" value="a" data-v-\w+>/);
    expect(html).toMatch(/<input type="checkbox" value="b" checked data-v-\w+>/);
    // The escaped form shows that markup in a label is printed as text and not turned into
    // elements.
    expect(html).toContain('&lt;b&gt;time&lt;/b&gt;');
  });
});
