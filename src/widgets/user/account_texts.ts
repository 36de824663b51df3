// The pure parts of the account screens: reading a login reply and checking the registration form.

import type { HttpReply } from '../../network/http';

export const SEND_ERROR = '发送错误，请重试';
/** A success reply that does not carry a usable login. */
export const LOGIN_UNREADABLE = '登录失败，请重试';

export type LoginResult =
  | { kind: 'noReply' }
  | { kind: 'refused'; message: string }
  | { kind: 'unreadable' }
  | { kind: 'ok'; userId: number; createTime: string; accessToken: string };

/** What a "/user/login" reply says. A success counts only with an integer id, a time and a token. */
export function readLoginResult(reply: HttpReply | undefined): LoginResult {
  if (!reply) return { kind: 'noReply' };
  if (reply.status !== 0) return { kind: 'refused', message: replyMessage(reply) };
  const msg = reply.msg;
  if (typeof msg !== 'object' || msg === null) return { kind: 'unreadable' };
  const {
    user_id: userId,
    create_time: createTime,
    access_token: accessToken,
  } = msg as Record<string, unknown>;
  if (typeof userId !== 'number' || !Number.isSafeInteger(userId)) return { kind: 'unreadable' };
  if (typeof createTime !== 'string') return { kind: 'unreadable' };
  if (typeof accessToken !== 'string' || accessToken === '') return { kind: 'unreadable' };
  return { kind: 'ok', userId, createTime, accessToken };
}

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
