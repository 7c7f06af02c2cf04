// Text lookup of the page and the host: fallbacks, placeholders, the macOS Ctrl rule and the
// choice of locale from the build locale file and the address.
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { hostLocaleFromFile, initHostText, mt } from '../../app/host/host-text';
import { isMacPlatform, lookupText, pageLocaleChoice, parseBuildLocale, withoutLeadingMark } from '../../app/i18n/text-lookup';

/**
 * The two packs differ on purpose: onlyKo is missing from en, emptyEn is missing from ko, and both
 * joins its placeholders differently, so a result tells which pack it came from.
 */
const packs = {
  ko: { greet: '안녕 {name}', onlyKo: '한국어만', empty: '', bold: '굵게 (Ctrl+B)', both: '{a}{b}{a}' },
  en: { greet: 'Hello {name}', empty: '', bold: 'Bold (Ctrl+B)', word: 'XCtrl Ctrls Ctrl', both: '{a}-{b}-{a}', emptyEn: '' },
};
/**
 * The page and the host differ in whether an empty text counts as missing; only the macOS page
 * rules turn Ctrl into Cmd.
 */
const page = { emptyIsMissing: false, ctrlToCmd: false };
const pageMac = { emptyIsMissing: false, ctrlToCmd: true };
const host = { emptyIsMissing: true, ctrlToCmd: false };

describe('lookupText', () => {
  // The lookup goes from the active pack to Korean and then to the key. For the host, emptyEn is
  // empty in en and absent in ko, so the key comes back. A key returned this way gets neither
  // values nor the Ctrl rule. In a found text the values go in first, so an inserted 'Ctrl' also
  // turns into 'Cmd', and '$&' must not act as a replacement pattern.
  it.each([
    ['active pack', 'en', 'greet', { name: 'Ann' }, page, 'Hello Ann'],
    ['Korean when the active pack lacks the key', 'en', 'onlyKo', undefined, page, '한국어만'],
    ['the key itself when neither pack has it, placeholders untouched', 'en', 'missing.{n}.Ctrl', { n: 1 }, pageMac, 'missing.{n}.Ctrl'],
    ['an empty value is a value in the page', 'en', 'empty', undefined, page, ''],
    ['an empty value falls back in the host', 'en', 'emptyEn', undefined, host, 'emptyEn'],
    ['every occurrence is replaced', 'en', 'both', { a: 'x', b: 'y' }, page, 'x-y-x'],
    ['a placeholder without a value stays', 'en', 'greet', {}, page, 'Hello {name}'],
    ['values are written as text', 'en', 'greet', { name: 42 }, page, 'Hello 42'],
    ['replacement is literal', 'en', 'greet', { name: '$& $1' }, page, 'Hello $& $1'],
    ['Ctrl reads Cmd on macOS', 'en', 'bold', undefined, pageMac, 'Bold (Cmd+B)'],
    ['only the whole word Ctrl changes', 'en', 'word', undefined, pageMac, 'XCtrl Ctrls Cmd'],
    ['inserted values are changed too', 'en', 'greet', { name: 'Ctrl' }, pageMac, 'Hello Cmd'],
    ['the host never changes Ctrl', 'en', 'bold', undefined, host, 'Bold (Ctrl+B)'],
    ['a locale without a pack reads Korean', 'fr', 'greet', { name: 'A' }, page, '안녕 A'],
  ])('%s', (_label, locale, key, vars, rules, expected) => {
    expect(lookupText(packs, locale, key, vars, rules)).toBe(expected);
  });
});

describe('the real packs', () => {
  it.each([
    ['memo.importedSuffix', { title: 'Notes', n: 2 }, 'Notes (imported 2)'],
    ['tray.displayLabel', { n: 2, primary: ' (Primary)' }, 'Screen 2 (Primary)'],
  ])('%s', (key, vars, expected) => {
    // The mt function takes no locale, so initHostText has to set the texts first; each case does
    // this anew and does not depend on the case before it.
    initHostText(localeDir('globalThis.ZELVO_LOCALE = "en";'));
    expect(mt(key, vars)).toBe(expected);
  });
});

