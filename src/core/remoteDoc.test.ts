/*
 * Follows the control document from its fetch to what the app does with it: the firmware list, the
 * update prompt and the disabled notice. Get_APP_ControlInfo empties the stored document and arms
 * a countdown, the network answer fills the document in and ends the wait, and
 * AutoAnalysis_APP_ControlInfo, called once per slot, then analyses it. The two meet only in the
 * WorkInfo fields, so a test must both move the fake clock and call the analysis. Most
 * expectations rest on the app's own version being 1057.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { createTestPage, type TestPage } from '../../tests/kit/testPage';
import { controlDocument, firmwareEntry, serveControlDocument, serveUrl } from '../../tests/kit/controlDoc';
import { AutoAnalysis_APP_ControlInfo, CONTROL_DOC_WAIT_SLOTS, Get_APP_ControlInfo } from './remoteDoc';
import { ADDRESS_REFUSED_TEXT, AllowedDownloadAddress, ControlDocumentAddress } from './remoteDocAddress';
import { DISABLED_NOTICE_TEXT, UPDATE_PROMPT_TITLE } from './remoteDocUpdate';
import { UserPageJumpAutoDeal } from './navigation';
import { PageDisplayControl as P, SEETING_UPPER_SUBPAGE as S2 } from '../store';
import type { OsName } from '../platform/types';

// Slots, network delays and the 3 s restart all run on this fake clock, so a test decides exactly
// what has happened before each check.
beforeEach(() => { vi.useFakeTimers(); });
afterEach(() => { vi.useRealTimers(); });

/**
 * The clock time of one analysis step: an answer delayed by 1 s arrives in slot 20, one delayed by
 * 10 s in slot 200.
 */
const SLOT_MS = 50;

function pageOn(os: OsName = 'android'): TestPage {
  const page = createTestPage();
  page.p.shell.os = os;
  return page;
}

/** Runs the analysis step once per slot for `slots` slots, letting network answers land on the fake clock meanwhile. */
async function slots(page: TestPage, n: number): Promise<void> {
  for (let i = 0; i < n; i++) {
    // The clock moves before the analysis runs, so a document that lands during a slot is taken by
    // that same slot's call. The async form also lets promise callbacks run between timers.
    await vi.advanceTimersByTimeAsync(SLOT_MS);
    AutoAnalysis_APP_ControlInfo(page);
  }
}

/**
 * Dialogs answer with the scripted answers, then stay open (the fake
 * platform otherwise answers every dialog at once, and the blocking notice
 * would come back on every turn of the clock).
 */
function holdDialogsAfterAnswers(page: TestPage): void {
  const fb = page.p.feedback;
  fb.showModal = (opts) => {
    // Answers are used up in order. Once they run out the returned promise stays pending, so code
    // waiting for that dialog stops there; the 'cancel' recorded for it is only a filler in the
    // log, not an answer given.
    const answer = fb.answers.shift();
    fb.modals.push({ opts: { ...opts }, answer: answer ?? 'cancel' });
    return answer ? Promise.resolve(answer) : new Promise(() => {});
  };
}

/** Fetches and lets the analysis run to its end. */
async function fetchAndAnalyse(page: TestPage): Promise<void> {
  Get_APP_ControlInfo(page);
  // The countdown uses up CONTROL_DOC_WAIT_SLOTS slots and the slot after it runs the analysis, so
  // two extra slots cover even a fetch that brings nothing, with one to spare.
  await slots(page, CONTROL_DOC_WAIT_SLOTS + 2);
}

const modalTitles = (page: TestPage) => page.p.feedback.modals.map((m) => m.opts.title);
/**
 * Reads the store on each call, so a check sees the current list even after the field has been
 * given a new array.
 */
const list = (page: TestPage) => page.s.UpgradeDefaultInfo.BurnFileListInfo;

