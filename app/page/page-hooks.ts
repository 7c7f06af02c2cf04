// Extension points that later parts of the page fill in: search highlights, linkify, picture frames,
// and the drawing steps of `hydrate`. Each starts as a no-op so the page runs before they exist.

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
  /** Extra drawing steps of `hydrate`, run in order after the built-in ones. */
  hydrateSteps: [] as (() => void)[],
};
