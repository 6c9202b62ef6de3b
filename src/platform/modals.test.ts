/*
 * Exercises the rule of one standing dialog per question, first on a bare desk and then through
 * the browser feedback with its drawn list. Opening and closing change the list of dialogs
 * synchronously, so the tests read it right away. Answers travel through promises, so they are
 * gathered in arrays and read only after a wait. Two owner numbers stand for two screens, which
 * lets a test cancel one screen's dialogs and see the other's remain.
 */
import { describe, expect, it } from 'vitest';
import { createModalDesk } from './modals';
import { createBrowserFeedback } from './browser/feedback';
import { createTimers } from './timers';
import type { ModalAnswer } from './types';

const DISCONNECT = { title: 'Disconnect Bluetooth', content: 'Are you sure to disconnect the Bluetooth device?' };
const PREVIEW = { title: 'Preview function', content: 'Enter the preview?' };
const HOME = 2;
const SEARCH = 1;

/** Collects each request's answers, so a request answered twice would show. */
function answersOf(p: Promise<ModalAnswer>, into: ModalAnswer[]) {
  void p.then((a) => into.push(a));
}
/**
 * A zero timeout fires after the pending promise callbacks, so answers already given have reached
 * their arrays by then.
 */
const settled = () => new Promise((r) => setTimeout(r, 0));

describe('the dialog desk', () => {
  it('keeps one dialog of a kind: asking again while it stands opens none and is answered "cancel" at once', async () => {
    const desk = createModalDesk();
    const first: ModalAnswer[] = [];
    const again: ModalAnswer[] = [];
    const a = desk.request(DISCONNECT, HOME);
    // Only title and content make the kind, so a different button label still counts as the same
    // question.
    const b = desk.request({ ...DISCONNECT, confirmText: 'other buttons, same question' }, HOME);
    answersOf(a.answer, first);
    answersOf(b.answer, again);
    expect(b.modal).toBeNull();
    await settled();
    expect(again).toEqual(['cancel']);
    expect(desk.open.map((m) => m.opts.title)).toEqual(['Disconnect Bluetooth']);

    a.modal!.resolve('confirm');
    // The second answer must be dropped: `first` stays at one entry.
    a.modal!.resolve('cancel');
    await settled();
    expect(first).toEqual(['confirm']);
    expect(desk.open).toEqual([]);
    // Once answered, the same question may be asked again.
    expect(desk.request(DISCONNECT, HOME).modal).not.toBeNull();
  });

  it('lets dialogs of different kinds stand together, the oldest first', () => {
    const desk = createModalDesk();
    desk.request(DISCONNECT, HOME);
    desk.request({ ...DISCONNECT, content: 'another question' }, HOME);
    desk.request(PREVIEW, SEARCH);
    expect(desk.open.map((m) => m.opts.content)).toEqual([DISCONNECT.content, 'another question', PREVIEW.content]);
  });

  it('answers "cancel" to the dialogs of one owner only, and leaves app-wide dialogs standing', async () => {
    const heard: [string | undefined, ModalAnswer][] = [];
    const desk = createModalDesk([], (m, a) => heard.push([m.opts.title, a]));
    const home: ModalAnswer[] = [];
    answersOf(desk.request(DISCONNECT, HOME).answer, home);
    desk.request(PREVIEW, SEARCH);
    // Asked without an owner, so its owner is undefined and matches no number passed to
    // `cancelOwnedBy`.
    desk.request({ title: 'Bluetooth not turned on' });
    desk.cancelOwnedBy(HOME);
    // The repeat finds nothing left of this owner; a second answer would add another entry to
    // `heard`.
    desk.cancelOwnedBy(HOME);
    await settled();
    expect(home).toEqual(['cancel']);
    expect(heard).toEqual([['Disconnect Bluetooth', 'cancel']]);
    expect(desk.open.map((m) => m.opts.title)).toEqual(['Preview function', 'Bluetooth not turned on']);
  });
});

describe('the browser\'s dialogs', () => {
  it('draw one dialog per question and close those of a screen on request', async () => {
    const { feedback, view } = createBrowserFeedback(createTimers());
    const answers: ModalAnswer[] = [];
    answersOf(feedback.showModal(DISCONNECT, HOME), answers);
    answersOf(feedback.showModal(DISCONNECT, HOME), answers);
    // One entry for two requests, with the default buttons filled in around the caller's own
    // fields.
    expect(view.modals.map((m) => m.opts)).toEqual([{ showCancel: true, cancelText: 'Cancel', confirmText: 'OK', ...DISCONNECT }]);
    await settled();
    expect(answers).toEqual(['cancel']);

    feedback.cancelModals(SEARCH);
    expect(view.modals).toHaveLength(1);
    feedback.cancelModals(HOME);
    expect(view.modals).toEqual([]);
    await settled();
    // The first "cancel" answered the duplicate request, the second came from closing the owner's
    // standing dialog.
    expect(answers).toEqual(['cancel', 'cancel']);
  });
});
