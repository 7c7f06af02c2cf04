// Links in the editor under the pointer: a plain click places the caret like anywhere in the text;
// Ctrl+click (Cmd+click on macOS), or any click in a locked memo, opens the address in the browser
// through the host. Only http and https addresses are ever opened. The hover text says so.
import { t } from '../../i18n/i18n';
import { activeMemo } from '../document/memo-lookup';
import { callHost, isDesktopMode } from '../core/host-bridge';
import { page, pageElement } from '../core/page-state';
import { isOpenableWebAddress } from './rules/web-address';

function linkAt(target: EventTarget | null): HTMLAnchorElement | null {
  const surface = pageElement('memoText');
  if (!surface || !(target instanceof Element)) return null;
  const link = target.closest('a');
  return link && surface.contains(link) ? link : null;
}

function isLockedSurface(): boolean {
  const surface = pageElement('memoText');
  return activeMemo(page.state)?.locked === true || (!!surface && !surface.isContentEditable);
}

/** Opens a link's address in the browser: through the host's `openExternal`, or a new window without opener in a plain browser. */
export function openLinkAddress(href: string): boolean {
  if (!isOpenableWebAddress(href)) return false;
  if (isDesktopMode()) void callHost('openExternal', href);
  else window.open(href, '_blank', 'noopener,noreferrer');
  return true;
}

/** A click in the editor: a link opens with Ctrl or Cmd held, or in a locked memo; the engine never follows it itself. */
export function openLinkAtCursor(event: MouseEvent): void {
  const link = linkAt(event.target);
  if (!link) return;
  event.preventDefault();
  const asked = event.ctrlKey || event.metaKey || isLockedSurface();
  if (asked) openLinkAddress(link.href);
}

/** A middle click or any other button on a link opens nothing. */
export function onEditorAuxClick(event: MouseEvent): void {
  if (linkAt(event.target)) event.preventDefault();
}

/** The pointer over a link: the editor's hover text names the address and how to open it. */
export function onEditorPointerOver(event: PointerEvent): void {
  const surface = pageElement('memoText');
  if (!surface) return;
  const link = linkAt(event.target);
  const text = link ? `${link.href}\n${t('link.openHint')}` : '';
  if (text) surface.title = text;
  else if (surface.hasAttribute('title')) surface.removeAttribute('title');
}
