// The two pages rendered to markup (Node has no DOM here): what they show of
// the store after a status frame, and that names are shown as text only.
import { describe, expect, it } from 'vitest';
import { createSSRApp, h, type Component } from 'vue';
import { renderToString } from 'vue/server-renderer';
import { createTestPage, type TestPage } from '../../../tests/kit/testPage';
import { dispatchFrame } from '../../app/dispatch';
import { FRAME_CMD } from '../../link/frame';
import { replyFrame } from '../../../tests/kit/replyFixtures';
import { PAGE_KEY } from '../../components/context';
import BluetoothNameScreen from './BluetoothNameScreen.vue';
import HandheldScreen from './HandheldScreen.vue';

/**
 * Renders one snapshot of the store as it stands, so a test must dispatch its frame or set its
 * fields before calling this. The page is provided on the app under PAGE_KEY, which lets the
 * component inject it without a parent.
 */
async function render(component: Component, page: TestPage): Promise<string> {
  const app = createSSRApp({ render: () => h(component) });
  app.provide(PAGE_KEY, page);
  return renderToString(app);
}

/** The text content of the element with the given test id. */
function textOf(html: string, id: string): string {
  // Captures the text directly after the opening tag, up to the next "<". An element with no text
  // yields an empty string, which the run state test relies on, whereas a missing element throws.
  // Escaped characters are returned still escaped.
  const m = new RegExp(`data-testid="${id}"[^>]*>([^<]*)<`).exec(html);
  if (!m) throw new Error(`no element ${id}`);
  return m[1];
}

/** The fill of the element with the given test id. */
function fillOf(html: string, id: string): string {
  // Matches only where the style attribute comes before the test id within the same tag, so the
  // order of attributes in the rendered markup matters. The colour is returned as written, and
  // letter case counts in the comparisons.
  const m = new RegExp(`style="background-color:([^;"]+);?"[^>]*data-testid="${id}"`).exec(html);
  if (!m) throw new Error(`no fill on ${id}`);
  return m[1];
}

const LIT = '#00FF00';
const DARK = '#DDDDDD';

/**
 * Builds a status reply with defaults for whatever a test leaves out; "??" lets an explicit 0
 * through. Brightness takes one byte per channel, pulse two with the high byte first: 5000 goes
 * out as 0x13, 0x88. The fixed 20 is the preset time.
 */
function statusFrame(o: { mode?: number; run?: number; battery?: number; min?: number; sec?: number; bri?: [number, number]; pulse?: [number, number] }) {
  const [b0, b1] = o.bri ?? [80, 60];
  const [p0, p1] = o.pulse ?? [10, 5000];
  return replyFrame(FRAME_CMD.FRAME_CMD_VMK38_STATUS, 0x00, [
    0x00, 20, o.mode ?? 1, 0x00, b0, b1, 0x00, p0 >> 8, p0 & 0xff, p1 >> 8, p1 & 0xff,
    o.run ?? 0, o.battery ?? 50, 0x00, o.min ?? 0, o.sec ?? 0,
  ]);
}

