// Pushing the whole document into the page's controls, at boot and when the host's document
// replaces the boot document. Controls built later add their own steps through the page hooks.
import { pageHooks } from '../page-hooks';
import { showActiveMemo } from './card-view';

/** Draws every control from the live document. */
export function hydrate(): void {
  for (const step of pageHooks.hydrateSteps) step();
  pageHooks.renderTabs();
  showActiveMemo();
}
