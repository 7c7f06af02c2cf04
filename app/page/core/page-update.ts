// The page's views and the scopes of a change: a commit (`commit` in core/transaction.ts) draws the
// views whose reads meet the scopes its mutators recorded, in registration order: first every
// view's layout reads (`measure`), then every drawing; what views ask of the world runs after them.
import type { StateDocument } from '../document/state-types';
import { diag } from './diag';

/** A setting of the document: every field but the version, the memos and the active memo. */
export type SettingKey = Exclude<keyof StateDocument, 'version' | 'memos' | 'activeMemoId'>;

/**
 * What a change touched. `content`: the active memo's text or history, already shown by the editor;
 * `surface`: the editor must show the active memo's content again (undo, redo, an overwrite);
 * `memoList`: memos added, removed, reordered, renamed, pinned or locked; `activeMemo`: which memo is
 * active or whether its card is open; `memoLook`: the active memo's colours, font sizes or card size;
 * `window`: the dock side, the display or anything else the window request carries;
 * `search`: the search text, `decorations`: the user decorations (page state, never saved);
 * `setting.<field>`: one setting of the document, by its field name (`setting.*` in a view's reads: any).
 */
export type ChangeScope = 'content' | 'surface' | 'memoList' | 'activeMemo' | 'memoLook' | 'window' | PageScope | `setting.${SettingKey}` | 'setting.*';

/** Page state outside the document: the search text, the set of user decorations. Never saved. */
export type PageScope = 'search' | 'decorations';

/** Every scope, for a view that reads whatever changed. */
export const EVERY_SCOPE: readonly ChangeScope[] = ['content', 'surface', 'memoList', 'activeMemo', 'memoLook', 'window', 'search', 'decorations', 'setting.*'];

/** How a commit saves: at once, like typing (after the pause), or not at all. */
export type SaveMode = 'now' | 'typing' | 'none';

/** The scopes of a commit; `all` when every part of the page is drawn (boot, a new document). */
export interface ChangeScopes {
  scopes: ReadonlySet<ChangeScope>;
  all: boolean;
  save: SaveMode;
}

/** What a view is told about the commit it draws for. */
export interface Change extends ChangeScopes {
  /**
   * Work for after every view drew (a window request, a host call): a view draws the page and asks
   * the world through this, so no drawing waits on or is changed by what the world does.
   */
  effect(run: () => void): void;
}

/** A part of the page drawn from the document. */
export interface PageView {
  name: string;
  /** The scopes this view draws; it runs for a commit that touches any of them, and for every full draw. */
  reads: readonly ChangeScope[];
  /** Layout reads before any view of the commit writes (one measure phase, so no view forces a layout on another's writes). */
  measure?(change: Change): void;
  draw(change: Change): void;
}

const views: PageView[] = [];

/** Adds a view after the ones already registered; a second view of the same name is a fault of the page. */
export function registerView(view: PageView): void {
  if (views.some((each) => each.name === view.name)) throw new Error(`view "${view.name}" is registered twice`);
  views.push(view);
}

/** Names of the registered views in drawing order. */
export function registeredViewNames(): string[] {
  return views.map((view) => view.name);
}

/** `setting.*` in a view's reads stands for every single setting. */
function readsScope(read: ChangeScope, scopes: ReadonlySet<ChangeScope>): boolean {
  if (read !== 'setting.*') return scopes.has(read);
  for (const scope of scopes) if (scope.startsWith('setting.')) return true;
  return false;
}

/** Runs one step of a view; a failing view must neither hide the others nor stop the effects and the save that follow. */
function guarded(view: PageView, step: () => void): void {
  try {
    step();
  } catch (error) {
    diag('view.error', { view: view.name, message: error instanceof Error ? error.message : String(error) });
    console.error(error);
  }
}

/**
 * Draws the views that read any of the change's scopes (every view for a whole drawing), in order:
 * their measures first, then their drawings. Answers the effects they asked for, in order.
 */
export function drawViews(scopes: ChangeScopes): (() => void)[] {
  const effects: (() => void)[] = [];
  const change: Change = { ...scopes, effect: (run) => void effects.push(run) };
  const drawn = views.filter((view) => change.all || view.reads.some((scope) => readsScope(scope, change.scopes)));
  for (const view of drawn) if (view.measure) guarded(view, () => view.measure!(change));
  for (const view of drawn) guarded(view, () => view.draw(change));
  return effects;
}

/** Runs effects in order; one that throws is logged and the rest still run. */
export function runEffects(effects: readonly (() => void)[]): void {
  for (const run of effects) {
    try {
      run();
    } catch (error) {
      diag('effect.error', { message: error instanceof Error ? error.message : String(error) });
      console.error(error);
    }
  }
}

/** Draws every view from the live document without saving, then runs their effects: the boot, and a document that replaced the live one. */
export function drawWholeDocument(): void {
  runEffects(drawViews({ scopes: new Set(), all: true, save: 'none' }));
}