describe('fetching the document', () => {
  // The second column only names the kind of request in the test title; the callback takes the
  // system alone.
  it.each<[OsName, string]>([['android', 'download'], ['ios', 'get'], ['web', 'download']])(
    'on %s takes a 200 answer (%s) as the document and analyses it at the next slot', async (os) => {
      const page = pageOn(os);
      const doc = controlDocument({ list: [firmwareEntry(1)] });
      const url = serveControlDocument(page, doc);
      Get_APP_ControlInfo(page);
      expect(page.p.net.requests).toEqual([url]);
      expect(url).toBe('https://control.example.com/KELO_APP/KELO_CONTROL_INI.KELO_APP');
      // Moving the clock by 0 ms lets the answer's promise callbacks run without a slot passing,
      // so the next checks see the state between arrival and analysis.
      await vi.advanceTimersByTimeAsync(0);
      expect(page.s.WorkInfo.GetAPP_ControlInfoSourceData).toEqual(doc);
      // The first number says that an analysis is still due, the second how many slots are left to
      // wait. Arrival sets the second to 0 and leaves the first at 1, which makes the next slot
      // analyse.
      expect(page.s.WorkInfo.GetAPP_ControlInfoTimeCount).toEqual([1, 0]);
      AutoAnalysis_APP_ControlInfo(page);
      expect(list(page).map((e) => e.FileName)).toEqual(['fw-1.json']);
      expect(page.s.WorkInfo.GetAPP_ControlInfoTimeCount[0]).toBe(0);
    });

  it.each<[OsName, number]>([['android', 404], ['android', 500], ['ios', 404], ['ios', 302]])(
    'on %s ignores an answer with status %i, even one that carries a document', async (os, status) => {
      const page = pageOn(os);
      page.s.UpgradeDefaultInfo.BurnFileListInfo = [firmwareEntry(9)] as never;
      // The body would raise the update prompt (2000 is above 1057) and replace fw-9 if it were
      // used, so the missing dialog and the unchanged list both show that the status decided.
      serveControlDocument(page, controlDocument({ latest: 2000, list: [firmwareEntry(1)] }), { status });
      await fetchAndAnalyse(page);
      expect(page.s.WorkInfo.GetAPP_ControlInfoSourceData).toBe('');
      expect(page.p.feedback.modals).toEqual([]);
      expect(list(page).map((e) => e.FileName)).toEqual(['fw-9.json']);
    });

  it.each([['no network', undefined], ['a text that is not JSON', '<html>busy</html>'], ['an empty body', '']])(
    'leaves the document empty on %s, without any message', async (_name, text) => {
      // In the first row nothing is served at the address, which stands for a failed connection;
      // the other rows answer with a body that cannot be parsed.
      const page = pageOn('android');
      if (text !== undefined) serveControlDocument(page, null, { text });
      await fetchAndAnalyse(page);
      expect(page.s.WorkInfo.GetAPP_ControlInfoSourceData).toBe('');
      expect(page.p.feedback.toasts).toEqual([]);
      expect(page.p.feedback.modals).toEqual([]);
    });

  it('starts each fetch with an empty document and a fresh wait', async () => {
    const page = pageOn();
    serveControlDocument(page, controlDocument());
    // A document left from an earlier fetch must go at once, or the analysis could take it for the
    // new one if the network fails. The checks follow without an await, before any answer can
    // land.
    page.s.WorkInfo.GetAPP_ControlInfoSourceData = { old: true };
    Get_APP_ControlInfo(page);
    expect(page.s.WorkInfo.GetAPP_ControlInfoSourceData).toBe('');
    expect(page.s.WorkInfo.GetAPP_ControlInfoTimeCount).toEqual([1, CONTROL_DOC_WAIT_SLOTS]);
  });

  it.each([
    ['1 s', 1000],
    ['10 s', 10000],
  ])('analyses a document that arrives %s after the fetch at the slot after its arrival', async (_n, delayMs) => {
    const page = pageOn();
    serveControlDocument(page, controlDocument({ latest: 1058 }), { delayMs });
    Get_APP_ControlInfo(page);
    const arrivalSlot = delayMs / SLOT_MS;
    // Stops one slot before the arrival: 19 slots for 1 s, 199 for 10 s. In the 10 s row the wait
    // has already run out and the empty document has been analysed, so the late arrival has to
    // make a new analysis due by itself.
    await slots(page, arrivalSlot - 1);
    expect(page.p.feedback.modals).toEqual([]);
    expect(page.s.WorkInfo.GetAPP_ControlInfoSourceData).toBe('');
    // The document lands during the next slot, whose analysis takes it.
    await slots(page, 1);
    expect(page.s.WorkInfo.GetAPP_ControlInfoTimeCount).toEqual([0, 0]);
    expect(modalTitles(page)).toEqual([UPDATE_PROMPT_TITLE]);
  });

  it('runs the analysis once on the empty document when nothing arrived within 50 slots, changing nothing', async () => {
    const page = pageOn();
    page.s.UpgradeDefaultInfo.BurnFileListInfo = [firmwareEntry(3)] as never;
    Get_APP_ControlInfo(page);
    await slots(page, CONTROL_DOC_WAIT_SLOTS);
    // After the last waiting slot the analysis is still due; it runs in the following slot and
    // only then clears the first number.
    expect(page.s.WorkInfo.GetAPP_ControlInfoTimeCount).toEqual([1, 0]);
    await slots(page, 1);
    expect(page.s.WorkInfo.GetAPP_ControlInfoTimeCount).toEqual([0, 0]);
    expect(page.p.feedback.modals).toEqual([]);
    expect(list(page)).toHaveLength(1);
  });
});

