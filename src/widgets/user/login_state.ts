// The login and the hand-over of what was entered while logged out.

import { handOver } from '../../actions/login';
import { darkToast } from '../../platform/toast';
import type { HttpError } from '../../network/http';
import type { UploadError } from '../../network/upload';
import { login } from '../../network/api';
import { categoryListSingleton } from '../../models/category_list_singleton';
import { globalManagerData } from '../../models/global_manager_singleton';
import { LocalDateTime } from '../../models/local_date_time';
import { UserEnity } from '../../models/user_enity';
import { markMoment } from '../../platform/perf';
import { NavigatorUtils } from '../../routers/navigator_utils';
import type { BuildContext } from '../../routers/screen';
import { Utils } from '../../util/utils';
import { LOGIN_UNREADABLE, SEND_ERROR, replyMessage } from './account_texts';

/** The hand-over could not be stored: nothing moved, and a new login tries again. */
export const HAND_OVER_FAILED = '数据同步失败，请重新登录';

const RETURN_HOME_MS = 2000;

export type SyncDialogBuilder = (close: () => void) => ReturnType<Parameters<BuildContext['showLayer']>[0]>;

export class _LoginWidgetState {
  account = '';
  password = '';
  passwordHidden = true;
  /** Sent as `type`; always false. */
  readonly loginType = false;
  private _closeSync: (() => void) | undefined;

  constructor(
    private readonly _screen: BuildContext,
    private readonly _redraw: () => void,
    private readonly _syncDialogBuilder: SyncDialogBuilder,
  ) {}

  showPwd(): void {
    this.passwordHidden = !this.passwordHidden;
    this._redraw();
  }

  /** Sends the login as typed; nothing is checked or trimmed here, the server answers. */
  async smsLogin(): Promise<void> {
    const username = this.account;
    const result = await login(username, this.password, this._loginErrorCallback);
    if (!result.ok) {
      // Without a usable id, time and token nothing is stored: the user stays logged out.
      const message =
        result.reason === 'noReply'
          ? SEND_ERROR
          : result.reason === 'refused'
            ? replyMessage(result.reply)
            : LOGIN_UNREADABLE;
      Utils.showToast(message, darkToast);
      return;
    }
    const grant = result.value;
    const now = LocalDateTime.now();
    const user = new UserEnity({
      userId: grant.userId,
      username,
      accountType: '',
      isVip: false,
      vipType: 0,
      vipTimeStart: now,
      vipTimeEnd: now,
      registerTime: grant.createTime,
    });
    globalManagerData.saveLogin(user, grant.accessToken);
    markMoment('login:stored');
    void this.updateNoUserData(grant.userId);
    // At once, without waiting for the hand-over: the next screen that needs categories loads the user's.
    categoryListSingleton.clear();
  }

  /**
   * Shows the sync dialog while the logged-out bills and categories are handed to the user and uploaded,
   * and returns home two seconds after the uploads started. A hand-over that a logout cancelled closes the
   * dialog; one that failed closes it and says so (the user stays logged in, the next start or login
   * tries again).
   */
  async updateNoUserData(userId: number): Promise<void> {
    const shown = this._screen.mounted;
    if (shown) this._syncDialog();
    const result = await handOver(userId, {
      bills: { onResult: this._resRecordCallback, onError: this._syncBillRecordCallback },
      categories: { onResult: this._resCateGoryCallback, onError: this._syncCateGoryCallback },
    });
    if (result !== 'done') {
      this._closeSyncDialog();
      if (result === 'failed') Utils.showToast(HAND_OVER_FAILED, darkToast);
      return;
    }
    setTimeout(() => {
      if (!this._screen.mounted) return;
      this._closeSyncDialog();
      NavigatorUtils.goHome(this._screen);
    }, RETURN_HOME_MS);
  }

  /** The modal "数据同步中..." dialog; a tap outside or the system back closes it. */
  private _syncDialog(): void {
    const close = this._screen.showLayer((closeLayer) =>
      this._syncDialogBuilder(() => {
        closeLayer();
        if (this._closeSync === close) this._closeSync = undefined;
      }),
    );
    this._closeSync = close;
  }

  private _closeSyncDialog(): void {
    const close = this._closeSync;
    this._closeSync = undefined;
    close?.();
  }

  // Http has shown its own message already.
  private readonly _loginErrorCallback = (_error: HttpError): void => {};

  private readonly _resRecordCallback = (ok: boolean): void => {
    if (ok) markMoment('login:bills-uploaded');
  };

  private readonly _syncBillRecordCallback: UploadError = () => {
    setTimeout(() => {
      if (this._screen.mounted) this._closeSyncDialog();
    }, RETURN_HOME_MS);
  };

  private readonly _resCateGoryCallback = (): void => {};
  private readonly _syncCateGoryCallback: UploadError = () => {};
}
