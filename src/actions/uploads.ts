// What an action that starts an upload hands its outcome to: the calling screen's own callbacks.
import type { UploadError, UploadResult } from '../network/upload';

export interface UploadCallbacks {
  /** Whether the server took what was sent (not called when nothing was sent). */
  onResult: UploadResult;
  /** A transport failure, after the app's own message about it. */
  onError: UploadError;
}

/** For callers that do nothing with the outcome: the HTTP client has already said what went wrong. */
export const IGNORE_UPLOAD: UploadCallbacks = { onResult: () => {}, onError: () => {} };
