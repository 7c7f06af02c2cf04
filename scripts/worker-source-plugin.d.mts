/*
 * Types the esbuild plugin factory, whose result goes into a build's plugin list.
 */
import type { Plugin } from 'esbuild';
export function workerSourcePlugin(target?: string): Plugin;
