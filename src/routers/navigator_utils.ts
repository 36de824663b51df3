import { Application } from './application';
import type { BuildContext } from './screen';
import { logDebug } from '../platform/log';

/** Takes the focus away from any text field, which also closes the soft keyboard. */
function unfocus(): void {
  const el = typeof document !== 'undefined' ? document.activeElement : null;
  if (el instanceof HTMLElement) el.blur();
}

/** The navigation helpers every screen uses. */
export class NavigatorUtils {
  /** Opens `path`; the page's result is not awaited. */
  static push(_screen: BuildContext, path: string): void {
    unfocus();
    Application.router.navigateTo(path);
  }

  /** Opens `path`; when the page closes with a result that is not null, calls `callback(result)`. */
  static pushResult(_screen: BuildContext, path: string, callback: (result: unknown) => void): void {
    unfocus();
    try {
      Application.router.navigateTo(path, (result) => {
        if (result !== null && result !== undefined) callback(result);
      });
    } catch (e) {
      logDebug('navigation failed', e);
    }
  }

  /** Closes the current page without a result. */
  static goBack(_screen: BuildContext): void {
    unfocus();
    Application.router.pop();
  }

  /** Closes the current page with the result "update": the opener reloads. */
  static goBackWithParams(_screen: BuildContext): void {
    unfocus();
    Application.router.pop('update');
  }

  /** Closes pages until the home screen is on top. */
  static goHome(_screen: BuildContext): void {
    unfocus();
    Application.router.popToRoot();
  }
}