describe('the document address', () => {
  const strict = { allowLoopbackHttp: false };
  const loopback = { allowLoopbackHttp: true };
  // The two flags are the verdicts of a strict build and of a loopback test build. The lookalike
  // row shows that the whole host name counts, not its beginning, and the loopback setting opens
  // neither private addresses nor other schemes.
  it.each<[string, unknown, boolean, boolean]>([
    ['https', 'https://dl.example.com/a.json', true, true],
    ['https with a port', 'https://dl.example.com:8443/a', true, true],
    ['plain http', 'http://dl.example.com/a.json', false, false],
    ['plain http to the loopback address', 'http://127.0.0.1:8080/a.json', false, true],
    ['plain http to localhost', 'http://localhost:8080/a.json', false, true],
    ['plain http to a lookalike of localhost', 'http://localhost.example.com/a', false, false],
    ['plain http to a private address', 'http://192.168.1.2/a', false, false],
    ['ftp', 'ftp://dl.example.com/a', false, false],
    ['a javascript address', 'javascript:alert(1)', false, false],
    ['a data address', 'data:text/plain,hi', false, false],
    ['credentials in the address', 'https://user:pw@dl.example.com/a', false, false],
    ['a relative path', '/KELO_APP/x', false, false],
    ['an empty text', '', false, false],
    ['no text at all', 42, false, false],
  ])('%s: allowed %s, in a loopback test build %s', (_n, address, allowed, allowedForTests) => {
    // A refused address gives undefined, so each check only asks whether an address came back.
    expect(AllowedDownloadAddress(address, strict) !== undefined).toBe(allowed);
    expect(AllowedDownloadAddress(address, loopback) !== undefined).toBe(allowedForTests);
  });

  // Plain http must match the development origin in host and port together. The last row passes
  // for another reason: it is HTTPS, which needs no exception.
  it.each<[string, string, boolean]>([
    ['its own origin', 'http://192.168.1.5:5173/sim-maker/current/x', true],
    ['another port of its host', 'http://192.168.1.5:5174/x', false],
    ['another host', 'http://192.168.1.6:5173/x', false],
    ['its host over HTTPS on another port', 'https://192.168.1.5:8443/x', true],
  ])('a development build takes plain http to its development server only: %s, allowed %s', (_n, address, allowed) => {
    const dev = { allowLoopbackHttp: false, developmentOrigin: 'http://192.168.1.5:5173' };
    expect(AllowedDownloadAddress(address, dev) !== undefined).toBe(allowed);
    // The same address over plain http is refused without the development setting, so the passes
    // above come from that setting or from HTTPS.
    expect(AllowedDownloadAddress(address.replace('https:', 'http:'), strict)).toBeUndefined();
  });

  it('is the configured server followed by the document path', () => {
    // The server is given with a trailing slash, and the result must still have a single slash
    // before the document path.
    expect(ControlDocumentAddress({ controlServer: 'https://srv.example.com/' })).toBe('https://srv.example.com/KELO_APP/KELO_CONTROL_INI.KELO_APP');
  });

  it('refuses a server that is not HTTPS with a message and fetches nothing', async () => {
    const page = pageOn();
    page.settings.controlServer = 'http://srv.example.com';
    await fetchAndAnalyse(page);
    expect(page.p.net.requests).toEqual([]);
    expect(page.p.feedback.toastTitles()).toEqual([ADDRESS_REFUSED_TEXT]);
    expect(page.s.WorkInfo.GetAPP_ControlInfoTimeCount).toEqual([0, 0]);
  });
});

