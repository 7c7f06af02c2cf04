// Types of the set-up's system package choice for the TypeScript tests that use it.

export const ENGINE_PACKAGE: string;
export const EMOJI_FONT_PACKAGE: string;
export function colorEmojiFontPresent(): boolean | null;
export const KOREAN_FONT_PACKAGE: string;
export function koreanFontPresent(): boolean | null;
export const TEST_DESKTOP_PACKAGES: [command: string, pkg: string][];
export function commandPresent(name: string): boolean;
export function systemPackagesToInstall(facts: {
  platform: string;
  isRoot: boolean;
  hasAptGet: boolean;
  hasBrowser: boolean;
  hasEmojiFont: boolean | null;
  hasKoreanFont?: boolean | null;
  forTests?: boolean;
  missingTestCommands?: string[];
}): string[];
