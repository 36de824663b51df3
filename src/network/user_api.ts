// The account endpoints of the server, as the login, registration and password-change screens call them.
// None carries the access token; passwords and codes travel only in the request body.

import { Http, type HttpReply, type OnHttpError } from './http';

/** Has the server send an SMS code; the registration screen also sends `type` "". */
export function requestSmsCode(
  username: string,
  forRegistration: boolean,
  onError?: OnHttpError,
): Promise<HttpReply | undefined> {
  const body = forRegistration ? { username, type: '' } : { username };
  return Http.post('/user/sms_code', body, false, onError);
}

export function registerUser(
  username: string,
  passwd: string,
  smsCode: string,
  onError?: OnHttpError,
): Promise<HttpReply | undefined> {
  return Http.post('/user/register', { username, passwd, smsCode, type: '' }, false, onError);
}

export function changePassword(
  username: string,
  passwd: string,
  smsCode: string,
  onError?: OnHttpError,
): Promise<HttpReply | undefined> {
  return Http.post('/user/change_pwd', { username, passwd, smsCode }, false, onError);
}

export function loginUser(
  username: string,
  passwd: string,
  onError?: OnHttpError,
): Promise<HttpReply | undefined> {
  return Http.post('/user/login', { username, passwd, type: false }, false, onError);
}
