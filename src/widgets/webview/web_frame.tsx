import type { ReactElement, Ref } from 'react';
import { frameAddress } from './web_address';
import './web_view.css';

// React sets it as a boolean attribute; the type definitions do not know it yet.
const CREDENTIALLESS = { credentialless: true } as Record<string, boolean>;

/** The app's base address: its origin and base path. */
export function appBaseUrl(): string {
  return new URL(import.meta.env.BASE_URL, location.href).href;
}

interface WebFrameProps {
  /** The address as given (a setting or a link's parameter); one that may not be shown leaves the page empty. */
  address: string | undefined;
  title: string;
  frameRef?: Ref<HTMLIFrameElement>;
  onLoad?: () => void;
}

/**
 * A web page over the whole body. Outside pages run their scripts, but sandboxed in an origin of their own
 * (no cookies or storage, no way to the app or to the top window), so that no page, not even one that
 * redirects to the app's own origin, can reach the app. The app's own static pages need no scripts at all.
 * `credentialless` lets the frame load while the app runs cross-origin isolated.
 */
export function WebFrame({ address, title, frameRef, onLoad }: WebFrameProps): ReactElement {
  const target = frameAddress(address, appBaseUrl());
  if (!target)
    return <div className="web-frame web-frame--empty" data-refused={address ? 'true' : undefined} />;
  return (
    <iframe
      ref={frameRef}
      className="web-frame"
      title={title}
      src={target.url}
      sandbox={target.own ? '' : 'allow-scripts allow-forms'}
      referrerPolicy="no-referrer"
      onLoad={onLoad}
      {...CREDENTIALLESS}
    />
  );
}
