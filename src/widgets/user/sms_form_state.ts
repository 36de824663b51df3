// The registration and the password change: one form, one flow, differing only where `mode` says.

import { changeAccountPassword, registerAccount, sendSmsCode } from '../../actions/account';
import { darkToast } from '../../platform/toast';
import type { ApiResult } from '../../network/api';
import type { HttpError } from '../../network/http';
import type { ScreenView } from '../../routers/screen';
import { Utils } from '../../util/utils';
import { SEND_ERROR, emptyFieldsMessage, replyMessage } from './account_texts';
import { CredentialsState } from './credentials_state';
import { SmsCountdown } from './sms_countdown';

export type SmsFormMode = 'register' | 'changePwd';

export class _SmsFormState extends CredentialsState {
  private _code = '';
  private _agreed = false;
  readonly countdown: SmsCountdown;

  constructor(
    view: ScreenView,
    readonly mode: SmsFormMode,
    private readonly _loginDialog: () => void,
  ) {
    super(view);
    // A tick of a page that is leaving changes the button only; the page is not drawn again.
    this.countdown = new SmsCountdown(() => {
      if (this.shown) this.redraw();
    });
  }

  get code(): string {
    return this._code;
  }

  /** The agreement box (registration only). */
  get agreed(): boolean {
    return this._agreed;
  }

  setCode(value: string): void {
    this.change(() => (this._code = value));
  }

  toggleAgreed(): void {
    this.change(() => (this._agreed = !this._agreed));
  }

  protected override onDispose(): void {
    this.countdown.dispose();
  }

  async _getSmsCode(): Promise<void> {
    if (this._account === '') {
      Utils.showToast('手机号不能为空', darkToast);
      return;
    }
    if (this.countdown.counting) {
      Utils.showToast('请稍后再发送', darkToast);
      return;
    }
    const reply = await sendSmsCode(this._account, this.mode === 'register', this._errorCallback);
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
    const message = emptyFieldsMessage(this._account, this._password, this._code);
    if (message === undefined) return false;
    Utils.showToast(message, darkToast);
    return true;
  }

  /** "注册": the agreement first, then the fields, sent as typed. */
  async _registerAccount(): Promise<void> {
    if (!this._agreed) {
      Utils.showToast('请勾选用户和隐私协议', darkToast);
      return;
    }
    if (this._check()) return;
    const reply = await registerAccount(this._account, this._password, this._code, this._errorCallback);
    if (this._answered(reply)) this._loginDialog();
  }

  /** "修改": the fields, sent as typed. */
  async _changeAccount(): Promise<void> {
    if (this._check()) return;
    const reply = await changeAccountPassword(this._account, this._password, this._code, this._errorCallback);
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
