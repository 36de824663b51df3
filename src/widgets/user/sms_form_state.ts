// The registration and the password change: one form, one flow, differing only where `mode` says.

import { darkToast } from '../../platform/toast';
import type { HttpError } from '../../network/http';
import { changePassword, registerUser, requestSmsCode, type ApiResult } from '../../network/api';
import type { BuildContext } from '../../routers/screen';
import { Utils } from '../../util/utils';
import { SEND_ERROR, emptyFieldsMessage, replyMessage } from './account_texts';
import { SmsCountdown } from './sms_countdown';

export type SmsFormMode = 'register' | 'changePwd';

export class _SmsFormState {
  account = '';
  password = '';
  code = '';
  passwordHidden = true;
  /** The agreement box (registration only). */
  agreed = false;
  readonly countdown: SmsCountdown;

  constructor(
    readonly mode: SmsFormMode,
    private readonly _screen: BuildContext,
    private readonly _redraw: () => void,
    private readonly _loginDialog: () => void,
  ) {
    this.countdown = new SmsCountdown(() => {
      if (this._screen.mounted) this._redraw();
    });
  }

  dispose(): void {
    this.countdown.dispose();
  }

  showPwd(): void {
    this.passwordHidden = !this.passwordHidden;
    this._redraw();
  }

  toggleAgreed(): void {
    this.agreed = !this.agreed;
    this._redraw();
  }

  async _getSmsCode(): Promise<void> {
    if (this.account === '') {
      Utils.showToast('手机号不能为空', darkToast);
      return;
    }
    if (this.countdown.counting) {
      Utils.showToast('请稍后再发送', darkToast);
      return;
    }
    const reply = await requestSmsCode(this.account, this.mode === 'register', this._errorCallback);
    if (!this._answered(reply)) return;
    Utils.showToast('发送成功', darkToast);
    this._startTimer();
  }

  _startTimer(): void {
    // A countdown started while this request was under way goes on unchanged.
    if (!this.countdown.start()) Utils.showToast('请稍后再发送', darkToast);
  }

  /** True when a field is empty, after saying which. */
  _check(): boolean {
    const message = emptyFieldsMessage(this.account, this.password, this.code);
    if (message === undefined) return false;
    Utils.showToast(message, darkToast);
    return true;
  }

  /** "注册" or "修改": the fields as typed. */
  async submit(): Promise<void> {
    if (this.mode === 'register' && !this.agreed) {
      Utils.showToast('请勾选用户和隐私协议', darkToast);
      return;
    }
    if (this._check()) return;
    const send = this.mode === 'register' ? registerUser : changePassword;
    const reply = await send(this.account, this.password, this.code, this._errorCallback);
    if (this._answered(reply)) this._loginDialog();
  }

  /** Shows what a reply that is no success means; true for a success. */
  private _answered(result: ApiResult<undefined>): boolean {
    if (result.ok) return true;
    Utils.showToast(result.reason === 'refused' ? replyMessage(result.reply) : SEND_ERROR, darkToast);
    return false;
  }

  // The registration names the network failure once more; the password change leaves it to Http.
  private readonly _errorCallback = (error: HttpError): void => {
    if (this.mode !== 'register') return;
    Utils.showToast(error.kind === 'connectTimeout' ? '网络超时，请重试' : '网络错误，请重试', darkToast);
  };
}
