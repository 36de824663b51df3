// The app's one reaction to a failed server call: a toast by the kind of failure, and a silent logout
// when the server refused the token.

import { globalManagerData } from '../models/global_manager_singleton';
import type { HttpError } from '../network/http';
import { darkToast, toast } from '../platform/toast';
import { logDebug } from '../platform/log';

export { darkToast };

export function errorCallback(error: HttpError): void {
  // Only the kind, the status and the path: a request's body and headers hold passwords, codes and tokens.
  logDebug(`http: ${error.kind}${error.status === undefined ? '' : ` ${error.status}`} ${error.path}`);
  switch (error.kind) {
    case 'connectTimeout':
      toast.show('网络超时，请重试', darkToast);
      return;
    case 'response':
      // The server refused the token: logged out without a word; "user_id" stays. Other statuses show nothing.
      if (error.status === 401) globalManagerData.logoutUnauthorized();
      return;
    default:
      toast.show('网络错误，请重试', darkToast);
  }
}
