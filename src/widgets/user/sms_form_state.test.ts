/*
 * Exercises `_SmsFormState` without drawing a page or reaching a server. `Http.post` is replaced
 * by a stub that records each request in `sent` and leaves its promise open until the test
 * resolves it through `answers`, so replies can arrive late or overlap. Toasts are read from a
 * spy, redraws are counted by `FakeView`, and the login dialog is reduced to a counter. Tests that
 * let a countdown start switch to fake timers first and dispose the state at the end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshApp, spyToasts } from '../../../test/server_support';
import { Http, HttpError, type HttpErrorKind, type HttpReply, type OnHttpError } from '../../network/http';
import type { BuildContext, ScreenView } from '../../routers/screen';
import { _SmsFormState, type SmsFormMode } from './sms_form_state';

class FakeView implements ScreenView {
  /**
   * Tests set this to false to play a page that is leaving, in which case a tick must not redraw.
   */
  shown = true;
  redraws = 0;
  /**
   * Just enough of a screen to satisfy the type; `showLayer` hands back a closer that does
   * nothing.
   */
  readonly screen: BuildContext = { showLayer: () => () => {}, mounted: true };

  redraw(): void {
    this.redraws++;
  }
}

/** What the server is asked, and how each call is answered (in the order they were sent). */
let sent: { path: string; body: Record<string, unknown>; withToken: boolean }[];
/**
 * Runs parallel to `sent`: `answers[1]` resolves the request recorded in `sent[1]`.
 */
let answers: ((reply: HttpReply | undefined) => void)[];
let toasts: ReturnType<typeof spyToasts>;
const toastTexts = () => toasts.mock.calls.map((c: unknown[]) => c[0] as string);

// The lists are made anew for each test, since indexes such as `answers[0]` count from the first
// request of that test.
beforeEach(() => {
  freshApp();
  toasts = spyToasts();
  sent = [];
  answers = [];
  vi.spyOn(Http, 'post').mockImplementation(
    (path, body, withToken) =>
      new Promise((resolve) => {
        // Recorded as soon as `post` is called, so a test can check what went out while the reply
        // is still pending.
        sent.push({ path, body, withToken });
        answers.push(resolve);
      }),
  );
});
// Real timers come back here rather than at the end of a test, so a failed expectation cannot
// leave the fake clock running for the next one.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const OK: HttpReply = { status: 0, msg: 'ok' };

/**
 * Builds a filled form ready to submit. The default account and password contain spaces so that
 * any trimming on the way to the server would show up in the request bodies. `main` runs the
 * submit that belongs to the mode.
 */
function form(mode: SmsFormMode, fields = { account: ' 138 ', password: 'p w', code: '123456' }) {
  const view = new FakeView();
  const dialogs: number[] = [];
  const state = new _SmsFormState(view, mode, () => dialogs.push(1));
  state.setAccount(fields.account);
  state.setPassword(fields.password);
  state.setCode(fields.code);
  // Registration refuses to send without the agreement, so it is ticked up front; this also adds a
  // fourth redraw to the three from the setters.
  if (mode === 'register') state.toggleAgreed();
  const main = () => (mode === 'register' ? state._registerAccount() : state._changeAccount());
  return { view, state, dialogs, main };
}