describe('build locale', () => {
  // The variable name matches in any letter case, but the value keeps its own, so "EN" stays 'EN'.
  // The closing quote must be the same as the opening one, a value with a space is refused, and
  // the first of two assignments wins.
  it.each([
    ['globalThis.ZELVO_LOCALE = "en";', 'en'],
    ["window.ZELVO_LOCALE='ko-KR'", 'ko-KR'],
    ['ZELVO_LOCALE   =   "EN"', 'EN'],
    ['zelvo_locale = "en"', 'en'],
    ['ZELVO_LOCALE = "en\';', null],
    ['ZELVO_LOCALE = en', null],
    ['ZELVO_LOCALE = "e n"', null],
    ['// nothing here', null],
    ['ZELVO_LOCALE = "ko"; ZELVO_LOCALE = "en"', 'ko'],
  ])('%s', (text, expected) => {
    expect(parseBuildLocale(text)).toBe(expected);
  });

  // The host accepts only the exact name of a pack: 'EN' passes the parser above but names no pack
  // here, so the answer is 'ko'. The null row leaves the file out altogether and gets the same
  // fallback.
  it.each([
    ['globalThis.ZELVO_LOCALE = "en";', 'en'],
    ['globalThis.ZELVO_LOCALE = "fr";', 'ko'],
    ['globalThis.ZELVO_LOCALE = "EN";', 'ko'],
    [null, 'ko'],
  ])('the host reads %s as %s', (text, expected) => {
    const dir = localeDir(text);
    expect(hostLocaleFromFile(join(dir, 'app', 'i18n', 'locale-config.js'))).toBe(expected);
  });

  it('gives Korean host texts when the file names no pack', () => {
    initHostText(localeDir('globalThis.ZELVO_LOCALE = "de";'));
    // The text is taken before the second initHostText call, since that call replaces the texts mt
    // reads from.
    const korean = mt('tray.quit');
    initHostText(localeDir('globalThis.ZELVO_LOCALE = "ko";'));
    expect(korean).toBe(mt('tray.quit'));
    // Without this check the test would also pass if both calls had given English.
    expect(korean).not.toBe('Quit');
  });
});

describe('page locale choice', () => {
  const loaded = ['ko', 'en'];
  // The address counts only in a standalone page and only when it names a loaded pack. With build
  // 'en' and '?lang=fr' the build locale stays; with 'fr' and 'xx' neither is loaded, which leaves
  // 'ko'.
  it.each([
    ['en', '', false, 'en'],
    [undefined, '', false, 'ko'],
    ['fr', '', false, 'ko'],
    ['ko', '?lang=en', true, 'en'],
    ['ko', '?lang=en', false, 'ko'],
    ['en', '?lang=fr', true, 'en'],
    ['fr', '?lang=xx', true, 'ko'],
  ])('build %s, address %s, standalone %s gives %s', (build, search, standalone, expected) => {
    expect(pageLocaleChoice(build, search, standalone, loaded)).toBe(expected);
  });

  // The user agent is asked only when the platform name is empty: 'Win32' gives false even beside
  // a user agent that says Macintosh.
  it.each([
    ['MacIntel', '', true],
    ['', 'Mozilla/5.0 (Macintosh; Intel Mac OS X 14_0)', true],
    ['Win32', 'Mozilla/5.0 (Macintosh)', false],
    ['Linux x86_64', '', false],
  ])('platform %s / %s is macOS: %s', (platformName, ua, expected) => {
    expect(isMacPlatform(platformName, ua)).toBe(expected);
  });
});

/**
 * This list is filled by localeDir while the tests run, so every folder made there is removed at
 * the end, also after a failed case.
 */
const dirs: string[] = [];
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

/** A resources folder whose build locale file holds the text, or none when text is null. */
function localeDir(text: string | null): string {
  const dir = mkdtempSync(join(tmpdir(), 'zelvo-locale-'));
  dirs.push(dir);
  // The folder is made even when text is null, so that case differs from the others by the missing
  // file alone.
  mkdirSync(join(dir, 'app', 'i18n'), { recursive: true });
  if (text !== null) writeFileSync(join(dir, 'app', 'i18n', 'locale-config.js'), text);
  return dir;
}

describe('label without its leading mark', () => {
  it.each([
    ['📌 Pin', 'Pin'],
    ['🔓 잠금 해제', '잠금 해제'],
    ['✎ Edit title', 'Edit title'],
    ['⧉ Duplicate', 'Duplicate'],
    ['↔️ Flip horizontally', 'Flip horizontally'],
    ['✂️  Remove background', 'Remove background'],
    ['👩‍💻 Code', 'Code'],
    ['Pin', 'Pin'],
    ['Pin 📌', 'Pin 📌'],
    ['(beta) Pin', '(beta) Pin'],
    ['📌', ''],
    ['', ''],
  ])('%j → %j', (text, expected) => {
    expect(withoutLeadingMark(text)).toBe(expected);
  });
});
