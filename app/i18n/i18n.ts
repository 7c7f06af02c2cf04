// The page's text lookup `t` and the static pass that fills marked elements of the markup.
// The locale is chosen once, when this module loads.
import './ko';
import './en';
import { packRegistry } from './pack-registry';
import { isMacPlatform, lookupText, pageLocaleChoice, withoutLeadingMark, type TextVars } from './text-lookup';

declare global {
  // Set by the build locale file, which loads before the page script.
  var ZELVO_LOCALE: string | undefined;
  // The locale the page settled on, published for inspection.
  var ZELVO_LOCALE_ACTIVE: string | undefined;
}

const standalone = !('zelvoApp' in globalThis);
const locale = pageLocaleChoice(globalThis.ZELVO_LOCALE, location.search, standalone, Object.keys(packRegistry));
const onMac = isMacPlatform(navigator.platform, navigator.userAgent);
globalThis.ZELVO_LOCALE_ACTIVE = locale;

/** The active locale code. */
export function activeLocale(): string {
  return locale;
}

/** The page's lookup: the text for a key with its {name} placeholders filled; Ctrl reads Cmd on macOS. */
export function t(key: string, vars?: TextVars): string {
  return lookupText(packRegistry, locale, key, vars, { emptyIsMissing: false, ctrlToCmd: onMac });
}

/** Attribute keys of the static pass and the attribute each fills. */
const ATTRIBUTE_KEYS: readonly [string, string][] = [
  ['data-i18n-title', 'title'],
  ['data-i18n-aria', 'aria-label'],
  ['data-i18n-ph', 'placeholder'],
  ['data-i18n-dph', 'data-placeholder'],
];

/**
 * Fills every marked element's text and attributes from the active pack. An element marked
 * `data-i18n-icon` draws its text's leading mark as its own icon and shows the rest of the text.
 */
export function applyStaticI18n(root: ParentNode = document): void {
  for (const el of root.querySelectorAll<HTMLElement>('[data-i18n]')) {
    const hasIcon = el.hasAttribute('data-i18n-icon');
    const packText = t(el.dataset.i18n ?? '');
    const text = hasIcon ? withoutLeadingMark(packText) : packText;
    const firstText = [...el.childNodes].find((node) => node.nodeType === Node.TEXT_NODE);
    if (firstText) firstText.textContent = text;
    else if (hasIcon) el.append(text);
    else el.insertBefore(document.createTextNode(text), el.firstChild);
  }
  for (const [source, target] of ATTRIBUTE_KEYS) {
    for (const el of root.querySelectorAll(`[${source}]`)) el.setAttribute(target, t(el.getAttribute(source) ?? ''));
  }
}

document.title = t('app.name');
document.documentElement.lang = locale;
// The static pass is not started here: the page's boot runs it right after its last synchronous
// step, before any answer of the host can reach the status line (a pass deferred to
// DOMContentLoaded could run after an early answer and overwrite the text that answer showed).