describe('_SmsFormState', () => {
  // Each row holds the mode, the body of the code request, the path of the main request and its
  // body. Only the registration carries `type`.
  it.each<[SmsFormMode, Record<string, unknown>, string, Record<string, unknown>]>([
    [
      'register',
      { username: ' 138 ', type: '' },
      '/user/register',
      { username: ' 138 ', passwd: 'p w', smsCode: '123456', type: '' },
    ],
    [
      'changePwd',
      { username: ' 138 ' },
      '/user/change_pwd',
      { username: ' 138 ', passwd: 'p w', smsCode: '123456' },
    ],
  ])(
    '%s sends the fields as typed, without the token, and opens the dialog on success',
    async (mode, code, path, body) => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const { state, dialogs, main } = form(mode);
      const asked = state._getSmsCode();
      // Works without waiting first because the call runs synchronously as far as `Http.post`,
      // which has stored its resolver by then.
      answers[0]!(OK);
      await asked;
      const done = main();
      answers[1]!(OK);
      await done;
      expect(sent).toEqual([
        { path: '/user/sms_code', body: code, withToken: false },
        { path, body, withToken: false },
      ]);
      expect(toastTexts()).toEqual(['发送成功']);
      expect(dialogs).toHaveLength(1);
      expect(state.countdown.counting).toBe(true);
      // nothing was cleared: the form stays as it was under the dialog
      expect([state.account, state.password, state.code]).toEqual([' 138 ', 'p w', '123456']);
      state.dispose();
    },
  );

  it.each<[SmsFormMode, HttpErrorKind, string[]]>([
    ['register', 'connectTimeout', ['网络超时，请重试', '发送错误，请重试']],
    ['register', 'response', ['网络错误，请重试', '发送错误，请重试']],
    ['register', 'other', ['网络错误，请重试', '发送错误，请重试']],
    ['changePwd', 'connectTimeout', ['发送错误，请重试']],
    ['changePwd', 'other', ['发送错误，请重试']],
  ])('%s, a failed request (%s): %j', async (mode, kind, shown) => {
    // Replaces the open-promise stub: the error callback fires first, then the reply is undefined.
    // Registration therefore shows two toasts, the callback's and the general send error, while
    // the password change shows only the second.
    vi.mocked(Http.post).mockImplementation(async (path, _body, _token, onError?: OnHttpError) => {
      onError?.(new HttpError(kind, 'POST', path));
      return undefined;
    });
    const { state, dialogs, main } = form(mode);
    await state._getSmsCode();
    expect(toastTexts()).toEqual(shown);
    expect(state.countdown.counting).toBe(false);
    // Clears the toasts of the code request so that the main request is compared with the same
    // list on its own.
    toasts.mockClear();
    await main();
    expect(toastTexts()).toEqual(shown);
    expect(dialogs).toHaveLength(0);
  });

  it.each<[string, HttpReply, string]>([
    ['its msg', { status: 3, msg: '验证码错误' }, '验证码错误'],
    ['a msg that is no text', { status: 3, msg: { a: 1 } }, '发送错误，请重试'],
  ])('a refusal shows %s and changes nothing', async (_name, reply, text) => {
    const { state, dialogs, main } = form('changePwd');
    const asked = state._getSmsCode();
    answers[0]!(reply);
    await asked;
    const done = main();
    answers[1]!(reply);
    await done;
    expect(toastTexts()).toEqual([text, text]);
    expect(state.countdown.counting).toBe(false);
    expect(dialogs).toHaveLength(0);
  });

  it('two code requests under way: the later success leaves the running countdown as it is', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { state } = form('register');
    const first = state._getSmsCode();
    // Goes out too, because counting begins only after a successful reply, not when the request is
    // sent.
    const second = state._getSmsCode();
    expect(sent).toHaveLength(2);
    answers[0]!(OK);
    await first;
    await vi.advanceTimersByTimeAsync(3000);
    // Three one-second ticks from 30 leave 27.
    expect(state.countdown.codeButtonText).toBe('27s');
    answers[1]!(OK);
    await second;
    // The second reply is still reported as sent; the last toast comes from `_startTimer`, whose
    // `start()` returned false. The label then moves on to 26s instead of going back to 30.
    expect(toastTexts()).toEqual(['发送成功', '发送成功', '请稍后再发送']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(state.countdown.codeButtonText).toBe('26s');
    // and while it counts, a tap sends nothing
    await state._getSmsCode();
    expect(sent).toHaveLength(2);
    expect(toastTexts().at(-1)).toBe('请稍后再发送');
    state.dispose();
  });

  const empty = { account: '', password: '', code: '' };
  // The message is put together from one piece per empty field, so it keeps its leading comma when
  // the account is filled. The last row shows that a single space counts as filled: only the code
  // is named.
  it.each<[SmsFormMode, typeof empty, boolean, string]>([
    ['register', empty, false, '请勾选用户和隐私协议'],
    ['register', empty, true, '用户名,密码,验证码不能为空'],
    ['register', { account: '', password: 'p', code: '1' }, true, '用户名不能为空'],
    ['register', { account: 'a', password: '', code: '' }, true, ',密码,验证码不能为空'],
    ['changePwd', { account: ' ', password: ' ', code: '' }, true, ',验证码不能为空'],
  ])('%s with %j (agreed: %s) sends nothing and says %s', async (mode, fields, agreed, text) => {
    const { state, main } = form(mode, fields);
    // `form` has already ticked the box, so a second toggle unticks it. With all fields empty as
    // well, the agreement message is the only one shown, as that check comes first.
    if (mode === 'register' && !agreed) state.toggleAgreed();
    await main();
    expect(toastTexts()).toEqual([text]);
    expect(sent).toEqual([]);
  });

  it('draws again on every change, on every tick while shown, and never after it was disposed', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { view, state } = form('register');
    // three fields and the agreement
    expect(view.redraws).toBe(4);
    state.showPwd();
    expect([state.passwordHidden, view.redraws]).toEqual([false, 5]);
    const asked = state._getSmsCode();
    answers[0]!(OK);
    await asked;
    await vi.advanceTimersByTimeAsync(2000);
    // Five redraws so far plus one for each of the two ticks.
    expect(view.redraws).toBe(7);
    // the page is leaving: the button still counts but the page is not drawn
    view.shown = false;
    await vi.advanceTimersByTimeAsync(1000);
    expect([state.countdown.codeButtonText, view.redraws]).toEqual(['27s', 7]);
    view.shown = true;
    state.dispose();
    state.setAccount('x');
    // Longer than the 27 seconds left, so a timer that survived `dispose` would have changed the
    // label by now.
    await vi.advanceTimersByTimeAsync(30000);
    // The label stays at 27s, the late `setAccount` adds no redraw, and no timer is left pending.
    expect([state.countdown.codeButtonText, view.redraws, vi.getTimerCount()]).toEqual(['27s', 7, 0]);
  });
});
