import { describe, expect, it } from 'vitest';
import { emptyFieldsMessage, readLoginResult } from './account_texts';

describe('readLoginResult', () => {
  const ok = { user_id: 7, create_time: '2026-01-02 03:04:05', access_token: 'tok' };
  it.each([
    ['no reply', undefined, { kind: 'noReply' }],
    ['a refusal', { status: 2, msg: '账号或密码错误' }, { kind: 'refused', message: '账号或密码错误' }],
    [
      'a refusal without text',
      { status: 1, msg: { x: 1 } },
      { kind: 'refused', message: '发送错误，请重试' },
    ],
    [
      'a login',
      { status: 0, msg: ok },
      { kind: 'ok', userId: 7, createTime: ok.create_time, accessToken: 'tok' },
    ],
    ['no token', { status: 0, msg: { ...ok, access_token: undefined } }, { kind: 'unreadable' }],
    ['an empty token', { status: 0, msg: { ...ok, access_token: '' } }, { kind: 'unreadable' }],
    ['a token that is no text', { status: 0, msg: { ...ok, access_token: 12345 } }, { kind: 'unreadable' }],
    ['an id that is text', { status: 0, msg: { ...ok, user_id: '7' } }, { kind: 'unreadable' }],
    ['an id with a fraction', { status: 0, msg: { ...ok, user_id: 7.5 } }, { kind: 'unreadable' }],
    ['no time', { status: 0, msg: { ...ok, create_time: null } }, { kind: 'unreadable' }],
    ['a text msg', { status: 0, msg: 'success' }, { kind: 'unreadable' }],
  ])('%s', (_name, reply, result) => {
    expect(readLoginResult(reply)).toEqual(result);
  });
});

describe('emptyFieldsMessage', () => {
  it.each([
    ['', '', '', '用户名,密码,验证码不能为空'],
    ['a', '', '', ',密码,验证码不能为空'],
    ['', 'p', 'c', '用户名不能为空'],
    ['a', 'p', '', ',验证码不能为空'],
    ['', 'p', '', '用户名,验证码不能为空'],
    ['a', 'p', 'c', undefined],
    // a blank is something
    [' ', ' ', ' ', undefined],
  ])('%j %j %j', (account, password, code, message) => {
    expect(emptyFieldsMessage(account, password, code)).toBe(message);
  });
});
