// The global shortcut's controls: the capture field (and its copy in the favourites bar), its status
// line, the registration with the host, and the same shortcut heard inside the page while it has the
// keyboard. A shortcut the host refuses gives way to the one the host still holds.
import { t } from '../../i18n/i18n';
import { isMacPlatform } from '../../i18n/text-lookup';
import { normalizeShortcut } from '../document/field-normalizers';
import { MODIFIER_KEYS } from '../document/state-constants';
import { callHost, hostBridge } from '../core/host-bridge';
import { page, pageElement } from '../core/page-state';
import type { PageView } from '../core/page-update';
import { commit } from '../core/transaction';
import { mirrorAttributes, registerFavoriteMirror } from './favorite-bar';
import { formatShortcut, matchesShortcut, shortcutFromEvent, shortcutProblem } from './rules/shortcut-keys';
import { onHostToggle } from './window-notifications';

const onMac = isMacPlatform(globalThis.navigator?.platform ?? '', globalThis.navigator?.userAgent ?? '');

/** Tones of the status line. */
export type ShortcutTone = 'error' | 'ok' | 'pending';

const registration = {
  /** The key names last sent to the host, joined by "+"; empty when the next synchronisation must send again. */
  synced: '',
  /** The key names the host last accepted, joined by "+"; empty before the first acceptance. */
  registered: '',
  /** Increased by every request; only the newest request's answer speaks on the status line. */
  request: 0,
};

/** Shows one message in one tone on the shortcut status line; an empty message clears it. */
export function setShortcutStatus(message: string, tone: ShortcutTone): void {
  const status = pageElement('shortcutStatus');
  if (!status) return;
  status.textContent = message;
  status.title = message;
  for (const each of ['error', 'ok', 'pending'] as const) status.classList.toggle(`is-${each}`, message !== '' && each === tone);
}

/** True for the panel's shortcut field and its copies. */
function isShortcutField(el: EventTarget | null): el is HTMLInputElement {
  return el instanceof HTMLInputElement && (el.id === 'shortcutInput' || el.dataset.mirrorOf === 'shortcutInput');
}

function storedShortcut(): string[] {
  return normalizeShortcut(page.state.shortcut);
}

function problemText(keys: string[]): string {
  switch (shortcutProblem(keys)) {
    case 'needModifier':
      return t('shortcut.needModifier');
    case 'keyUnsupported':
      return t('shortcut.keyUnsupported', { key: formatShortcut(keys.filter((key) => !(MODIFIER_KEYS as readonly string[]).includes(key)), onMac) });
    default:
      return t('shortcut.needTwo');
  }
}

/**
 * A key press in a shortcut field: the press does nothing else. Not a shortcut: the field shows
 * "Entering combination" and the status line why. A shortcut: stored, shown and registered.
 * Tab and Shift+Tab still move the focus on.
 */
export function captureShortcut(event: KeyboardEvent, field: HTMLInputElement): void {
  if (event.key === 'Tab' && !event.ctrlKey && !event.altKey && !event.metaKey) return;
  event.preventDefault();
  event.stopPropagation();
  const keys = shortcutFromEvent(event);
  if (shortcutProblem(keys) !== null) {
    field.value = t('shortcut.composing');
    setShortcutStatus(problemText(keys), 'pending');
    return;
  }
  field.value = formatShortcut(keys, onMac);
  setShortcutStatus(t('shortcut.registering'), 'pending');
  commit((tx) => tx.setting('shortcut', keys));
}

/** Leaving a field that shows "Entering combination" puts the stored shortcut back in it. */
function onShortcutFieldBlur(event: FocusEvent): void {
  const field = event.currentTarget;
  if (isShortcutField(field)) field.value = formatShortcut(storedShortcut(), onMac);
}

function revertToRegistered(refused: string): void {
  const held = registration.registered;
  if (held === '' || held === refused || storedShortcut().join('+') !== refused) return;
  // The host still holds this one: nothing to send.
  registration.synced = held;
  commit((tx) => tx.setting('shortcut', held.split('+')));
}

