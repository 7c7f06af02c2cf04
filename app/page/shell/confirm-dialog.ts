// The page's one modal question and notice: a message, Cancel and OK. While it shows, the key map
// is in the dialog's scope; Enter and Escape answer it only 50 ms after it opened, so the key that
// opened it cannot answer it too.
import { pushKeyScope } from '../core/key-map';
import type { Command } from '../core/page-commands';
import { pageElement } from '../core/page-state';

/** Delay before Enter and Escape answer the dialog. */
export const CONFIRM_KEY_DELAY_MS = 50;

const dialog = {
  open: false,
  /** True from 50 ms after opening: Enter and Escape answer the dialog. */
  armed: false,
  cleanup: null as (() => void) | null,
  confirm: null as (() => void) | null,
  cancel: null as (() => void) | null,
};

/** True while the dialog is shown (it holds back auto-hide and counts as solid for pass-through). */
export function isConfirmOpen(): boolean {
  return dialog.open;
}

/** Shows the message; OK runs `onConfirm`, Cancel focuses the editor. A notice passes a no-op. */
export function showConfirm(message: string, onConfirm: () => void): void {
  showChoice(message, { onOk: onConfirm });
}

/** A notice: the message with OK alone. */
export function showNotice(message: string): void {
  showChoice(message, { onOk: () => undefined, noCancel: true });
}

/** The buttons of a question with two answers of its own, and what Escape does. */
export interface ChoiceOptions {
  onOk: () => void;
  /** The Cancel button's answer (the editor takes the focus after it in any case). */
  onCancel?: () => void;
  /** Escape: the Cancel button's answer unless given. */
  onEscape?: () => void;
  okLabel?: string;
  cancelLabel?: string;
  /** Shows only OK. */
  noCancel?: boolean;
}

/**
 * Shows the message with OK and Cancel relabelled as given; closing restores the usual labels.
 * Enter answers OK and Escape `onEscape` (else Cancel), from 50 ms after opening.
 */
export function showChoice(message: string, options: ChoiceOptions): void {
  const modal = pageElement('confirmModal');
  const text = pageElement('confirmModalMessage');
  const cancel = pageElement('confirmCancelBtn');
  const ok = pageElement('confirmConfirmBtn');
  if (!modal || !text || !cancel || !ok) return;
  dialog.cleanup?.();
  text.textContent = message;
  const labels = { ok: ok.textContent, cancel: cancel.textContent };
  if (options.okLabel) ok.textContent = options.okLabel;
  if (options.cancelLabel) cancel.textContent = options.cancelLabel;
  cancel.hidden = options.noCancel === true;
  modal.hidden = false;
  modal.classList.add('is-open');
  dialog.open = true;

  const close = () => {
    modal.hidden = true;
    modal.classList.remove('is-open');
    dialog.open = false;
    cleanup();
  };
  const onCancel = () => {
    close();
    pageElement('memoText')?.focus();
    options.onCancel?.();
  };
  const onEscape = () => {
    if (!options.onEscape) return onCancel();
    close();
    pageElement('memoText')?.focus();
    options.onEscape();
  };
  const onOk = () => {
    close();
    options.onOk();
  };
  const popScope = pushKeyScope('dialog');
  dialog.armed = false;
  dialog.confirm = onOk;
  dialog.cancel = onEscape;
  const armTimer = setTimeout(() => {
    dialog.armed = true;
  }, CONFIRM_KEY_DELAY_MS);
  const cleanup = () => {
    clearTimeout(armTimer);
    popScope();
    dialog.armed = false;
    dialog.confirm = null;
    dialog.cancel = null;
    cancel.removeEventListener('click', onCancel);
    ok.removeEventListener('click', onOk);
    ok.textContent = labels.ok;
    cancel.textContent = labels.cancel;
    cancel.hidden = false;
    dialog.cleanup = null;
  };
  cancel.addEventListener('click', onCancel);
  ok.addEventListener('click', onOk);
  dialog.cleanup = cleanup;
  // The dialog itself takes the focus: a focused OK button would be pressed by the Space that opened it.
  modal.tabIndex = -1;
  modal.focus({ preventScroll: true });
}

function answer(pick: 'confirm' | 'cancel'): Command {
  return (_ctx, tx) => {
    const run = dialog[pick];
    if (!dialog.open || !dialog.armed || !run) return false;
    // The answer is a change of its own, committed (and saved) before what follows it shows.
    tx?.effect(run);
    return true;
  };
}

/** Enter and Escape of the dialog's scope. */
export const CONFIRM_COMMANDS: Readonly<Record<string, Command>> = {
  'dialog.confirm': answer('confirm'),
  'dialog.cancel': answer('cancel'),
};
