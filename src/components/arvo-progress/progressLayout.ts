/**
 * The bar's drawing as CSS: the box, the track with its filled parts, the value
 * text, the handle, the touch area and the decoration picture. Layout units
 * ("rpx") stay tied to the page's unit variable `--u`, so a bar scales with the
 * page; other sizes are turned into pixels.
 */
import { sizeDeal, sizeNumber, sizeUnit, type ScreenSize } from './progressMath';

export type Style = Record<string, string | number>;

/** A length known both in pixels and as a CSS expression. */
export interface Len {
  /**
   * The pixel value holds for the one screen size passed in, while the expression can follow
   * `--u`. The helpers below apply each operation to both fields, so a change to one half needs
   * the same change in the other.
   */
  px: number;
  css: string;
}

/**
 * Four decimals at most, with trailing zeros dropped, so 0.1 + 0.2 prints as 0.3. NaN and
 * infinities print as 0, which keeps the surrounding CSS expression valid.
 */
const fmt = (n: number) => String(Number.isFinite(n) ? Number(n.toFixed(4)) : 0);

export function lenPx(px: number): Len {
  return { px, css: `${fmt(px)}px` };
}

export function sizeLen(text: string | number, screen: ScreenSize): Len {
  const px = sizeDeal(text, screen);
  if (sizeUnit(text) !== 'rpx') return lenPx(px);
  // The fallback is one unit's size on the given screen, used when `--u` is not set. On a screen
  // 375 wide, "60rpx" gives 30 px and `calc(var(--u, 0.5px) * 60)`.
  return { px, css: `calc(var(--u, ${fmt(screen.width / 750)}px) * ${fmt(sizeNumber(text))})` };
}

export const addLen = (...ls: Len[]): Len => ({
  px: ls.reduce((s, l) => s + l.px, 0),
  css: `calc(${ls.map((l) => l.css).join(' + ')})`,
});
/**
 * Each composed operand arrives wrapped in its own `calc()`, which acts as parentheses, so
 * subtracting a sum takes away all of it and not just its first term.
 */
export const subLen = (a: Len, ...ls: Len[]): Len => ({
  px: ls.reduce((s, l) => s - l.px, a.px),
  css: `calc(${[a, ...ls].map((l) => l.css).join(' - ')})`,
});
export const scaleLen = (a: Len, k: number): Len => ({ px: a.px * k, css: `calc(${a.css} * ${fmt(k)})` });
export const maxLen = (...ls: Len[]): Len => ({ px: Math.max(...ls.map((l) => l.px)), css: `max(${ls.map((l) => l.css).join(', ')})` });
const ZERO = lenPx(0);

export interface LayoutInput {
  screen: ScreenSize;
  vertical: boolean;
  reverse: boolean;
  width: string | number;
  strokeWidth: string | number;
  handleWidth: string | number;
  handleHeight: string | number;
  infoFontSize: string | number;
  /** Font factor of the thickness (1.1 when the unit text holds wide characters). */
  fontFactor: number;
  /** The value text's width in font sizes. */
  textFactor: number;
  /** Whether the value text stands beside the bar. */
  infoBeside: boolean;
  /**
   * Only switches the text's display; the length reserved for it along the bar depends on
   * `infoBeside`.
   */
  showInfo: boolean;
  infoAlign: string;
  /** Fractions of the filled part (and handle) and of the second filled part. */
  fraction: number;
  subFraction: number;
  isActiveCircular: boolean;
  backgroundColor: string;
  noActiveColor: string;
  activeColor: string;
  subActiveColor: string;
  handleColor: string;
  infoColor: string;
  borderRadius: string | number;
  barBorderRadius: string | number;
  handleBorderRadius: string | number;
  handleImgUrl: string;
  widgetPos: string;
  widgetWidth: string | number;
  widgetHeight: string | number;
  widgetBorderRadius: string | number;
  widgetOpacity: string | number;
  widgetOffset: string | number;
  widgetUrl: string;
  widgetAngle: string | number;
}

export interface LayoutStyles {
  root: Style;
  track: Style;
  fill: Style;
  subFill: Style;
  info: Style;
  handle: Style;
  touch: Style;
  widget: Style | null;
}

