// The pure parts of the account screens: the texts of refusals and the check of the registration form.

import type { HttpReply } from '../../network/http';

export const SEND_ERROR = '发送错误，请重试';
/** A success reply that does not carry a usable login. */
export const LOGIN_UNREADABLE = '登录失败，请重试';

/** The text of a refusal: its `msg` as the server wrote it. */
export function replyMessage(reply: HttpReply): string {
  return typeof reply.msg === 'string' ? reply.msg : SEND_ERROR;
}

/**
 * The message for empty fields, or undefined when all three hold something (a blank counts). The comma
 * belongs to the second and third names.
 */
export function emptyFieldsMessage(account: string, password: string, code: string): string | undefined {
  let message = account === '' ? '用户名' : '';
  if (password === '') message += ',密码';
  if (code === '') message += ',验证码';
  return message === '' ? undefined : `${message}不能为空`;
}
