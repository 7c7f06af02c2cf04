// The editor's extensions as one ordered list: each feature that works on the surface (remembered
// selection, picture frames, search layer, linkify, …) registers its steps here, and the surface runs
// them in registration order. Nothing is a silent empty slot: an extension the page expects and
// nobody registered is a fault reported at boot.
import type { MemoRecord } from '../document/state-types';
import type { Transaction } from '../core/transaction';

/** The moments of the surface an extension can take part in. */
export interface EditorExtension {
  name: string;
  /** The surface is about to take new markup: forget what refers to its old nodes. */
  beforeLoad?(): void;
  /** The surface took new markup. */
  afterLoad?(): void;
  /**
   * After an input the surface made by itself, inside the input's commit; the memo already holds
   * the surface's content. Whatever else it changes goes through the transaction.
   */
  afterInput?(memo: MemoRecord, tx: Transaction): void;
  /** The surface lost the focus; runs before the memo is updated from it. */
  blur?(): void;
  /** Another memo (or the same one afresh) is shown in the card. */
  showMemo?(): void;
}

type Moment = Exclude<keyof EditorExtension, 'name'>;

const extensions: EditorExtension[] = [];

/** Adds an extension after the registered ones; a name registered twice is a fault of the page. */
export function registerEditorExtension(extension: EditorExtension): void {
  if (extensions.some((each) => each.name === extension.name)) throw new Error(`editor extension "${extension.name}" is registered twice`);
  extensions.push(extension);
}

/** Names of the registered extensions in order. */
export function editorExtensionNames(): string[] {
  return extensions.map((each) => each.name);
}

/** Throws when any of the named extensions is not registered, naming the missing ones. */
export function requireEditorExtensions(names: readonly string[]): void {
  const missing = names.filter((name) => !extensions.some((each) => each.name === name));
  if (missing.length) throw new Error(`editor extensions not registered: ${missing.join(', ')}`);
}

function failed(extension: EditorExtension, moment: string, error: unknown): void {
  console.error(`editor extension "${extension.name}" failed at ${moment}`, error);
}

/** Runs one moment of every extension in order; one failing extension does not stop the others. */
export function runEditorExtensions(moment: Exclude<Moment, 'afterInput'>): void {
  for (const extension of extensions) {
    try {
      extension[moment]?.();
    } catch (error) {
      failed(extension, moment, error);
    }
  }
}

/** Runs every extension's step after an input, inside the input's commit. */
export function runAfterInput(memo: MemoRecord, tx: Transaction): void {
  for (const extension of extensions) {
    try {
      extension.afterInput?.(memo, tx);
    } catch (error) {
      failed(extension, 'afterInput', error);
    }
  }
}
