// Wiring of the search fields, the editor's link handling and composition tracking, and the "↗"
// button's press, as tables of listeners by element like the card's own.
import { bindHandlerTable, type ElementHandlers } from './bind-events';
import { onEditorAuxClick, onEditorPointerOver, openLinkAtCursor } from '../editor/link-clicks';
import { onEditorCompositionEnd, onEditorCompositionStart } from '../editor/linkify';
import { onPowerLinkPointerDown } from '../editor/power-link';
import { onSearchFieldInput } from '../editor/search-layer';

const SEARCH_LINK_HANDLERS: Record<string, ElementHandlers> = {
  searchInput: { input: onSearchFieldInput },
  findInput: { input: onSearchFieldInput },
  memoText: {
    click: openLinkAtCursor,
    auxclick: onEditorAuxClick,
    pointerover: onEditorPointerOver,
    compositionstart: onEditorCompositionStart,
    compositionend: onEditorCompositionEnd,
  },
  powerLinkBtn: { pointerdown: onPowerLinkPointerDown, mousedown: (event) => event.preventDefault() },
};

/** Attaches the listeners; a copy of a search field elsewhere (marked `data-search-field`) is heard by delegation. */
export function bindSearchAndLinks(): void {
  bindHandlerTable(SEARCH_LINK_HANDLERS);
  document.addEventListener('input', (event) => {
    if (event.target instanceof HTMLElement && event.target.matches('[data-search-field]')) onSearchFieldInput(event);
  });
}
