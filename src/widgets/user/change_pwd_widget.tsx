/*
 * Renders SmsForm in changePwd mode and keeps no state itself.
 */
import type { ReactElement } from 'react';
import { SmsForm } from './sms_form';

/** The password-change screen. */
export function ChangePwdWidget(): ReactElement {
  return <SmsForm mode="changePwd" />;
}