describe('the version gate', () => {
  // The prompt needs a latest version above 1057, the notice a disabled version of at least 1057:
  // 1058 prompts and 1057 does not, while disabled 1056 is silent and 1057 blocks. Texts of digits
  // count as numbers. A list such as [2000] does not, though JavaScript's Number would turn it
  // into 2000.
  it.each<[string, unknown, unknown, string[]]>([
    ['latest equal to the app', 1057, undefined, []],
    ['latest one above', 1058, undefined, [UPDATE_PROMPT_TITLE]],
    ['latest as a text of digits', '1060', undefined, [UPDATE_PROMPT_TITLE]],
    ['latest as a text that is no number', 'new', undefined, []],
    ['latest as a list', [2000], undefined, []],
    ['disabled one below the app', 1057, 1056, []],
    ['disabled equal to the app', 1057, 1057, ['Error']],
    ['disabled as a text of digits', 1057, '2000', ['Error']],
    ['disabled as a record', 1057, { v: 2000 }, []],
    ['both: the update prompt first, the notice second', 1058, 1057, [UPDATE_PROMPT_TITLE, 'Error']],
  ])('%s', async (_n, latest, disabled, titles) => {
    const page = pageOn('web');
    // No answer is scripted, so the first dialog stays open. In the row with both, the notice
    // appears all the same, which shows that it does not wait for the prompt to be answered.
    holdDialogsAfterAnswers(page);
    serveControlDocument(page, controlDocument({ latest, disabled }));
    await fetchAndAnalyse(page);
    expect(modalTitles(page)).toEqual(titles);
  });

  it('without LatestVersion shows nothing, not even a disabled notice', async () => {
    const page = pageOn();
    // 5000 is far above 1057 and would block the app by itself; the missing latest version ends
    // the version check before the disabled version counts.
    serveControlDocument(page, controlDocument({ disabled: 5000 }));
    await fetchAndAnalyse(page);
    expect(page.p.feedback.modals).toEqual([]);
  });

  it('writes the update prompt with both versions and the log', async () => {
    const page = pageOn();
    serveControlDocument(page, controlDocument({ latest: 1060, log: 'Faster burn' }));
    await fetchAndAnalyse(page);
    expect(page.p.feedback.modals[0].opts).toEqual({
      title: 'Update prompt',
      content: 'The current version is:1057, the updated version is:1060\r\nUpadteLog:\r\nFaster burn',
      showCancel: true, cancelText: 'cancel', confirmText: 'Go update',
    });
  });

  it('shows the prompts again on every entry to the upgrade page', async () => {
    const page = pageOn();
    serveControlDocument(page, controlDocument({ latest: 1058 }));
    for (let i = 0; i < 2; i++) {
      // The jump itself starts the fetch. The second jump starts from the upgrade page it lands
      // on, and still counts as a new visit that fetches and prompts again.
      UserPageJumpAutoDeal(page, 0, P.SETTING_HOME_PAGE, S2.UPGRADE_PAGE);
      await slots(page, 2);
    }
    expect(modalTitles(page)).toEqual([UPDATE_PROMPT_TITLE, UPDATE_PROMPT_TITLE]);
  });
});

describe('a document of any shape', () => {
  // Several rows would get past a careless check. The record in place of the list has a key 0 with
  // a size, so reading its first element would succeed, and the null latest version comes with a
  // disabled version of 9999 that must not block.
  it.each<[string, unknown]>([
    ['null', null], ['a list', [1, 2]], ['a text', 'KELO_CONTROL_INFO'], ['a number', 7], ['true', true],
    ['a null root', { KELO_CONTROL_INFO: null }], ['a list as root', { KELO_CONTROL_INFO: [{ KeloWorkTest_APP: {} }] }],
    ['a text as root', { KELO_CONTROL_INFO: 'x' }],
    ['the app record as a text', { KELO_CONTROL_INFO: { KeloWorkTest_APP: 'x' } }],
    ['the latest version as null', { KELO_CONTROL_INFO: { KeloWorkTest_APP: { LatestVersion: null, DisableVersion: { VersionValue: 9999 } } } }],
    ['the list as a record', { KELO_CONTROL_INFO: { Kelo_Control_TV: { 0: { FileSize: 1 } } } }],
    ['the list of nulls', { KELO_CONTROL_INFO: { Kelo_Control_TV: [null, null] } }],
    ['the first entry as a text', { KELO_CONTROL_INFO: { Kelo_Control_TV: ['FileSize'] } }],
    ['the first entry without a size', { KELO_CONTROL_INFO: { Kelo_Control_TV: [{ FileName: 'x' }] } }],
    ['an empty list', { KELO_CONTROL_INFO: { Kelo_Control_TV: [] } }],
  ])('%s is analysed without a dialog and leaves the list as it was', async (_n, doc) => {
    const page = pageOn();
    page.s.UpgradeDefaultInfo.BurnFileListInfo = [firmwareEntry(4)] as never;
    serveControlDocument(page, doc);
    await fetchAndAnalyse(page);
    expect(page.p.feedback.modals).toEqual([]);
    expect(list(page).map((e) => e.FileName)).toEqual(['fw-4.json']);
  });

  it('never throws inside the tick and only ever stores well-formed entries', () => {
    const entryKeys = ['FileName', 'FileTime', 'VersionValue', 'FileSize', 'UpdateLog', 'UpdateURL'];
    // Plain random JSON would rarely hit the real field names, so half of the generators build
    // records from those names with values of any kind. The document generator does the same on
    // each level to get past the outer checks.
    const anyEntry = fc.oneof(fc.jsonValue(), fc.dictionary(fc.constantFrom(...entryKeys), fc.jsonValue()));
    const anyDoc = fc.oneof(
      fc.jsonValue(),
      fc.record({ KELO_CONTROL_INFO: fc.oneof(fc.jsonValue(), fc.record({
        KeloWorkTest_APP: fc.oneof(fc.jsonValue(), fc.record({ LatestVersion: fc.jsonValue(), DisableVersion: fc.jsonValue() })),
        Kelo_Control_TV: fc.oneof(fc.jsonValue(), fc.array(anyEntry)),
      })) }),
    );
    fc.assert(fc.property(anyDoc, (doc) => {
      const page = pageOn();
      // Puts the page straight into the state after an arrival, document stored and [1, 0] set, so
      // each generated case needs neither network nor clock.
      page.s.WorkInfo.GetAPP_ControlInfoSourceData = doc;
      page.s.WorkInfo.GetAPP_ControlInfoTimeCount = [1, 0];
      expect(() => AutoAnalysis_APP_ControlInfo(page)).not.toThrow();
      // An error caught inside the analysis would not reach the check above, so the log must hold
      // no failure line either.
      expect(page.p.shell.logs.filter((l) => l[0] === 'control document analysis failed')).toEqual([]);
      for (const e of list(page)) {
        // The expected names are copied before sorting, because sort reorders its array in place
        // and the constant is shared by all runs.
        expect(Object.keys(e).sort()).toEqual([...entryKeys].sort());
        for (const k of ['FileName', 'FileTime', 'UpdateLog', 'UpdateURL'] as const) expect(typeof e[k]).toBe('string');
        // Version and size may stay as text or number, as the document gave them; the other four
        // fields must have become text.
        for (const k of ['VersionValue', 'FileSize'] as const) expect(['string', 'number']).toContain(typeof e[k]);
      }
    }));
  });
});

