// The category editor's icon catalogue: read from the server at each opening, never kept on the phone.
import { getAllCategoryList, type IconCatalogue } from '../network/api';
import type { OnHttpError } from '../network/http';
import { logDebug } from '../platform/log';

/**
 * The server's icon catalogue, or null when there is none: no reply (the HTTP client has already reported
 * the failure, and `onError` heard it), a refusal, or a request that failed on the way.
 */
export async function loadIconCatalogue(onError?: OnHttpError): Promise<IconCatalogue | null> {
  try {
    const result = await getAllCategoryList(onError);
    return result.ok ? result.value : null;
  } catch (e) {
    logDebug('category editor: catalogue request failed', e);
    return null;
  }
}
