// Pure text lookup shared by the page's `t` and the host's `mt`: active pack, then Korean, then the
// key itself; literal {name} placeholders; the macOS Ctrl-to-Cmd rule.
import type { LanguagePack } from './pack-registry';

/** The fallback language, and the language of a build that names none. */
export const FALLBACK_LOCALE = 'ko';

/** Placeholder values: each replaces every "{name}" in the text. */
export type TextVars = Readonly<Record<string, unknown>>;

export interface LookupRules {
  /** Host rule: an empty value counts as missing and falls back. */
  emptyIsMissing: boolean;
  /** Page rule on macOS: every whole word "Ctrl" becomes "Cmd". */
  ctrlToCmd: boolean;
}

/** Replaces every "{name}" by its value written as text, literally and in the record's order. */
export function fillPlaceholders(text: string, vars?: TextVars): string {
  if (!vars) return text;
  let out = text;
  for (const name of Object.keys(vars)) out = out.split(`{${name}}`).join(String(vars[name]));
  return out;
}

/** Looks a key up in the active pack, then the fallback pack; answers the key itself when neither has it. */
export function lookupText(
  packs: Readonly<Record<string, LanguagePack>>,
  locale: string,
  key: string,
  vars: TextVars | undefined,
  rules: LookupRules,
): string {
  const usable = (value: string | undefined): value is string =>
    typeof value === 'string' && !(rules.emptyIsMissing && value === '');
  const own = packs[locale]?.[key];
  const fallback = packs[FALLBACK_LOCALE]?.[key];
  const value = usable(own) ? own : usable(fallback) ? fallback : undefined;
  if (value === undefined) return key;
  const filled = fillPlaceholders(value, vars);
  return rules.ctrlToCmd ? filled.replace(/\bCtrl\b/g, 'Cmd') : filled;
}

/** The locale code a build locale file assigns to ZELVO_LOCALE, or null when it names none. */
export function parseBuildLocale(fileText: string): string | null {
  const match = /ZELVO_LOCALE\s*=\s*(['"])([A-Za-z-]+)\1/i.exec(fileText);
  return match ? match[2] : null;
}

/** True when a platform name (or, when that is empty, the user agent) names macOS. */
export function isMacPlatform(platformName: string, userAgent: string): boolean {
  return /mac/i.test(platformName || userAgent);
}

/**
 * The page's locale: the build's, or in standalone mode a `lang` query parameter naming a loaded
 * pack; Korean when no pack is loaded for the result.
 */
export function pageLocaleChoice(buildLocale: unknown, search: string, standalone: boolean, loaded: readonly string[]): string {
  let locale = typeof buildLocale === 'string' && buildLocale !== '' ? buildLocale : FALLBACK_LOCALE;
  if (standalone) {
    const lang = new URLSearchParams(search).get('lang');
    if (lang !== null && loaded.includes(lang)) locale = lang;
  }
  return loaded.includes(locale) ? locale : FALLBACK_LOCALE;
}

/**
 * A label without its leading mark: the run of symbols and emoji (with their variation selectors
 * and joiners) at the start of a text, and the spaces after it. Controls that draw the mark as
 * their own icon show the rest. A text without such a mark comes back unchanged.
 */
export function withoutLeadingMark(text: string): string {
  return text.replace(/^[\p{S}\p{Extended_Pictographic}\uFE0F\u200D]+\s*/u, '');
}