const css = (text: string | number, screen: ScreenSize) => sizeLen(text, screen).css;
/**
 * Clamped to 0 to 100 percent; a NaN fraction passes through the clamp and comes out of `fmt` as
 * 0%.
 */
const pct = (f: number) => `${fmt(Math.min(1, Math.max(0, f)) * 100)}%`;
/**
 * Quotes, backslashes and line breaks would end or alter the quoted CSS string, so they are
 * removed.
 */
const cssUrl = (url: string) => `url("${url.replace(/["\\\n\r]/g, '')}")`;

/** The CSS of every part of one bar. */
export function progressLayout(i: LayoutInput): LayoutStyles {
  const { screen } = i;
  const W = sizeLen(i.width, screen);
  const S = sizeLen(i.strokeWidth, screen);
  const H = sizeLen(i.handleWidth, screen);
  const HH = sizeLen(i.handleHeight, screen);
  const F = sizeLen(i.infoFontSize, screen);
  const infoW = i.infoBeside ? scaleLen(F, i.textFactor) : ZERO;
  // The thickness across the bar, at least as large as the stroke and the handle, so centring
  // either one never gives a negative offset.
  const T = maxLen(scaleLen(F, i.fontFactor), S, HH);
  // The handle's travel, which is also the track's length. With a width of 300, a handle of 50 and
  // a text 37.8 wide it is 212.2.
  const L = subLen(W, infoW, H);
  const leftInfo = i.infoBeside && i.infoAlign === 'left' ? infoW : ZERO;
  // The handle's offset counts from the left or top edge, but an unreversed vertical bar fills
  // from the bottom. There a fraction of 0.25 puts the handle 0.75 of the way down; reversing
  // flips either direction.
  const handleFraction = i.vertical ? (i.reverse ? i.fraction : 1 - i.fraction) : i.reverse ? 1 - i.fraction : i.fraction;
  const handleAlong = scaleLen(L, Math.min(1, Math.max(0, handleFraction)));
  const halfAcross = (len: Len) => scaleLen(subLen(T, len), 0.5);

  const root: Style = {
    position: 'relative',
    width: i.vertical ? T.css : W.css,
    height: i.vertical ? W.css : T.css,
    backgroundColor: i.backgroundColor,
    borderRadius: css(i.borderRadius, screen),
    flexShrink: 0,
  };

  // The percentages refer to the containing box, so the filled edge meets the handle's centre only
  // inside the track. The anchored side must agree with `handleFraction`, or fill and handle would
  // move in opposite directions.
  const filled = (f: number, color: string, z: number): Style => ({
    position: 'absolute',
    backgroundColor: color,
    zIndex: z,
    borderRadius: i.isActiveCircular ? css(i.barBorderRadius, screen) : 0,
    ...(i.vertical
      ? { left: 0, width: '100%', height: pct(f), ...(i.reverse ? { top: 0 } : { bottom: 0 }) }
      : { top: 0, height: '100%', width: pct(f), ...(i.reverse ? { right: 0 } : { left: 0 }) }),
  });

  // The track starts half a handle in, so its ends lie under the handle's centre at both extremes.
  // With a travel of 212.2 and a handle of 50, fraction 0.5 puts the handle at 106.1 and its
  // centre at 131.1, the track's middle. Clipping keeps the filled parts within the rounded ends.
  const track: Style = {
    position: 'absolute',
    overflow: 'hidden',
    zIndex: 1,
    backgroundColor: i.noActiveColor,
    borderRadius: css(i.barBorderRadius, screen),
    ...(i.vertical
      ? { left: halfAcross(S).css, top: scaleLen(H, 0.5).css, width: S.css, height: L.css }
      : { left: addLen(leftInfo, scaleLen(H, 0.5)).css, top: halfAcross(S).css, width: L.css, height: S.css }),
  };

  const textW = scaleLen(F, i.textFactor);
  // Alignment matters only on a horizontal bar, where anything but left or center counts as right.
  // The line is 1.2 fonts high and may exceed the thickness; its top then turns negative and it
  // overhangs both edges equally.
  const info: Style = {
    position: 'absolute',
    zIndex: 4,
    color: i.infoColor,
    fontSize: F.css,
    lineHeight: scaleLen(F, 1.2).css,
    whiteSpace: 'nowrap',
    display: i.showInfo ? 'block' : 'none',
    ...(i.vertical
      ? { left: 0, width: '100%', top: 0, textAlign: 'center' }
      : {
          top: halfAcross(scaleLen(F, 1.2)).css,
          width: textW.css,
          left:
            i.infoAlign === 'left'
              ? 0
              : i.infoAlign === 'center'
                ? subLen(scaleLen(W, 0.5), scaleLen(textW, 0.5)).css
                : subLen(W, textW).css,
        }),
  };

  // Kept as lengths rather than CSS text because `widgetStyle` calculates from the same box.
  // `handleWidth` runs along the bar, so it becomes the height when vertical.
  const handleBox = i.vertical
    ? { left: halfAcross(HH), top: handleAlong, width: HH, height: H }
    : { left: addLen(leftInfo, handleAlong), top: halfAcross(HH), width: H, height: HH };
  const handle: Style = {
    position: 'absolute',
    zIndex: 5,
    left: handleBox.left.css,
    top: handleBox.top.css,
    width: handleBox.width.css,
    height: handleBox.height.css,
    backgroundColor: i.handleColor,
    borderRadius: css(i.handleBorderRadius, screen),
    pointerEvents: 'none',
    ...(i.handleImgUrl ? { backgroundImage: cssUrl(i.handleImgUrl), backgroundSize: '100% 100%' } : {}),
  };

  // Lies above the handle and spans the full thickness, leaving out a text beside the bar.
  // `touchAction` stops the browser from scrolling or zooming during a drag.
  const touch: Style = {
    position: 'absolute',
    zIndex: 6,
    touchAction: 'none',
    ...(i.vertical
      ? { left: 0, top: 0, width: '100%', height: '100%' }
      : { left: leftInfo.css, top: 0, width: subLen(W, infoW).css, height: '100%' }),
  };

  // The main part's higher `zIndex` lets it cover the second part where they overlap.
  return { root, track, fill: filled(i.fraction, i.activeColor, 3), subFill: filled(i.subFraction, i.subActiveColor, 2), info, handle, touch, widget: widgetStyle(i, handleBox) };
}