describe('the firmware list', () => {
  // The second record shows the conversion field by field: the number 42 becomes the text '42',
  // while a record given as log and a null version both become empty texts.
  it('is copied from the document when its first entry has a size; entries that are not records are left out', async () => {
    const page = pageOn();
    serveControlDocument(page, controlDocument({
      list: [firmwareEntry(1), 'junk', null, firmwareEntry(2, { FileName: 42, UpdateLog: { x: 1 }, VersionValue: null })],
    }));
    await fetchAndAnalyse(page);
    expect(list(page)).toEqual([
      { FileName: 'fw-1.json', FileTime: '2025-01-01', VersionValue: 101, FileSize: 1000, UpdateLog: 'log 1', UpdateURL: 'https://dl.example.com/fw-1.json' },
      { FileName: '42', FileTime: '2025-02-01', VersionValue: '', FileSize: 2000, UpdateLog: '', UpdateURL: 'https://dl.example.com/fw-2.json' },
    ]);
  });

  it('survives fetches that bring no usable list', async () => {
    const page = pageOn();
    serveControlDocument(page, controlDocument({ list: [firmwareEntry(1)] }));
    await fetchAndAnalyse(page);
    // The second document has no list, and its version 1000 is below 1057, so this analysis has
    // nothing to show and must keep the list of the first.
    serveControlDocument(page, controlDocument({ latest: 1000 }));
    await fetchAndAnalyse(page);
    expect(list(page).map((e) => e.FileName)).toEqual(['fw-1.json']);
  });
});

