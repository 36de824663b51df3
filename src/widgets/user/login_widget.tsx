/*
 * Draws the login form and passes what the user types and taps on to the login state, which holds
 * the values and does the work. A change goes from a field to a setter of the state and comes back
 * as the field's value on the next drawing. The sync dialog is built here but opened and closed by
 * the state, while the two links go straight to the navigator.
 */
import type { ReactElement } from 'react';
import { IonSpinner } from '@ionic/react';
import { eyeOffOutline, eyeOutline, keyOutline, phonePortraitOutline } from 'ionicons/icons';
import { NavigatorUtils } from '../../routers/navigator_utils';
import { useScreen, useScreenState } from '../../routers/screen';
import { DialogFrame } from '../common/confirm_dialog';
import { AccountPage } from './account_page';
import { _LoginWidgetState } from './login_state';
import { EyeButton, UnderlineField } from './underline_field';

/**
 * Dismissing it runs the close function from the state, which removes the layer and forgets it.
 * The hand-over behind it carries on.
 */
function SyncDialog({ close }: { close: () => void }): ReactElement {
  return (
    <DialogFrame label="数据同步中..." onDismiss={close} className="sync-dialog">
      <IonSpinner name="lines-sharp" aria-hidden="true" />
      <span>数据同步中...</span>
    </DialogFrame>
  );
}

/** The login screen. */
export function LoginWidget(): ReactElement {
  const screen = useScreen();
  // The state gets the dialog as a builder, so it can decide when to show it without holding any
  // markup itself.
  const state = useScreenState(
    (view) => new _LoginWidgetState(view, (close) => <SyncDialog close={close} />),
  );
  return (
    <AccountPage title="登录">
      <UnderlineField
        label="请输入邮箱或手机号"
        icon={phonePortraitOutline}
        value={state.account}
        onChange={(v) => state.setAccount(v)}
        autoComplete="username"
      />
      <UnderlineField
        label="请输入新密码"
        icon={keyOutline}
        type={state.passwordHidden ? 'password' : 'text'}
        value={state.password}
        onChange={(v) => state.setPassword(v)}
        autoComplete="current-password"
        end={
          <EyeButton
            hidden={state.passwordHidden}
            onToggle={() => state.showPwd()}
            openIcon={eyeOutline}
            closedIcon={eyeOffOutline}
          />
        }
      />
      <button type="button" className="account-button" onClick={() => void state.smsLogin()}>
        登录
      </button>
      <div className="account-links">
        <button
          type="button"
          className="account-link"
          onClick={() => NavigatorUtils.push(screen, '/register_page')}
        >
          注册账号
        </button>
        <button
          type="button"
          className="account-link"
          onClick={() => NavigatorUtils.push(screen, '/change_pwd_page')}
        >
          忘记密码
        </button>
      </div>
    </AccountPage>
  );
}
