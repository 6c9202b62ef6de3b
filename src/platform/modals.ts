/**
 * The dialogs standing on screen, kept the same way by every back end of the
 * feedback: one dialog of a kind (the same title and text) at a time, and
 * the dialogs opened for an owner answered "cancel" when that owner asks.
 * Every request settles exactly once.
 */
import type { ModalAnswer, ModalOptions } from './types';

export interface OpenModal {
  id: number;
  opts: ModalOptions;
  /** Whom the dialog belongs to (the app: the screen it was asked on); none for an app-wide dialog. */
  owner?: number;
  /** Closes the dialog and hands the answer to its caller; a second answer changes nothing. */
  resolve: (answer: ModalAnswer) => void;
}

export interface ModalDesk {
  /** The standing dialogs, oldest first: the first is the one on screen. */
  readonly open: OpenModal[];
  /**
   * Opens a dialog. A request of a kind already standing opens none
   * (`modal` is null) and is answered "cancel" at once, so its caller
   * carries on as declined while the standing dialog keeps its own answer.
   */
  request(opts: ModalOptions, owner?: number): { modal: OpenModal | null; answer: Promise<ModalAnswer> };
  /** Answers "cancel" to every standing dialog of this owner. */
  cancelOwnedBy(owner: number): void;
}

/** Two dialogs are of one kind when they ask the same question. */
const kindOf = (opts: ModalOptions): string => JSON.stringify([opts.title ?? '', opts.content ?? '']);

/**
 * `open` may be a reactive list that a view draws; the desk only pushes to
 * and splices it. `onAnswer` hears every answer, the user's or a cancel.
 */
export function createModalDesk(open: OpenModal[] = [], onAnswer?: (modal: OpenModal, answer: ModalAnswer) => void): ModalDesk {
  let nextId = 1;
  return {
    open,
    request(opts, owner) {
      const kind = kindOf(opts);
      if (open.some((m) => kindOf(m.opts) === kind)) return { modal: null, answer: Promise.resolve('cancel') };
      let modal!: OpenModal;
      const answer = new Promise<ModalAnswer>((settle) => {
        const id = nextId++;
        let answered = false;
        modal = {
          id,
          opts,
          owner,
          resolve: (a) => {
            if (answered) return;
            answered = true;
            const i = open.findIndex((m) => m.id === id);
            if (i >= 0) open.splice(i, 1);
            onAnswer?.(modal, a);
            settle(a);
          },
        };
      });
      open.push(modal);
      return { modal, answer };
    },
    cancelOwnedBy(owner) {
      for (const m of open.filter((x) => x.owner === owner)) m.resolve('cancel');
    },
  };
}
