// What the login and the SMS form share: the phone number, the password and whether it is shown.

import { ScreenState } from '../../routers/screen';

export abstract class CredentialsState extends ScreenState {
  protected _account = '';
  protected _password = '';
  private _passwordHidden = true;

  get account(): string {
    return this._account;
  }

  get password(): string {
    return this._password;
  }

  get passwordHidden(): boolean {
    return this._passwordHidden;
  }

  setAccount(value: string): void {
    this.change(() => (this._account = value));
  }

  setPassword(value: string): void {
    this.change(() => (this._password = value));
  }

  showPwd(): void {
    this.change(() => (this._passwordHidden = !this._passwordHidden));
  }
}