describe('the update prompt', () => {
  // Only prepares the document, with a version one above the app's; the test sets the dialog's
  // answer and then starts the fetch itself.
  async function prompted(os: OsName, url = 'https://dl.example.com/app.apk'): Promise<TestPage> {
    const page = pageOn(os);
    serveControlDocument(page, controlDocument({ latest: 1058, url }));
    return page;
  }

  it('"cancel" shows the toast "cancel" and nothing else', async () => {
    const page = await prompted('android');
    page.p.feedback.answers = ['cancel'];
    await fetchAndAnalyse(page);
    expect(page.p.feedback.toasts).toEqual([{ title: 'cancel', icon: 'success', duration: 1000 }]);
    // The one request is the document's own, so cancelling has not started a package download.
    expect(page.p.net.requests).toHaveLength(1);
    expect(page.p.shell.urlsOpened).toEqual([]);
  });

  it.each<OsName>(['web', 'ios'])('"Go update" on %s opens the download address and installs nothing', async (os) => {
    const page = await prompted(os);
    page.p.feedback.answers = ['confirm'];
    await fetchAndAnalyse(page);
    expect(page.p.shell.urlsOpened).toEqual(['https://dl.example.com/app.apk']);
    expect(page.p.shell.installs).toEqual([]);
    expect(page.p.feedback.loadingShown).toEqual([]);
  });

  it('"Go update" on Android hands a 200 download to the system installer, then restarts 3 s later', async () => {
    const page = await prompted('android');
    serveUrl(page, 'https://dl.example.com/app.apk', 'APK');
    page.p.feedback.answers = ['confirm'];
    // The steps are taken one by one here because fetchAndAnalyse runs 52 slots, 2600 ms, which
    // would use up most of the 3 s before the restart.
    Get_APP_ControlInfo(page);
    await vi.advanceTimersByTimeAsync(0);
    AutoAnalysis_APP_ControlInfo(page);
    // Without passing any time, this lets the dialog's answer, the download and the installer's
    // result follow each other, so the 3 s start from here.
    await vi.advanceTimersByTimeAsync(0);
    expect(page.p.feedback.loadingShown).toEqual(['Downloading...']);
    expect(page.p.shell.installs).toHaveLength(1);
    expect(page.p.feedback.loading).toBeNull();
    expect(page.p.feedback.lastToast()).toEqual({ title: '成功安装', mask: true, duration: 2000 });
    // Stops 1 ms short of the 3 s, so the next step pins the restart to the exact moment.
    await vi.advanceTimersByTimeAsync(2999);
    expect(page.p.shell.restarts).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(page.p.shell.restarts).toBe(1);
  });

  // Each row sets up one failure after the user has agreed: no package served at all, a 404 answer
  // whose status goes into the message, and a complete download that the installer turns down. The
  // indicator must be hidden on all three ways out.
  it.each<[string, (page: TestPage) => void, string]>([
    ['a download that fails', () => {}, 'Download failed'],
    ['a download answered 404', (page) => serveUrl(page, 'https://dl.example.com/app.apk', 'x', { status: 404 }), 'Download failed (404)'],
    ['a package the installer refuses', (page) => {
      serveUrl(page, 'https://dl.example.com/app.apk', 'APK');
      page.p.shell.installResult = false;
    }, '安装失败...'],
  ])('on Android, %s hides the indicator and says so', async (_n, arrange, message) => {
    const page = await prompted('android');
    arrange(page);
    page.p.feedback.answers = ['confirm'];
    await fetchAndAnalyse(page);
    expect(page.p.feedback.loadingShown).toEqual(['Downloading...']);
    expect(page.p.feedback.loading).toBeNull();
    expect(page.p.feedback.lastToast()).toMatchObject({ title: message, icon: 'error' });
    expect(page.p.shell.restarts).toBe(0);
  });

  // The address is judged when the user confirms, before it is either opened or downloaded, so
  // both systems end with the same message and only the document has been requested.
  it.each<OsName>(['android', 'web'])('on %s refuses an update address that is not HTTPS, with a message', async (os) => {
    const page = await prompted(os, 'http://dl.example.com/app.apk');
    page.p.feedback.answers = ['confirm'];
    await fetchAndAnalyse(page);
    expect(page.p.feedback.lastToast()?.title).toBe(ADDRESS_REFUSED_TEXT);
    expect(page.p.shell.urlsOpened).toEqual([]);
    expect(page.p.net.requests).toHaveLength(1);
  });
});

describe('the disabled notice', () => {
  it.each<[OsName, number]>([['android', 1], ['ios', 0], ['web', 0]])(
    'on %s blocks the app: "OK" closes it where the system can, and the notice comes back', async (os, finishes) => {
      const page = pageOn(os);
      holdDialogsAfterAnswers(page);
      serveControlDocument(page, controlDocument({ latest: 1057, disabled: 1057 }));
      // One answer is scripted: "OK" closes the first notice, and the second one stays open. That
      // gives exactly two notices and at most one attempt to close the app.
      page.p.feedback.answers = ['confirm'];
      await fetchAndAnalyse(page);
      const notices = () => page.p.feedback.modals.filter((m) => m.opts.content === DISABLED_NOTICE_TEXT);
      expect(notices().map((m) => m.opts)).toEqual([
        { title: 'Error', content: 'This version has been disabled', showCancel: false, confirmText: 'OK' },
        { title: 'Error', content: 'This version has been disabled', showCancel: false, confirmText: 'OK' },
      ]);
      expect(page.p.shell.finished).toBe(finishes);
    });

  it('is one notice: a second analysis of the disabled document does not stack another', async () => {
    const page = pageOn('web');
    // With nothing scripted the first notice is still open when the second document is analysed,
    // and that must be enough to hold back another.
    holdDialogsAfterAnswers(page);
    serveControlDocument(page, controlDocument({ latest: 1057, disabled: 1057 }));
    await fetchAndAnalyse(page);
    await fetchAndAnalyse(page);
    expect(modalTitles(page)).toEqual(['Error']);
  });
});

