import type { BuildContext } from '../../routers/screen';
import { NavigatorUtils } from '../../routers/navigator_utils';
import { showConfirmDialog } from './confirm_dialog';

/** Asks the user to log in; "确认" opens the login page and leaves the prompt open underneath. */
export function showLoginPrompt(screen: BuildContext): Promise<void> {
  // drawn over the calling screen's own page, so it stays there under the login page
  return showConfirmDialog(screen, {
    content: '请先登录后再进行操作',
    onConfirm: () => NavigatorUtils.push(screen, '/login_page'),
    closeOnConfirm: false,
  });
}
