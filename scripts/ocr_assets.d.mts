/*
 * Types for the Vite configuration's use of the plain JavaScript module.
 */
import type { Plugin } from 'vite';
export const OCR_FILES: Record<string, string>;
export function ocrAssets(root?: string): Plugin;
