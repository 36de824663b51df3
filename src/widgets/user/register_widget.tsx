/*
 * Shows the shared SMS form in its registration mode.
 */
import type { ReactElement } from 'react';
import { SmsForm } from './sms_form';

/** The registration screen. */
export function RegisterWidget(): ReactElement {
  return <SmsForm mode="register" />;
}
