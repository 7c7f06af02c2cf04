// Extension points that later parts of the page fill in: search highlights, linkify, picture frames,
// and the drawing steps of `hydrate`. Each starts as a no-op so the page runs before they exist.
import type { MemoRecord } from './document/state-types';

export const pageHooks = {
  /** Redraws search highlights and tab marks of the active memo. */
  renderMemoLayer: (): void => undefined,
  /** Restarts the linkify timer after an input. */
  restartLinkifyTimer: (): void => undefined,
  /** Turns web addresses in the surface into links at once. */
  linkifyEditor: (): void => undefined,
  /** Clears the search-hit highlight of the surface. */
  clearSearchHighlight: (): void => undefined,
  /** Forgets the selected picture frame. */
  forgetSelectedImage: (): void => undefined,
  /** Re-arms the picture frames after the surface was loaded. */
  prepareImageFrames: (): void => undefined,
  /** Draws the tab rail. */
  renderTabs: (): void => undefined,
  /** Whether a memo matches the search text (already trimmed, never empty): the tab's search-hit mark. */
  memoMatchesSearch: (_memo: MemoRecord, _query: string): boolean => false,
  /** Gives a tab and its picture the look of a tag decoration. */
  applyTagDecorationTemplate: (_tab: HTMLElement, _picture: HTMLImageElement, _decorationId: string): void => undefined,
  /** Brings the favourites bar's mirrored controls up to date with the document. */
  syncFavoriteControls: (): void => undefined,
  /** Forgets the editor's remembered selections when another memo is shown. */
  forgetEditorSelections: (): void => undefined,
  /** Registers the global shortcut again when it changed since the last registration. */
  syncShortcutRegistration: (): void => undefined,
  /** Extra drawing steps of `hydrate`, run in order after the built-in ones. */
  hydrateSteps: [] as (() => void)[],
};
