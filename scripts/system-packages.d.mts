// Types of the set-up's system package choice for the TypeScript tests that use it.

export const ENGINE_PACKAGE: string;
export const EMOJI_FONT_PACKAGE: string;
export function colorEmojiFontPresent(): boolean | null;
export const KOREAN_FONT_PACKAGE: string;
export function koreanFontPresent(): boolean | null;
export const XVFB_PACKAGE: string;
export const XDOTOOL_PACKAGE: string;
export function commandPresent(name: string): boolean;
export function systemPackagesToInstall(facts: {
  platform: string;
  isRoot: boolean;
  hasAptGet: boolean;
  hasBrowser: boolean;
  hasEmojiFont: boolean | null;
  hasKoreanFont?: boolean | null;
  forTests?: boolean;
  hasXvfb?: boolean;
  hasXdotool?: boolean;
}): string[];