describe('a document of any size', () => {
  const MiB = 1048576;
  const KiB4 = 4096;
  // Matches the beginning of a log line's first argument, so 'control document' alone finds both
  // the "too large" and the "trimmed" lines.
  const logged = (page: TestPage, what: string) => page.p.shell.logs.filter((l) => String(l[0]).startsWith(what));

  /** A document whose JSON text is exactly `length` characters, padded with a field the app does not read. */
  function documentOfLength(length: number): Record<string, unknown> {
    const doc = controlDocument({ latest: 1058, list: [firmwareEntry(1)] });
    // The length with an empty Pad already includes the field's name and quotes, and each added p
    // is one character in JSON. If the base were 400, a target of 1048576 would need 1048176 of
    // them.
    const base = JSON.stringify({ ...doc, Pad: '' }).length;
    const out = { ...doc, Pad: 'p'.repeat(length - base) };
    expect(JSON.stringify(out)).toHaveLength(length);
    return out;
  }

  it.each<[string, OsName, boolean]>([
    ['a download', 'android', false], ['a GET answered with a parsed body', 'ios', false], ['a GET answered with text', 'ios', true],
  ])('reads at most 1 MiB of document text from %s: a longer one is dropped with one log line', async (_n, os, asText) => {
    // Both sides of the limit are tried on each path: 1048576 characters are still taken, 1048577
    // are not.
    for (const [length, taken] of [[MiB, true], [MiB + 1, false]] as const) {
      const page = pageOn(os);
      holdDialogsAfterAnswers(page);
      page.s.UpgradeDefaultInfo.BurnFileListInfo = [firmwareEntry(9)] as never;
      const doc = documentOfLength(length);
      serveControlDocument(page, doc, asText ? { text: JSON.stringify(doc) } : {});
      await fetchAndAnalyse(page);
      expect(page.s.WorkInfo.GetAPP_ControlInfoSourceData === '').toBe(!taken);
      // The seeded fw-9 tells the cases apart: a dropped document leaves it in place, a taken one
      // replaces it with fw-1.
      expect(list(page).map((e) => e.FileName)).toEqual([taken ? 'fw-1.json' : 'fw-9.json']);
      expect(modalTitles(page)).toEqual(taken ? [UPDATE_PROMPT_TITLE] : []);
      expect(logged(page, 'control document too large')).toHaveLength(taken ? 0 : 1);
    }
  });

  it('keeps the first 200 firmware entries and drops the rest with one log line', async () => {
    const page = pageOn();
    serveControlDocument(page, controlDocument({ list: Array.from({ length: 250 }, (_, i) => firmwareEntry(i + 1)) }));
    await fetchAndAnalyse(page);
    expect(list(page).map((e) => e.FileName)).toEqual(Array.from({ length: 200 }, (_, i) => `fw-${i + 1}.json`));
    // 50 entries are dropped, yet the log line is written once per document, not once per entry.
    expect(logged(page, 'control document trimmed')).toHaveLength(1);
  });

  it('cuts every text field to 4 KiB, never inside a character, and drops an address that is longer; one log line for all', async () => {
    const page = pageOn();
    holdDialogsAfterAnswers(page);
    // The part before the padding has 23 characters, so the address is 4119 long and over the
    // limit of 4096.
    const longUrl = 'https://dl.example.com/' + 'a'.repeat(KiB4);
    serveControlDocument(page, controlDocument({
      latest: 1058, log: 'L'.repeat(20 * MiB / 1024), url: longUrl,
      list: [
        firmwareEntry(1, { FileName: 'n'.repeat(KiB4 - 1) + '😀', UpdateLog: 'g'.repeat(KiB4 + 1), FileSize: '9'.repeat(KiB4 + 3), UpdateURL: longUrl }),
        firmwareEntry(2, { FileTime: 't'.repeat(KiB4) }),
      ],
    }));
    page.p.feedback.answers = ['confirm'];
    await fetchAndAnalyse(page);
    const [a, b] = list(page);
    // The emoji takes two UTF-16 units, making the name 4097 long. A cut at 4096 would keep half
    // of the character, so the cut moves back to 4095.
    expect(a.FileName).toBe('n'.repeat(KiB4 - 1));
    expect(a.UpdateLog).toBe('g'.repeat(KiB4));
    expect(a.FileSize).toBe('9'.repeat(KiB4));
    // An address is dropped rather than shortened, since a shortened one would point somewhere
    // else.
    expect(a.UpdateURL).toBe('');
    expect(b.FileTime).toBe('t'.repeat(KiB4));
    const prompt = page.p.feedback.modals[0].opts.content ?? '';
    // The log of 20480 characters reaches the prompt cut to 4096, so the limit holds for the app's
    // own record as well as for the list entries.
    expect(prompt.endsWith('\r\nUpadteLog:\r\n' + 'L'.repeat(KiB4))).toBe(true);
    // The update address was too long to keep: "Go update" has nowhere to go.
    expect(page.p.shell.urlsOpened).toEqual([]);
    expect(page.p.net.requests).toHaveLength(1);
    expect(logged(page, 'control document trimmed')).toHaveLength(1);
  });

  it('logs nothing for a document within every cap', async () => {
    const page = pageOn();
    // The log and the number of entries sit exactly on their limits, which shows that both limits
    // are inclusive.
    serveControlDocument(page, controlDocument({ latest: 1057, log: 'x'.repeat(KiB4), list: Array.from({ length: 200 }, (_, i) => firmwareEntry(i + 1)) }));
    await fetchAndAnalyse(page);
    expect(list(page)).toHaveLength(200);
    expect(logged(page, 'control document')).toEqual([]);
  });
});

