/*
 * Fills the shared legal page with a title and the settings' current agreement address.
 */
import type { ReactElement } from 'react';
import { appSettings } from '../../platform/settings';
import { LegalPage } from './legal_page';

/** The user agreement. */
export function WebViewWidget(): ReactElement {
  return <LegalPage title="用户协议" url={appSettings().userAgreementUrl} />;
}
