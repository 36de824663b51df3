/*
 * Draws the account form for either of its two modes and keeps no field values itself. The inputs
 * read a `_SmsFormState` and hand each edit to its setters, which ask the view to redraw. `TEXTS`
 * picks by mode the wording and the request behind the main button. When that request succeeds,
 * the state calls back into `showLoginDialog`, and confirming there pushes the login route. The
 * agreement row is drawn for `register` alone, the one mode whose submit refuses to send until the
 * box is ticked.
 */
import type { ReactElement } from 'react';
import {
  eyeOffOutline,
  eyeOutline,
  keyOutline,
  lockClosedOutline,
  phonePortraitOutline,
} from 'ionicons/icons';
import { NavigatorUtils } from '../../routers/navigator_utils';
import { useScreen, useScreenState } from '../../routers/screen';
import type { BuildContext } from '../../routers/screen';
import { showConfirmDialog } from '../common/confirm_dialog';
import { AccountPage } from './account_page';
import { _SmsFormState, type SmsFormMode } from './sms_form_state';
import { EyeButton, UnderlineField } from './underline_field';

/**
 * Indexed with the form's mode, so each `SmsFormMode` needs its own entry. `success` is not a
 * toast but the question put in the login dialog.
 */
const TEXTS = {
  register: {
    title: '用户注册',
    password: '请输入密码',
    button: '注册',
    success: '注册成功，去登陆?',
    // The state comes in as an argument because this table is built once at module load, before
    // any form exists, and is shared by all of them.
    submit: (state: _SmsFormState) => state._registerAccount(),
  },
  changePwd: {
    title: '密码修改',
    password: '请输入新密码',
    button: '修改',
    success: '密码修改成功，去登陆?',
    submit: (state: _SmsFormState) => state._changeAccount(),
  },
} as const;

/** "提示" with the success text; "去登陆" opens the login screen over the dialog, which stays beneath. */
function showLoginDialog(screen: BuildContext, content: string): void {
  // `void` drops the promise on purpose: nothing here waits for the user's answer, as the work
  // hangs on `onConfirm`.
  void showConfirmDialog(screen, {
    content,
    confirmText: '去登陆',
    closeOnConfirm: false,
    onConfirm: () => NavigatorUtils.push(screen, '/login_page'),
  });
}

/** The registration or the password-change screen. */
export function SmsForm({ mode }: { mode: SmsFormMode }): ReactElement {
  const screen = useScreen();
  const texts = TEXTS[mode];
  // The harness disposes the state, and so ends the countdown, once the page has left by a pop.
  const state = useScreenState(
    (view) => new _SmsFormState(view, mode, () => showLoginDialog(view.screen, texts.success)),
  );
  // Label and width are read from this object during a render, so the seconds move only when a
  // tick redraws the page. The code button is not disabled while counting: `_getSmsCode` itself
  // answers such a tap with a toast and sends nothing.
  const { countdown } = state;
  return (
    <AccountPage title={texts.title}>
      <UnderlineField
        label="请输入邮件或手机号"
        icon={phonePortraitOutline}
        value={state.account}
        onChange={(v) => state.setAccount(v)}
        autoComplete="username"
      />
      <UnderlineField
        label={texts.password}
        icon={keyOutline}
        type={state.passwordHidden ? 'password' : 'text'}
        value={state.password}
        onChange={(v) => state.setPassword(v)}
        autoComplete="new-password"
        end={
          <EyeButton
            hidden={state.passwordHidden}
            onToggle={() => state.showPwd()}
            openIcon={eyeOutline}
            closedIcon={eyeOffOutline}
          />
        }
      />
      <UnderlineField
        label="请输入验证码"
        icon={lockClosedOutline}
        value={state.code}
        onChange={(v) => state.setCode(v)}
        autoComplete="one-time-code"
        end={
          <button
            type="button"
            className="code-button"
            style={{ width: countdown.codeButtonWidth }}
            data-counting={countdown.counting ? 'true' : 'false'}
            onClick={() => void state._getSmsCode()}
          >
            {countdown.codeButtonText}
          </button>
        }
      />
      <div className="account-links account-links--end">
        <button
          type="button"
          className="account-link"
          onClick={() => NavigatorUtils.push(screen, '/login_page')}
        >
          账号登陆
        </button>
      </div>
      <button type="button" className="account-button" onClick={() => void texts.submit(state)}>
        {texts.button}
      </button>
      {mode === 'register' && (
        <div className="agreement-row">
          <input
            type="checkbox"
            className="agreement-row__check"
            aria-label="我已经阅读用户协议和隐私协议"
            checked={state.agreed}
            onChange={() => state.toggleAgreed()}
          />
          <span>我已经阅读</span>
          <button
            type="button"
            className="agreement-row__link"
            onClick={() => NavigatorUtils.push(screen, '/webViewPage')}
          >
            用户协议
          </button>
          <span>和</span>
          <button
            type="button"
            className="agreement-row__link"
            onClick={() => NavigatorUtils.push(screen, '/webViewPage1')}
          >
            隐私协议
          </button>
        </div>
      )}
    </AccountPage>
  );
}
