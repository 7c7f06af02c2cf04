// Types of the build stamp for the TypeScript tests that use it.

export const BUILD_INPUTS: readonly string[];
export const STAMP_NAME: string;
export function buildInputsHash(root: string): string;
export function writeBuildStamp(root: string, outDir: string): void;
export function isBuildCurrent(root: string, outDir: string): boolean;