/** The decoration picture beside the handle, on the chosen side, the handle's size plus the offset away. */
function widgetStyle(i: LayoutInput, box: { left: Len; top: Len; width: Len; height: Len }): Style | null {
  if (!i.widgetUrl) return null;
  const { screen } = i;
  const ww = sizeLen(i.widgetWidth, screen);
  const wh = sizeLen(i.widgetHeight, screen);
  const off = sizeLen(i.widgetOffset, screen);
  const centreX = subLen(addLen(box.left, scaleLen(box.width, 0.5)), scaleLen(ww, 0.5));
  const centreY = subLen(addLen(box.top, scaleLen(box.height, 0.5)), scaleLen(wh, 0.5));
  let left: Len;
  let top: Len;
  // Top and left also subtract the picture's own size, since the position names its upper left
  // corner. For a handle at top 0 and 40 high, a picture 40 high with offset 10 goes to -50 above
  // or 50 below. An unknown side puts it on the handle's corner and ignores the offset.
  switch (i.widgetPos) {
    case 'top':
      left = centreX;
      top = subLen(box.top, off, wh);
      break;
    case 'bottom':
      left = centreX;
      top = addLen(box.top, box.height, off);
      break;
    case 'left':
      left = subLen(box.left, off, ww);
      top = centreY;
      break;
    case 'right':
      left = addLen(box.left, box.width, off);
      top = centreY;
      break;
    default:
      left = box.left;
      top = box.top;
  }
  // Text with a unit, such as "45deg", is not a number here and gives no rotation; an unreadable
  // opacity becomes 1.
  const angle = Number(i.widgetAngle);
  const opacity = Number(i.widgetOpacity);
  return {
    position: 'absolute',
    zIndex: 99,
    left: left.css,
    top: top.css,
    width: ww.css,
    height: wh.css,
    borderRadius: css(i.widgetBorderRadius, screen),
    opacity: Number.isFinite(opacity) ? opacity : 1,
    transform: `rotate(${Number.isFinite(angle) ? angle : 0}deg)`,
    backgroundImage: cssUrl(i.widgetUrl),
    backgroundSize: '100% 100%',
    pointerEvents: 'none',
  };
}
