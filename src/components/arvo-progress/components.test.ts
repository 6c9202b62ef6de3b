// The two components rendered to markup (Node has no DOM here): the root class
// the bar is measured by, the variant defaults and the page-unit sizes. Their
// behaviour is tested on the view-free core.
import { describe, expect, it } from 'vitest';
import { createSSRApp, h, type Component } from 'vue';
import { renderToString } from 'vue/server-renderer';
import { createTestPage } from '../../../tests/kit/testPage';
import { PAGE_KEY } from '../context';
import { arvoProgress, arvoProgressScreenBrightness } from './variants';

async function render(component: Component, props: Record<string, unknown>): Promise<string> {
  const app = createSSRApp({ render: () => h(component, props) });
  app.provide(PAGE_KEY, createTestPage());
  return renderToString(app);
}

describe.each([
  ['arvoProgress', arvoProgress, 'arvo-progress'],
  ['arvoProgressScreenBrightness', arvoProgressScreenBrightness, 'arvo-progress-ScreenBrightness'],
] as [string, Component, string][])('%s', (_name, component, rootClass) => {
  it(`renders its root with the class ${rootClass} and a name of its own to be measured by`, async () => {
    const html = await render(component, { showInfo: false });
    expect(html).toMatch(new RegExp(`^<div class="${rootClass}" data-arvo-id="b\\d+"`));
    const [a, b] = await Promise.all([render(component, {}), render(component, {})]);
    expect(a.match(/data-arvo-id="(b\d+)"/)![1]).not.toBe(b.match(/data-arvo-id="(b\d+)"/)![1]);
  });

  it('sizes given in layout units follow the page unit variable', async () => {
    const html = await render(component, { direction: 'vertical', strokeWidth: '60rpx', width: '250rpx', handleWidth: '0', showInfo: false });
    // the fake window is 375 px wide: half a pixel per unit when the page sets no --u
    expect(html).toContain('height:calc(var(--u, 0.5px) * 250)');
    expect(html).toContain('calc(var(--u, 0.5px) * 60)');
  });
});

describe('value text', () => {
  it('is drawn only when shown, with its unit text', async () => {
    expect(await render(arvoProgress, { value: 40, infoEndText: '%', showInfo: false })).not.toContain('arvo-progress__info');
    // markup is made before mounting, when the bar still stands at its minimum
    expect(await render(arvoProgress, { value: 40, infoEndText: '%' })).toMatch(/arvo-progress__info[^>]*>0%</);
  });
});
