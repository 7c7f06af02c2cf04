// Types of the Debian package builder for the TypeScript tests that use it.
export const PACKAGE_NAME: string;
export const DESKTOP_ID: string;
export const WINDOW_CLASS: string;
export function desktopEntry(): string;
export function stagePackage(stage: string): { arch: string; version: string };
export function buildPackage(outDir?: string): string;
