// The global shortcuts' controls: the toggle's and the memo capture's fields (and their copies in the
// favourites bar), their status lines, their registration with the host, and the toggle heard inside
// the page while it has the keyboard. A shortcut the host refuses gives way to the one it still holds.
import { t } from '../../i18n/i18n';
import { isMacPlatform } from '../../i18n/text-lookup';
import { normalizeShortcut } from '../document/field-normalizers';
import { DEFAULT_CAPTURE_SHORTCUT, DEFAULT_SHORTCUT, MODIFIER_KEYS } from '../document/state-constants';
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

/** One global shortcut of the app: its field, status line, setting, bridge operation and registration. */
interface ShortcutSlot {
  field: string;
  status: string;
  setting: 'shortcut' | 'captureShortcut';
  operation: 'registerShortcut' | 'registerCaptureShortcut';
  fallback: readonly string[];
  registration: {
    /** The key names last sent to the host, joined by "+"; empty when the next synchronisation must send again. */
    synced: string;
    /** The key names the host last accepted, joined by "+"; empty before the first acceptance. */
    registered: string;
    /** Increased by every request; only the newest request's answer speaks on the status line. */
    request: number;
  };
}

const slot = (field: string, status: string, setting: ShortcutSlot['setting'], operation: ShortcutSlot['operation'], fallback: readonly string[]): ShortcutSlot => ({
  field,
  status,
  setting,
  operation,
  fallback,
  registration: { synced: '', registered: '', request: 0 },
});

/** The toggle of the card, and the capture of a new memo from the desktop's selection. */
const SLOTS: readonly ShortcutSlot[] = [
  slot('shortcutInput', 'shortcutStatus', 'shortcut', 'registerShortcut', DEFAULT_SHORTCUT),
  slot('captureShortcutInput', 'captureShortcutStatus', 'captureShortcut', 'registerCaptureShortcut', DEFAULT_CAPTURE_SHORTCUT),
];
const TOGGLE = SLOTS[0];

/** Shows one message in one tone on a shortcut's status line (the toggle's unless told); an empty message clears it. */
export function setShortcutStatus(message: string, tone: ShortcutTone, statusId = TOGGLE.status): void {
  const status = pageElement(statusId);
  if (!status) return;
  status.textContent = message;
  status.title = message;
  for (const each of ['error', 'ok', 'pending'] as const) status.classList.toggle(`is-${each}`, message !== '' && each === tone);
}

/** The slot of a shortcut field or of its copy in the favourites bar. */
function slotOfField(el: EventTarget | null): ShortcutSlot | null {
  if (!(el instanceof HTMLInputElement)) return null;
  return SLOTS.find((each) => el.id === each.field || el.dataset.mirrorOf === each.field) ?? null;
}

function storedShortcut(of: ShortcutSlot): string[] {
  return normalizeShortcut(page.state[of.setting], of.fallback);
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
  const of = slotOfField(field) ?? TOGGLE;
  if (event.key === 'Tab' && !event.ctrlKey && !event.altKey && !event.metaKey) return;
  event.preventDefault();
  event.stopPropagation();
  const keys = shortcutFromEvent(event);
  if (shortcutProblem(keys) !== null) {
    field.value = t('shortcut.composing');
    setShortcutStatus(problemText(keys), 'pending', of.status);
    return;
  }
  field.value = formatShortcut(keys, onMac);
  setShortcutStatus(t('shortcut.registering'), 'pending', of.status);
  commit((tx) => tx.setting(of.setting, keys));
}

/** Leaving a field that shows "Entering combination" puts the stored shortcut back in it. */
function onShortcutFieldBlur(event: FocusEvent): void {
  const field = event.currentTarget as HTMLInputElement;
  const of = slotOfField(field);
  if (of) field.value = formatShortcut(storedShortcut(of), onMac);
}

function revertToRegistered(of: ShortcutSlot, refused: string): void {
  const held = of.registration.registered;
  if (held === '' || held === refused || storedShortcut(of).join('+') !== refused) return;
  // The host still holds this one: nothing to send.
  of.registration.synced = held;
  commit((tx) => tx.setting(of.setting, held.split('+')));
}

