import type { BuildContext } from '../routers/screen';
import { showConfirmDialog } from '../widgets/common/confirm_dialog';

/**
 * The login prompt, drawn over the calling screen's own page so that it stays there under the login page.
 * Completes when the prompt closes (by "取消" or a tap outside).
 */
export function showLoginPrompt(screen: BuildContext, onConfirm: () => void): Promise<void> {
  return showConfirmDialog(screen, { content: '请先登录后再进行操作', onConfirm, closeOnConfirm: false });
}