describe('handheld page', () => {
  // The pairs 15/16 and 89/90 sit on either side of a lamp threshold: 15 lights none and 16 the
  // first, 89 lights three and 90 all four. The row with 5 checks the padding to two digits.
  it.each([
    [15, '15', [DARK, DARK, DARK, DARK]],
    [16, '16', [LIT, DARK, DARK, DARK]],
    [50, '50', [LIT, LIT, DARK, DARK]],
    [89, '89', [LIT, LIT, LIT, DARK]],
    [90, '90', [LIT, LIT, LIT, LIT]],
    [100, '100', [LIT, LIT, LIT, LIT]],
    [5, '05', [DARK, DARK, DARK, DARK]],
  ])('battery %i shows %s%% and the lamps %j', async (battery, shown, lamps) => {
    const page = createTestPage();
    dispatchFrame(page, statusFrame({ battery }));
    const html = await render(HandheldScreen, page);
    expect(textOf(html, 'handheld-battery-value')).toBe(shown);
    expect([0, 1, 2, 3].map((k) => fillOf(html, `handheld-lamp-${k}`))).toEqual(lamps);
  });

  // The last two rows carry 12:34 in the frame as well, so they show that the run state alone
  // decides whether the digits appear.
  it.each([
    [1, 7, 5, '07:05'],
    [1, 12, 34, '12:34'],
    [0, 12, 34, '--:--'],
    [2, 12, 34, ''],
  ])('run state %i with %i:%i shows %j', async (run, min, sec, shown) => {
    const page = createTestPage();
    dispatchFrame(page, statusFrame({ run, min, sec }));
    expect(textOf(await render(HandheldScreen, page), 'handheld-run-time-text')).toBe(shown);
  });

  // The mode byte counts from 1 and the buttons from 0, so byte 2 fills button 1. The highlighted
  // button has the fill "#ff5500", and the labels stay the same in each mode.
  it.each([
    [1, ['#ff5500', '#FFAA00', '#FFAA00']],
    [2, ['#FFAA00', '#ff5500', '#FFAA00']],
    [3, ['#FFAA00', '#FFAA00', '#ff5500']],
  ])('mode byte %i fills the mode buttons %j', async (mode, fills) => {
    const page = createTestPage();
    dispatchFrame(page, statusFrame({ mode }));
    const html = await render(HandheldScreen, page);
    expect([0, 1, 2].map((k) => fillOf(html, `handheld-mode-${k}`))).toEqual(fills);
    expect([0, 1, 2].map((k) => textOf(html, `handheld-mode-${k}`))).toEqual(['RED/NIR', 'RED', 'NIR']);
  });

  it('shows brightness and pulse per channel with their units, and not the preset time', async () => {
    const page = createTestPage();
    dispatchFrame(page, statusFrame({ bri: [80, 60], pulse: [10, 5000] }));
    const html = await render(HandheldScreen, page);
    expect(['handheld-brightness-0', 'handheld-pulse-0', 'handheld-brightness-1', 'handheld-pulse-1'].map((id) => textOf(html, id)))
      .toEqual(['80%', '10Hz', '60%', '5000Hz']);
    // The closing quote in the pattern limits the count to elements whose class is exactly
    // "arvo-progress", one for each bar: brightness and pulse of two channels.
    expect(html.match(/class="arvo-progress"/g)).toHaveLength(4);
    // The frame does carry a preset of 20, so an element showing just that number would be caught
    // here.
    expect(html).not.toContain('>20<');
  });

  // The name is put straight into the store, as no frame is needed for it. Vue escapes
  // interpolated text, so the angle brackets must come out as entities and no img element may
  // appear.
  it('shows a device name with markup in the header as text', async () => {
    const page = createTestPage();
    page.s.WorkInfo.CurrentBluetoothConnectName = '<img src=x onerror=alert(1)>';
    const html = await render(HandheldScreen, page);
    expect(html).toContain('Connected:&lt;img src=x onerror=alert(1)&gt;');
    expect(html).not.toContain('<img src=x');
  });
});

describe('Bluetooth-name page', () => {
  it('shows the stored name in a field of at most 20 characters with a send key', async () => {
    const page = createTestPage();
    page.s.DevicePageSyncDisplay.SettingPageInfo.BluetoothNameModifyInfo = 'Kelo-7';
    const html = await render(BluetoothNameScreen, page);
    // Taking out the whole input tag ties the attribute checks to this field; if it is missing,
    // the test fails at once.
    const input = /<input[^>]*data-testid="bluetooth-name-input"[^>]*>/.exec(html)![0];
    expect(input).toContain('value="Kelo-7"');
    expect(input).toContain('maxlength="20"');
    expect(input).toContain('enterkeyhint="send"');
    expect(html).toContain('Modify Bluetooth Name');
    expect(html).not.toContain('Connected:');
  });

  // The maxlength attribute limits typing but does not shorten a value set by the program, so the
  // page has to cut the name itself. "KELO-HANDHELD-UNIT-" is 19 characters, which leaves room for
  // the first digit only.
  it('shows a device name longer than the field by its first 20 characters', async () => {
    const page = createTestPage();
    page.s.DevicePageSyncDisplay.SettingPageInfo.BluetoothNameModifyInfo = 'KELO-HANDHELD-UNIT-0123456789';
    const html = await render(BluetoothNameScreen, page);
    expect(html).toContain('value="KELO-HANDHELD-UNIT-0"');
  });

  it('shows a device name without its control characters', async () => {
    const page = createTestPage();
    page.s.DevicePageSyncDisplay.SettingPageInfo.BluetoothNameModifyInfo = 'Ke\u0000lo\t-\u007f7';
    const html = await render(BluetoothNameScreen, page);
    expect(html).toContain('value="Kelo-7"');
  });

  // The leading quote and bracket would close the value attribute and the tag if written as they
  // are. The name is 10 characters, under the field's limit, so all of it must show up escaped.
  it('shows a name with markup and quotes as text inside the field', async () => {
    const page = createTestPage();
    page.s.DevicePageSyncDisplay.SettingPageInfo.BluetoothNameModifyInfo = '"><b>x</b>';
    const html = await render(BluetoothNameScreen, page);
    expect(html).toContain('value="&quot;&gt;&lt;b&gt;x&lt;/b&gt;"');
    expect(html).not.toContain('<b>');
  });
});