/**
 * Sends a stored shortcut to the host unless it already has it. The host's refusal is shown with
 * its reason and the document goes back to the shortcut the host holds; a failed call is shown and
 * tried again at the next synchronisation.
 */
function syncSlot(of: ShortcutSlot): void {
  if (typeof hostBridge()?.[of.operation] !== 'function') {
    setShortcutStatus(t('shortcut.browserDisabled'), 'pending', of.status);
    return;
  }
  const registration = of.registration;
  const keys = storedShortcut(of);
  const signature = keys.join('+');
  if (signature === registration.synced) return;
  registration.synced = signature;
  const request = ++registration.request;
  void callHost(of.operation, keys).then((result) => {
    const newest = request === registration.request;
    if (result && result.ok) {
      registration.registered = signature;
      if (newest) setShortcutStatus(t('shortcut.registered'), 'ok', of.status);
      return;
    }
    if (!newest) return;
    if (registration.synced === signature) registration.synced = '';
    if (result && 'accelerator' in result) {
      const reason = typeof result.error === 'string' && result.error.trim() !== '' ? result.error : t('shortcut.inUse');
      setShortcutStatus(reason, 'error', of.status);
      revertToRegistered(of, signature);
    } else {
      setShortcutStatus(t('shortcut.registerFail'), 'error', of.status);
    }
  });
}

/** Sends both stored shortcuts to the host, each unless it already has it (see syncSlot). */
export function syncNativeShortcut(): void {
  for (const each of SLOTS) syncSlot(each);
}

/** Writes the stored shortcut into a field, unless the field is in the middle of a combination. */
function showShortcutIn(field: HTMLInputElement, of: ShortcutSlot): void {
  if (document.activeElement === field && field.value === t('shortcut.composing')) return;
  const text = formatShortcut(storedShortcut(of), onMac);
  if (field.value !== text) field.value = text;
}

/** The fields from the document, and the registrations that follow them (each showing of the active memo tries a refused one again). */
export const shortcutView: PageView = {
  name: 'shortcut',
  reads: ['setting.shortcut', 'setting.captureShortcut', 'activeMemo'],
  draw: (change) => {
    for (const each of SLOTS) {
      const field = pageElement<HTMLInputElement>(each.field);
      if (field) showShortcutIn(field, each);
    }
    change.effect(syncNativeShortcut);
  },
};

/** Any key press in the page that gives the shortcut flips the active memo's card, whatever the host registered. */
export function handleGlobalShortcut(event: KeyboardEvent): void {
  if (event.repeat || event.isComposing || event.keyCode === 229 || slotOfField(event.target)) return;
  if (!matchesShortcut(event, storedShortcut(TOGGLE), onMac)) return;
  event.preventDefault();
  event.stopPropagation();
  onHostToggle();
}

function onShortcutFieldKeydown(event: KeyboardEvent): void {
  const field = event.currentTarget as HTMLInputElement;
  if (slotOfField(field)) captureShortcut(event, field);
}

/** Attributes of the bar's shortcut field that are its own. */
const BAR_FIELD_OWN: ReadonlySet<string> = new Set(['placeholder', 'data-i18n-ph']);

/** The shortcut fields' listeners, the bar copies' own, and the page-wide shortcut. */
export function bindShortcutControls(): void {
  for (const each of SLOTS) {
    const field = pageElement<HTMLInputElement>(each.field);
    field?.addEventListener('keydown', onShortcutFieldKeydown);
    field?.addEventListener('blur', onShortcutFieldBlur);
    registerFavoriteMirror(each.field, {
      build: (copy) => {
        copy.removeAttribute('data-i18n-ph');
        copy.setAttribute('placeholder', t('ui.shortcutPlaceholderShort'));
        copy.addEventListener('keydown', onShortcutFieldKeydown);
        copy.addEventListener('blur', onShortcutFieldBlur);
      },
      sync: (copy, original) => {
        // The bar's field is narrower: it keeps its own, shorter placeholder.
        mirrorAttributes(copy, original, BAR_FIELD_OWN);
        showShortcutIn(copy as HTMLInputElement, each);
      },
    });
  }
  // Heard before the key map, so a shortcut that is also a key row toggles and does nothing else.
  window.addEventListener('keydown', handleGlobalShortcut, true);
}
