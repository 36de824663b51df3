/*
 * Checks the account calls against a spied `Http.post`, so no request is sent. One case compares
 * the path, serialized body and token flag of the calls in order; the other feeds canned replies
 * to `login` and checks the result made from each.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { changePassword, login, registerUser, requestSmsCode } from './api';
import { Http } from './http';

// Puts the real `Http.post` back, so that no spy or canned reply carries over into the next case.
afterEach(() => vi.restoreAllMocks());

describe('the account endpoints', () => {
  it('send their bodies as typed, keys in order, never with the token', async () => {
    const post = vi.spyOn(Http, 'post').mockResolvedValue({ status: 0, msg: 'ok' });
    await requestSmsCode(' a ', true);
    await requestSmsCode(' a ', false);
    await registerUser(' a ', 'p w', '1');
    await changePassword('a', '', '');
    await login('', '');
    // Bodies are compared as JSON text because `toEqual` on objects would ignore key order.
    const sent = post.mock.calls.map(([path, body, withToken]) => [path, JSON.stringify(body), withToken]);
    expect(sent).toEqual([
      ['/user/sms_code', '{"username":" a ","type":""}', false],
      ['/user/sms_code', '{"username":" a "}', false],
      ['/user/register', '{"username":" a ","passwd":"p w","smsCode":"1","type":""}', false],
      ['/user/change_pwd', '{"username":"a","passwd":"","smsCode":""}', false],
      ['/user/login', '{"username":"","passwd":"","type":false}', false],
    ]);
  });

  it('a login is a grant only with an id, a time and a token', async () => {
    const post = vi.spyOn(Http, 'post');
    post.mockResolvedValueOnce({ status: 0, msg: { user_id: 3, create_time: 't', access_token: 'k' } });
    expect(await login('a', 'b')).toEqual({
      ok: true,
      value: { userId: 3, createTime: 't', accessToken: 'k' },
    });
    // Status 0 alone is not enough: without the token the reply counts as unreadable, while status
    // 2 below counts as refused.
    post.mockResolvedValueOnce({ status: 0, msg: { user_id: 3, create_time: 't' } });
    expect(await login('a', 'b')).toMatchObject({ ok: false, reason: 'unreadable' });
    post.mockResolvedValueOnce({ status: 2, msg: '账号或密码错误' });
    expect(await login('a', 'b')).toMatchObject({ ok: false, reason: 'refused' });
    post.mockResolvedValueOnce(undefined);
    expect(await login('a', 'b')).toEqual({ ok: false, reason: 'noReply' });
  });
});
