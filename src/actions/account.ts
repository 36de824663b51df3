// The account requests of the registration and password-change screens. Nothing of them is stored on the
// phone: each yields the server's answer for the screen to show.
import { changePassword, registerUser, requestSmsCode, type ApiResult } from '../network/api';
import type { OnHttpError } from '../network/http';

/** Has the server send a code to `username`; the registration's request says it is one. */
export function sendSmsCode(
  username: string,
  forRegistration: boolean,
  onError?: OnHttpError,
): Promise<ApiResult<undefined>> {
  return requestSmsCode(username, forRegistration, onError);
}

/** Registers the account with its password and the SMS code, all as typed. */
export function registerAccount(
  username: string,
  password: string,
  smsCode: string,
  onError?: OnHttpError,
): Promise<ApiResult<undefined>> {
  return registerUser(username, password, smsCode, onError);
}

/** Gives the account a new password, proved by the SMS code; all as typed. */
export function changeAccountPassword(
  username: string,
  password: string,
  smsCode: string,
  onError?: OnHttpError,
): Promise<ApiResult<undefined>> {
  return changePassword(username, password, smsCode, onError);
}