describe('redirects on the way', () => {
  const DOC_URL = 'https://control.example.com/KELO_APP/KELO_CONTROL_INI.KELO_APP';

  it.each<[string, OsName, string, boolean]>([
    ['to another HTTPS address', 'android', 'https://mirror.example.com/doc', true],
    ['to another HTTPS address', 'ios', 'https://mirror.example.com/doc', true],
    ['to plain http', 'android', 'http://control.example.com/doc', false],
    ['to plain http', 'ios', 'http://control.example.com/doc', false],
    ['to an address with credentials', 'android', 'https://u:p@mirror.example.com/doc', false],
    ['to an address with credentials', 'ios', 'https://u:p@mirror.example.com/doc', false],
  ])('the document redirected %s on %s: taken only when the address passes the rule', async (_n, os, location, taken) => {
    const page = pageOn(os);
    page.p.net.redirects.set(DOC_URL, location);
    // The target is served in the refused rows too, so an empty list there comes from the address
    // rule and not from a missing answer.
    serveUrl(page, location, controlDocument({ list: [firmwareEntry(1)] }));
    await fetchAndAnalyse(page);
    expect(list(page).map((e) => e.FileName)).toEqual(taken ? ['fw-1.json'] : []);
    // A refused target does not appear among the requests: the rule is applied before the redirect
    // is followed, not to the answer afterwards.
    expect(page.p.net.requests).toEqual(taken ? [DOC_URL, location] : [DOC_URL]);
    expect(page.p.feedback.toastTitles()).toEqual(taken ? [] : [ADDRESS_REFUSED_TEXT]);
  });

  it('in a loopback test build follows a redirect to plain http on the loopback address: the rule is the build\'s', async () => {
    const page = pageOn('android');
    page.settings.allowLoopbackHttp = true;
    page.settings.controlServer = 'http://127.0.0.1:8080';
    const docUrl = ControlDocumentAddress(page.settings);
    // The redirect gives only a path, which has to be resolved against the document's own address
    // before the rule can judge it.
    page.p.net.redirects.set(docUrl, '/moved/doc');
    serveUrl(page, 'http://127.0.0.1:8080/moved/doc', controlDocument({ list: [firmwareEntry(2)] }));
    await fetchAndAnalyse(page);
    expect(list(page).map((e) => e.FileName)).toEqual(['fw-2.json']);
  });

  it('"Go update" on Android whose package redirects to plain http installs nothing and says the address was refused', async () => {
    const page = pageOn('android');
    serveControlDocument(page, controlDocument({ latest: 1058, url: 'https://dl.example.com/app.apk' }));
    page.p.net.redirects.set('https://dl.example.com/app.apk', 'http://dl.example.com/app.apk');
    // The package is available at the redirect target, so only the address rule can keep it from
    // being installed.
    serveUrl(page, 'http://dl.example.com/app.apk', 'APK');
    page.p.feedback.answers = ['confirm'];
    await fetchAndAnalyse(page);
    expect(page.p.net.requests).not.toContain('http://dl.example.com/app.apk');
    expect(page.p.shell.installs).toEqual([]);
    expect(page.p.feedback.loading).toBeNull();
    expect(page.p.feedback.lastToast()).toMatchObject({ title: ADDRESS_REFUSED_TEXT, icon: 'error' });
  });
});

describe('with no control server configured', () => {
  // A server of blanks counts as none, like an empty one.
  it.each<[OsName, string]>([['android', ''], ['ios', ''], ['web', '  ']])(
    'on %s (%j) every fetch asks the network for nothing, shows nothing and logs it once', async (os, server) => {
      const page = pageOn(os);
      page.settings.controlServer = server;
      page.s.UpgradeDefaultInfo.BurnFileListInfo = [firmwareEntry(5)] as never;
      await fetchAndAnalyse(page);
      // The second fetch comes from entering the upgrade page. The single log line expected below
      // therefore covers two fetches on the same page.
      UserPageJumpAutoDeal(page, 0, P.SETTING_HOME_PAGE, S2.UPGRADE_PAGE);
      await slots(page, CONTROL_DOC_WAIT_SLOTS + 2);
      expect(page.p.net.requests).toEqual([]);
      expect(page.p.feedback.toasts).toEqual([]);
      expect(page.p.feedback.modals).toEqual([]);
      expect(list(page).map((e) => e.FileName)).toEqual(['fw-5.json']);
      expect(page.p.shell.logs.filter((l) => String(l[0]).includes('no control server'))).toHaveLength(1);
    });
});
