// The login and the hand-over of what was entered while logged out.

import { handOver, logIn } from '../../actions/login';
import { darkToast } from '../../platform/toast';
import type { HttpError } from '../../network/http';
import type { UploadError } from '../../network/upload';
import { markMoment } from '../../platform/perf';
import { NavigatorUtils } from '../../routers/navigator_utils';
import type { BuildContext, ScreenView } from '../../routers/screen';
import { Utils } from '../../util/utils';
import { LOGIN_UNREADABLE, SEND_ERROR, replyMessage } from './account_texts';
import { CredentialsState } from './credentials_state';

/** The hand-over could not be stored: nothing moved, and a new login tries again. */
export const HAND_OVER_FAILED = '数据同步失败，请重新登录';

const RETURN_HOME_MS = 2000;

export type SyncDialogBuilder = (close: () => void) => ReturnType<Parameters<BuildContext['showLayer']>[0]>;

export class _LoginWidgetState extends CredentialsState {
  /** Sent as `type`; always false. */
  readonly loginType = false;
  private _closeSync: (() => void) | undefined;

  constructor(
    view: ScreenView,
    private readonly _syncDialogBuilder: SyncDialogBuilder,
  ) {
    super(view);
  }

  /** Sends the login as typed; nothing is checked or trimmed here, the server answers. */
  async smsLogin(): Promise<void> {
    const result = await logIn(this._account, this._password, this._loginErrorCallback);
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
    // A reply that comes after the screen was left is still a login: the hand-over runs, without dialog.
    void this.updateNoUserData(result.value.userId);
  }

  /**
   * Shows the sync dialog while the logged-out bills and categories are handed to the user and uploaded,
   * and returns home two seconds after the uploads started. A hand-over that a logout cancelled closes the
   * dialog; one that failed closes it and says so (the user stays logged in, the next start or login
   * tries again).
   */
  async updateNoUserData(userId: number): Promise<void> {
    if (this.shown) this._syncDialog();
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
      if (!this.shown) return;
      this._closeSyncDialog();
      NavigatorUtils.goHome(this.view.screen);
    }, RETURN_HOME_MS);
  }

  /** The modal "数据同步中..." dialog; a tap outside or the system back closes it. */
  private _syncDialog(): void {
    const close = this.view.screen.showLayer((closeLayer) =>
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
      if (this.shown) this._closeSyncDialog();
    }, RETURN_HOME_MS);
  };

  private readonly _resCateGoryCallback = (): void => {};
  private readonly _syncCateGoryCallback: UploadError = () => {};
}
