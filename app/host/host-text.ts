// The host's text lookup `mt`: the build locale read once from the locale file beside the page,
// the active pack, then Korean, then the key. Empty values fall back; no macOS Ctrl rule.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import '../i18n/ko';
import '../i18n/en';
import { packRegistry } from '../i18n/pack-registry';
import { FALLBACK_LOCALE, lookupText, parseBuildLocale, type TextVars } from '../i18n/text-lookup';

const hostText = { locale: FALLBACK_LOCALE };

/** Path of the build locale file inside the built application folder. */
export function buildLocaleFile(resourcesDir: string): string {
  return join(resourcesDir, 'app', 'i18n', 'locale-config.js');
}

/** Locale a build locale file names, when a pack exists for it; else Korean. */
export function hostLocaleFromFile(file: string): string {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch {
    return FALLBACK_LOCALE;
  }
  const code = parseBuildLocale(text);
  return code !== null && Object.hasOwn(packRegistry, code) ? code : FALLBACK_LOCALE;
}

/** Reads the build locale once at start. */
export function initHostText(resourcesDir: string): string {
  hostText.locale = hostLocaleFromFile(buildLocaleFile(resourcesDir));
  return hostText.locale;
}

/** The host's lookup: a text for the key, with {name} placeholders filled. */
export function mt(key: string, vars?: TextVars): string {
  return lookupText(packRegistry, hostText.locale, key, vars, { emptyIsMissing: true, ctrlToCmd: false });
}

/** The build locale the host speaks ("ko" or "en"). */
export function hostLocale(): string {
  return hostText.locale;
}
