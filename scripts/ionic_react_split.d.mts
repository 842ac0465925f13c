/*
 * Types the Ionic React splitting plugin and its source-parsing helpers for TypeScript importers.
 */
import type { Plugin } from 'vite';
export function plainWrappers(source: string): Map<string, string>;
export function overlayHooks(source: string, bundlePath?: string): Map<string, string>;
export function pureComponentClasses(source: string): string;
export function ionicReactSplit(): Plugin;
