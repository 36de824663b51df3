/*
 * Checks the pure helpers behind the account forms without any screen or network. A raw server
 * message goes into readLoginGrant, which must either yield a typed login or throw, so the refusal
 * cases change one field of a good message at a time. The two text helpers are checked against the
 * exact strings the user sees, including the comma that stays in front when only a later field is
 * empty.
 */
import { describe, expect, it } from 'vitest';
import { readLoginGrant } from '../../network/api';
import { emptyFieldsMessage, replyMessage } from './account_texts';

describe('readLoginGrant', () => {
  const ok = { user_id: 7, create_time: '2026-01-02 03:04:05', access_token: 'tok' };
  it('reads a login', () => {
    expect(readLoginGrant(ok)).toEqual({ userId: 7, createTime: ok.create_time, accessToken: 'tok' });
  });
  it.each([
    ['Asia/Shanghai', '2026-01-02 11:04:05'],
    ['America/Los_Angeles', '2026-01-01 19:04:05'],
    ['UTC', '2026-01-02 03:04:05'],
  ])('gives a server in UTC the registration time of a phone in %s', (zone, shown) => {
    // The conversion uses the zone of the process, so the zone is switched for this case and put
    // back in finally even when an expectation fails.
    const saved = process.env.TZ;
    process.env.TZ = zone;
    try {
      // Months count from 0, so this is 2 January 03:04:05 UTC: eight hours later in Shanghai
      // gives 11:04:05, eight earlier in Los Angeles gives 19:04:05 on 1 January.
      const at = Date.UTC(2026, 0, 2, 3, 4, 5);
      expect(readLoginGrant({ ...ok, create_timestamp: at }).createTime).toBe(shown);
      // A moment that is no integer leaves the text as the server wrote it.
      expect(readLoginGrant({ ...ok, create_timestamp: '1767323045000' }).createTime).toBe(ok.create_time);
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a zone
      // that was unset has to be deleted.
      if (saved === undefined) delete process.env.TZ;
      else process.env.TZ = saved;
    }
  });
  it.each([
    ['no token', { ...ok, access_token: undefined }],
    ['an empty token', { ...ok, access_token: '' }],
    ['a token that is no text', { ...ok, access_token: 12345 }],
    ['an id that is text', { ...ok, user_id: '7' }],
    ['an id with a fraction', { ...ok, user_id: 7.5 }],
    ['no time', { ...ok, create_time: null }],
    ['a text', 'success'],
    ['nothing', null],
  ])('refuses %s', (_name, msg) => {
    expect(() => readLoginGrant(msg)).toThrow();
  });
});

describe('replyMessage', () => {
  it('is the refusal text, or the send error when there is none', () => {
    expect(replyMessage({ status: 2, msg: '账号或密码错误' })).toBe('账号或密码错误');
    expect(replyMessage({ status: 1, msg: { x: 1 } })).toBe('发送错误，请重试');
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