/**
 * Sends the stored shortcut to the host unless it already has it. The host's refusal is shown with
 * its reason and the document goes back to the shortcut the host holds; a failed call is shown and
 * tried again at the next synchronisation.
 */
export function syncNativeShortcut(): void {
  if (typeof hostBridge()?.registerShortcut !== 'function') {
    setShortcutStatus(t('shortcut.browserDisabled'), 'pending');
    return;
  }
  const keys = storedShortcut();
  const signature = keys.join('+');
  if (signature === registration.synced) return;
  registration.synced = signature;
  const request = ++registration.request;
  void callHost('registerShortcut', keys).then((result) => {
    const newest = request === registration.request;
    if (result && result.ok) {
      registration.registered = signature;
      if (newest) setShortcutStatus(t('shortcut.registered'), 'ok');
      return;
    }
    if (!newest) return;
    if (registration.synced === signature) registration.synced = '';
    if (result && 'accelerator' in result) {
      const reason = typeof result.error === 'string' && result.error.trim() !== '' ? result.error : t('shortcut.inUse');
      setShortcutStatus(reason, 'error');
      revertToRegistered(signature);
    } else {
      setShortcutStatus(t('shortcut.registerFail'), 'error');
    }
  });
}

/** Writes the stored shortcut into a field, unless the field is in the middle of a combination. */
function showShortcutIn(field: HTMLInputElement): void {
  if (document.activeElement === field && field.value === t('shortcut.composing')) return;
  const text = formatShortcut(storedShortcut(), onMac);
  if (field.value !== text) field.value = text;
}

/** The field from the document, and the registration that follows it (each showing of the active memo tries a refused one again). */
export const shortcutView: PageView = {
  name: 'shortcut',
  reads: ['setting.shortcut', 'activeMemo'],
  draw: (change) => {
    const field = pageElement<HTMLInputElement>('shortcutInput');
    if (field) showShortcutIn(field);
    change.effect(syncNativeShortcut);
  },
};

/** Any key press in the page that gives the shortcut flips the active memo's card, whatever the host registered. */
export function handleGlobalShortcut(event: KeyboardEvent): void {
  if (event.repeat || event.isComposing || event.keyCode === 229 || isShortcutField(event.target)) return;
  if (!matchesShortcut(event, storedShortcut(), onMac)) return;
  event.preventDefault();
  event.stopPropagation();
  onHostToggle();
}

function onShortcutFieldKeydown(event: KeyboardEvent): void {
  const field = event.currentTarget;
  if (isShortcutField(field)) captureShortcut(event, field);
}

/** Attributes of the bar's shortcut field that are its own. */
const BAR_FIELD_OWN: ReadonlySet<string> = new Set(['placeholder', 'data-i18n-ph']);

/** The capture field's listeners, the bar copy's own, and the page-wide shortcut. */
export function bindShortcutControls(): void {
  const field = pageElement<HTMLInputElement>('shortcutInput');
  field?.addEventListener('keydown', onShortcutFieldKeydown);
  field?.addEventListener('blur', onShortcutFieldBlur);
  registerFavoriteMirror('shortcutInput', {
    build: (copy) => {
      copy.removeAttribute('data-i18n-ph');
      copy.setAttribute('placeholder', t('ui.shortcutPlaceholderShort'));
      copy.addEventListener('keydown', onShortcutFieldKeydown);
      copy.addEventListener('blur', onShortcutFieldBlur);
    },
    sync: (copy, original) => {
      // The bar's field is narrower: it keeps its own, shorter placeholder.
      mirrorAttributes(copy, original, BAR_FIELD_OWN);
      showShortcutIn(copy as HTMLInputElement);
    },
  });
  // Heard before the key map, so a shortcut that is also a key row toggles and does nothing else.
  window.addEventListener('keydown', handleGlobalShortcut, true);
}
