// The app's one reaction to a failed server call: a toast by the kind of failure, and a silent logout
// when the server refused the token.

import { globalManagerData } from '../models/global_manager_singleton';
import { Utils } from '../util/utils';
import type { HttpError } from './http';

/** The colours of the network toasts: white text on black at 45 % opacity. */
export const darkToast = { background: 'rgba(0, 0, 0, 0.45)', color: '#ffffff' } as const;

export function errorCallback(error: HttpError): void {
  // Only the kind, the status and the path: a request's body and headers hold passwords, codes and tokens.
  console.debug(`http: ${error.kind}${error.status === undefined ? '' : ` ${error.status}`} ${error.path}`);
  switch (error.kind) {
    case 'connectTimeout':
      Utils.showToast('网络超时，请重试', darkToast);
      return;
    case 'response':
      // The server refused the token: logged out without a word; "user_id" stays. Other statuses show nothing.
      if (error.status === 401) globalManagerData.logoutUnauthorized();
      return;
    default:
      Utils.showToast('网络错误，请重试', darkToast);
  }
}
