/*
 * Checks the style objects computed for a progress bar from its sizes, fraction and options,
 * without rendering anything. The layout writes CSS lengths that may hold calc, max and the page
 * unit variable, so a small evaluator first turns them into pixel numbers to compare. The cases
 * spread their changes over one shared base input, which they leave untouched.
 */
import { describe, expect, it } from 'vitest';
import { progressLayout, sizeLen, type LayoutInput } from './progressLayout';

/** Evaluates the CSS lengths the layout writes (px, the unit variable, calc and max) to pixels. */
function px(css: string | number | undefined, unitPx = 0.5): number {
  // The variable goes first, because its pattern needs the px of the fallback that the next step
  // strips. calc(var(--u, 0.5px) * 250) becomes (0.5 * 250), which is 125.
  const expr = String(css)
    .replace(/var\(--u, [\d.]+px\)/g, String(unitPx))
    .replace(/px/g, '')
    .replace(/calc/g, '')
    .replace(/max\(/g, 'Math.max(');
  // Stops on text that is not plain arithmetic by now, such as a percentage or a missing style, so
  // a wrong kind of value fails with its own message.
  if (!/^[\d\s.+\-*/(),Mathmx]*$/.test(expr)) throw new Error(`not a length: ${css}`);
  return Function(`return (${expr});`)() as number;
}

/**
 * Horizontal, 300 px long with a 50 px handle, which leaves 250 px of travel. On the 375 px screen
 * one layout unit is half a pixel.
 */
const base: LayoutInput = {
  screen: { width: 375, height: 812 },
  vertical: false,
  reverse: false,
  width: '300px',
  strokeWidth: '30px',
  handleWidth: '50px',
  handleHeight: '40px',
  infoFontSize: '18px',
  fontFactor: 1,
  textFactor: 2.1,
  infoBeside: false,
  showInfo: false,
  infoAlign: 'right',
  fraction: 0.5,
  subFraction: 0.25,
  isActiveCircular: false,
  backgroundColor: 'rgba(0,0,0,0)',
  noActiveColor: '#eeeeee',
  activeColor: '#ffaa00',
  subActiveColor: '#ffaaaa',
  handleColor: '#ffff00',
  infoColor: '#000000',
  borderRadius: '50px',
  barBorderRadius: '50px',
  handleBorderRadius: '50px',
  handleImgUrl: '',
  widgetPos: 'top',
  widgetWidth: '50px',
  widgetHeight: '40px',
  widgetBorderRadius: '5px',
  widgetOpacity: 1,
  widgetOffset: '0px',
  widgetUrl: '',
  widgetAngle: 0,
};

describe('sizeLen', () => {
  it('keeps layout units tied to the page unit and turns the rest into pixels', () => {
    expect(sizeLen('60rpx', base.screen)).toEqual({ px: 30, css: 'calc(var(--u, 0.5px) * 60)' });
    expect(sizeLen('10vw', base.screen)).toEqual({ px: 37.5, css: '37.5px' });
    expect(sizeLen('abc', base.screen)).toEqual({ px: 0, css: '0px' });
  });
});

describe('progressLayout', () => {
  it('a horizontal bar: box as thick as its thickest part, track between the handle halves', () => {
    const s = progressLayout(base);
    expect(px(s.root.width)).toBe(300);
    expect(px(s.root.height)).toBe(40); // the handle height beats stroke and font
    expect(px(s.track.left)).toBe(25);
    expect(px(s.track.width)).toBe(250);
    // The 30 px track is centred in the 40 px box: (40 - 30) / 2 = 5.
    expect(px(s.track.top)).toBe(5);
    expect(s.fill).toMatchObject({ width: '50%', left: 0 });
    expect(px(s.handle.left)).toBe(125); // 0.5 × 250, its middle over the finger
    expect(px(s.touch.width)).toBe(300);
  });

  it('a value text at the left moves the track, the handle and the touch area right of it', () => {
    const s = progressLayout({ ...base, showInfo: true, infoBeside: true, infoAlign: 'left', handleWidth: '0', fraction: 1 });
    // Font size times text factor, 37.8 px. With no handle width the track keeps 262.2 px, and at
    // fraction 1 the handle stands at 37.8 + 262.2 = 300.
    const infoW = 18 * 2.1;
    expect(px(s.track.left)).toBeCloseTo(infoW, 9);
    expect(px(s.track.width)).toBeCloseTo(300 - infoW, 9);
    expect(px(s.handle.left)).toBeCloseTo(300, 9);
    expect(px(s.touch.left)).toBeCloseTo(infoW, 9);
    expect(px(s.touch.width)).toBeCloseTo(300 - infoW, 9);
    expect(px(s.info.left)).toBe(0);
  });

  it('a vertical bar stands on its length and fills from the bottom (from the top when reversed)', () => {
    const v = { ...base, vertical: true, width: '250rpx', strokeWidth: '60rpx', handleWidth: '0', fraction: 0.3 };
    const s = progressLayout(v);
    expect(px(s.root.height)).toBe(125);
    // The 40 px handle height still beats the stroke, 60 units or 30 px, so the track sits 5 px
    // in.
    expect(px(s.root.width)).toBe(40);
    expect(px(s.track.left)).toBe(5);
    expect(px(s.track.height)).toBe(125);
    expect(s.fill).toMatchObject({ height: '30%', bottom: 0 });
    // The offset counts from the top while the bar fills from the bottom, so fraction 0.3 puts the
    // handle at 0.7 × 125 = 87.5 px; reversed, it stands at 37.5 px.
    expect(px(s.handle.top)).toBeCloseTo(0.7 * 125, 9);
    const r = progressLayout({ ...v, reverse: true });
    expect(r.fill).toMatchObject({ height: '30%', top: 0 });
    expect(px(r.handle.top)).toBeCloseTo(0.3 * 125, 9);
  });

  it('fractions outside 0..1 never overfill the track', () => {
    expect(progressLayout({ ...base, fraction: 1.7 }).fill.width).toBe('100%');
    // NaN needs a case of its own, since clamping with Math.min and Math.max would pass it
    // through.
    expect(progressLayout({ ...base, fraction: NaN }).fill.width).toBe('0%');
  });

  // The offset is a gap between the two boxes: top is 0 - 40 - 5 = -45, bottom 40 + 5 = 45, left
  // 125 - 50 - 5 = 70 and right 125 + 50 + 5 = 180.
  it.each([
    // side, widget left, widget top (handle box: left 125, top 0, 50 × 40; widget 50 × 40, offset 5)
    ['top', 125, -45],
    ['bottom', 125, 45],
    ['left', 70, 0],
    ['right', 180, 0],
  ])('the decoration picture on the %s side stands beside the handle', (side, left, top) => {
    const s = progressLayout({ ...base, widgetUrl: 'w.png', widgetPos: side, widgetOffset: '5px' });
    expect(px(s.widget!.left)).toBe(left);
    expect(px(s.widget!.top)).toBe(top);
  });

  it('no decoration picture without a picture', () => {
    expect(progressLayout(base).widget).toBeNull();
  });
});
