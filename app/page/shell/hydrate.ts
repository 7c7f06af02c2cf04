// Pushing the whole document into the page's controls, at boot and when the host's document
// replaces the boot document. Controls built later add their own steps through the page hooks.
import { pageHooks } from '../page-hooks';
import { hydrateSizeLock } from './card-size';
import { applyActiveMemo, updateEditorTopSpace } from './card-view';
import { renderTabs } from './tab-rail';
import { hydrateDockSelect, hydrateOpacity, initializeMonitorSelect } from './window-controls';
import { hydrateAutoHide } from './window-notifications';

/** Draws every control from the live document: the shell's settings, the other parts' steps, the rail and the card. */
export function hydrate(): void {
  hydrateDockSelect();
  hydrateSizeLock();
  hydrateAutoHide();
  initializeMonitorSelect();
  hydrateOpacity();
  for (const step of pageHooks.hydrateSteps) step();
  updateEditorTopSpace();
  renderTabs();
  applyActiveMemo();
}
