/*
 * Shows the account name and registration time, opens the customer-service dialog and logs the
 * user out. The name and time come from a snapshot of the global login data kept in React state,
 * while the logout button is decided from the global data itself on each render. Logging out goes
 * through a confirm dialog to `_quit`, which clears the login and then replaces the snapshot, and
 * that redraw brings both views of the login back together. Dialogs are layers opened on the
 * current screen, and other pages are reached by pushing routes.
 */
import { useState } from 'react';
import type { ReactElement } from 'react';
import { IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import { logout } from '../../actions/login';
import { globalManagerData } from '../../models/global_manager_singleton';
import { copyText } from '../../platform/clipboard';
import { appSettings } from '../../platform/settings';
import { NavigatorUtils } from '../../routers/navigator_utils';
import { useScreen } from '../../routers/screen';
import type { BuildContext } from '../../routers/screen';
import { Utils } from '../../util/utils';
import { BackButton } from '../common/back_button';
import { DialogActions, DialogFrame, showConfirmDialog } from '../common/confirm_dialog';
import './user.css';

/**
 * Used both for a screen opened while logged out and for the one left after a logout, so the two
 * look the same.
 */
const LOGGED_OUT_NAME = '未登录';
const LOGGED_OUT_TIME = '--';

/**
 * What the card displays, copied out of the global data. `loggedIn` also decides whether the name
 * is plain text or a button leading to the login page.
 */
interface Shown {
  name: string;
  time: string;
  loggedIn: boolean;
}

/**
 * Needs both the flag and a user: a set flag with no user counts as logged out, the same rule
 * `_readLocalData` follows.
 */
function _isLogin(): boolean {
  return globalManagerData.user !== null && globalManagerData.loggedIn;
}

/** The login state as this screen shows it; read once, when the screen opens. */
function _readLocalData(): Shown {
  const user = globalManagerData.user;
  if (globalManagerData.loggedIn && user) {
    return { name: user.username, time: user.registerTime, loggedIn: true };
  }
  return { name: LOGGED_OUT_NAME, time: LOGGED_OUT_TIME, loggedIn: false };
}

/** Puts the id on the clipboard; "复制成功" only once it is there, below the dialog so the id stays in sight. */
async function copyServiceId(id: string, dialog: HTMLElement | null): Promise<void> {
  // Awaited because the wording depends on the outcome; on a false result the toast asks the user
  // to copy by hand, which the id still visible in the dialog allows.
  const ok = await copyText(id);
  Utils.showToast(
    ok ? '复制成功' : '复制失败，请手动复制',
    undefined,
    dialog ? { below: dialog } : undefined,
  );
}

/**
 * The id is read once when the dialog opens, so the text shown and the text copied are the same
 * value. Dismissing, cancelling and confirming all run the same `close`, as there is nothing to
 * decide here. The copy button finds its enclosing dialog from `e.currentTarget` inside the click
 * handler, before anything is awaited, because React resets that property once the handler has
 * returned.
 */
function _helpDialog(screen: BuildContext): void {
  const serviceAccount = appSettings().customerServiceId;
  screen.showLayer((close) => (
    <DialogFrame label="客服" onDismiss={close}>
      <div className="app-dialog__title">客服</div>
      <div className="help-dialog__row">
        <span>微信号:</span>
        <span className="help-dialog__id">{serviceAccount}</span>
        <button
          type="button"
          className="help-dialog__copy"
          onClick={(e) =>
            void copyServiceId(serviceAccount, e.currentTarget.closest<HTMLElement>('[role="dialog"]'))
          }
        >
          复制
        </button>
      </div>
      <DialogActions onCancel={close} onConfirm={close} />
    </DialogFrame>
  ));
}

/** The user screen: the account, the customer-service contact and the logout. */
export function UserTapWidget(): ReactElement {
  const screen = useScreen();
  // The function is passed, not called, so React runs it for the first render only and later
  // renders keep the snapshot.
  const [shown, setShown] = useState(_readLocalData);

  // A new object makes React render again, and that render also evaluates `_isLogin()` afresh,
  // after `logout()` has run. Without the `setShown` call the old name and the logout button would
  // stay on screen.
  const _quit = () => {
    logout();
    // redrawn by React only while the screen is still there
    setShown({ name: LOGGED_OUT_NAME, time: LOGGED_OUT_TIME, loggedIn: false });
  };

  const _quitDialog = () => {
    void showConfirmDialog(screen, { content: '确定退出?', onConfirm: _quit });
  };

  // Read during the render and not held in state, so a change in the global data shows here only
  // when something else causes a redraw.
  const logoutShown = _isLogin();

  return (
    <>
      <IonHeader>
        <IonToolbar className="accent-app-bar">
          <BackButton />
          <IonTitle className="account-page__title">用户</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="user-page__content">
        <div className="cus-behavior">
          <div className="user-page__banner" />
          <div className="user-card">
            <div className="user-card__row user-card__row--title">账号</div>
            <div className="user-card__row">
              <span>注册账号</span>
              {shown.loggedIn ? (
                <span className="user-card__value" data-testid="user-name">
                  {shown.name}
                </span>
              ) : (
                <button
                  type="button"
                  className="user-card__value user-card__value--accent"
                  data-testid="user-name"
                  onClick={() => NavigatorUtils.push(screen, '/login_page')}
                >
                  {shown.name}
                </button>
              )}
            </div>
            <div className="user-card__row">
              <span>注册时间</span>
              <span className="user-card__value" data-testid="user-time">
                {shown.time}
              </span>
            </div>
            <button type="button" className="user-card__row" onClick={() => _helpDialog(screen)}>
              <span>我的客服</span>
              <IonIcon icon={chevronForward} className="user-card__arrow" aria-hidden="true" />
            </button>
            <button
              type="button"
              className="user-card__register"
              onClick={() => NavigatorUtils.push(screen, '/register_page')}
            >
              账号注册
            </button>
          </div>
          {logoutShown && (
            <button type="button" className="user-logout" onClick={_quitDialog}>
              退出登录
            </button>
          )}
        </div>
      </IonContent>
    </>
  );
}
