/*
 * Wraps the shared legal page, reading the address from settings on each render.
 */
import type { ReactElement } from 'react';
import { appSettings } from '../../platform/settings';
import { LegalPage } from './legal_page';

/** The privacy policy. */
export function WebView1Widget(): ReactElement {
  return <LegalPage title="隐私协议" url={appSettings().privacyPolicyUrl} />;
}
