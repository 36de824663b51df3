// Types of start_hints.mjs, a plain ES module that vite.config.ts loads.
import type { Plugin } from 'vite';

export const IMMUTABLE: string;
export const HASHED_ASSET: RegExp;

/** The inline module of index.html that starts the app after the launch screen's first frame. */
export function startScript(entry: string, preloads: string[]): string;

/** The start of the built index.html, and long caching of assets/ in `vite preview`. */
export function startHints(): Plugin;
