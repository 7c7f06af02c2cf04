// The system packages the set-up may install with apt-get: the page engine when no Chromium-family
// browser is found, a colour emoji font when fontconfig knows none, so that emoji in memos and tab
// labels draw in colour instead of as empty boxes, a Korean font when none covers Hangul (the
// Korean build's whole interface, and Korean memos in either build), and for the tests a desktop
// of their own: an X server, a window manager, a compositor, a tray, and the tools that read and
// drive it from outside as a user's desktop would be.
import { spawnSync } from 'node:child_process';

/** Debian package of the page engine. */
export const ENGINE_PACKAGE = 'chromium';
/** Debian package of the colour emoji font. */
export const EMOJI_FONT_PACKAGE = 'fonts-noto-color-emoji';
/** Debian package of a Korean font (small: Nanum Gothic and Myeongjo). */
export const KOREAN_FONT_PACKAGE = 'fonts-nanum';
/** The tests' desktop: each command they run, and the Debian package that brings it. */
export const TEST_DESKTOP_PACKAGES = [
  ['Xvfb', 'xvfb'],
  ['xdotool', 'xdotool'],
  ['openbox', 'openbox'],
  ['picom', 'picom'],
  ['trayer', 'trayer'],
  ['xprop', 'x11-utils'],
  ['xrandr', 'x11-xserver-utils'],
  // A nested X server whose RandR lets the tests change the screen size (Xvfb's cannot).
  ['Xephyr', 'xserver-xephyr'],
  ['dbus-daemon', 'dbus'],
  ['desktop-file-validate', 'desktop-file-utils'],
  ['xsel', 'xsel'],
  // Owns the clipboard with a picture (xsel offers text only).
  ['xclip', 'xclip'],
];

/** True when an executable of this name is on PATH. */
export function commandPresent(name) {
  return spawnSync('sh', ['-c', `command -v ${name}`], { stdio: 'ignore' }).status === 0;
}

/**
 * True when fontconfig lists a colour font that covers an emoji, false when it lists none, null
 * when it cannot be asked (no fc-list): the caller then leaves the fonts alone.
 */
export function colorEmojiFontPresent() {
  const result = spawnSync('fc-list', [':charset=1f600:color=true', 'family'], { encoding: 'utf8' });
  if (result.error || result.status !== 0) return null;
  return result.stdout.trim() !== '';
}

/** True when fontconfig lists a font covering Korean, false when none, null when it cannot be asked. */
export function koreanFontPresent() {
  const result = spawnSync('fc-list', [':lang=ko', 'family'], { encoding: 'utf8' });
  if (result.error || result.status !== 0) return null;
  return result.stdout.trim() !== '';
}

/**
 * The packages to install, from what the machine has: only on Linux with apt-get and as root
 * (elsewhere the set-up says what to install instead). An emoji font whose presence cannot be
 * told is left alone; the engine is installed whenever it is missing, the tests' desktop tools
 * (`missingTestCommands`, by command name) only for a test run.
 */
export function systemPackagesToInstall({ platform, isRoot, hasAptGet, hasBrowser, hasEmojiFont, hasKoreanFont = true, forTests = false, missingTestCommands = [] }) {
  if (platform !== 'linux' || !isRoot || !hasAptGet) return [];
  const packages = [];
  if (!hasBrowser) packages.push(ENGINE_PACKAGE);
  if (hasEmojiFont === false) packages.push(EMOJI_FONT_PACKAGE);
  if (hasKoreanFont === false) packages.push(KOREAN_FONT_PACKAGE);
  if (forTests) {
    for (const [command, pkg] of TEST_DESKTOP_PACKAGES) if (missingTestCommands.includes(command) && !packages.includes(pkg)) packages.push(pkg);
  }
  return packages;
}
