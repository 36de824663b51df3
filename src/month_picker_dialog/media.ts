// The display settings the dialogs lay themselves out by: screen size, text scale, the 24-hour setting and
// accessible navigation. A wrapper (the time dialog's builder) can replace them for what it wraps.
import { createContext, createElement, useContext, useSyncExternalStore } from 'react';
import type { ReactElement, ReactNode } from 'react';
import { onViewportResize, textScale, viewportSize } from '../platform/viewport';

export interface MediaSettings {
  readonly width: number;
  readonly height: number;
  /** The user's text size relative to the default (1.0). */
  readonly textScale: number;
  /** Whether the user asked for the 24-hour time format. */
  readonly alwaysUse24HourFormat: boolean;
  /** Whether assistive navigation is in use. */
  readonly accessibleNavigation: boolean;
}

function read(): MediaSettings {
  const { width, height } = viewportSize();
  return {
    width,
    height,
    textScale: textScale(),
    // The web has no such user setting; the callers ask for it through the time dialog's builder.
    alwaysUse24HourFormat: false,
    accessibleNavigation: false,
  };
}

let snapshot: MediaSettings | undefined;
const listeners = new Set<() => void>();
let stopListening: (() => void) | undefined;

function onResize(): void {
  const next = read();
  const prev = snapshot;
  if (prev && prev.width === next.width && prev.height === next.height && prev.textScale === next.textScale)
    return;
  snapshot = next;
  for (const l of listeners) l();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  stopListening ??= onViewportResize(onResize);
  return () => {
    listeners.delete(listener);
    if (listeners.size === 0 && stopListening) {
      stopListening();
      stopListening = undefined;
    }
  };
}

/** The platform's current settings (the same object while nothing changed). */
export function platformMedia(): MediaSettings {
  let stale = !snapshot;
  if (snapshot && listeners.size === 0) {
    const { width, height } = viewportSize();
    stale = snapshot.width !== width || snapshot.height !== height;
  }
  if (stale) snapshot = read();
  return snapshot as MediaSettings;
}

/** Reads the settings afresh (a dialog opening); the text size has no change event of its own. */
export function refreshPlatformMedia(): void {
  if (listeners.size === 0) snapshot = read();
  else onResize();
}

const MediaContext = createContext<MediaSettings | null>(null);

/** The settings in force here: a wrapper's replacement, else the platform's (following its changes). */
export function useMedia(): MediaSettings {
  const override = useContext(MediaContext);
  const platform = useSyncExternalStore(subscribe, platformMedia, platformMedia);
  return override ?? platform;
}

/** Replaces the display settings for everything below. */
export function MediaQuery({ data, children }: { data: MediaSettings; children?: ReactNode }): ReactElement {
  return createElement(MediaContext.Provider, { value: data }, children);
}

export function isLandscape(media: MediaSettings): boolean {
  return media.width > media.height;
}
