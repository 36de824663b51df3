// Types of start_hints.mjs, a plain ES module that vite.config.ts loads.
import type { Plugin } from 'vite';

export const HASHED_ASSET: RegExp;

/** The start of the built index.html, and long caching of assets/ in `vite preview`. */
export function startHints(): Plugin;
