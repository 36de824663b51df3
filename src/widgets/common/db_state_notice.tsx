import { useEffect, useState } from 'react';
import type { ReactElement } from 'react';
import {
  DB_FAILED_TEXT,
  DB_MEMORY_ONLY_TEXT,
  DB_OTHER_TAB_TEXT,
  dbStorageState,
  onDbStorageState,
} from '../../platform/sqlite_driver';
import type { DbStorageState } from '../../platform/sqlite_driver';
import { LOGIN_NOT_KEPT_TEXT, onUnkeptStores, unkeptStores } from '../../platform/storage_kept';

/**
 * Tells the user about the state of the device's storage: while the app is open in another tab this tab
 * waits (and says so over everything); when nothing can be kept here, when the login cannot be, or when
 * the stored data cannot be opened, it says so once.
 */
export function DbStateNotice(): ReactElement | null {
  const [state, setState] = useState<DbStorageState>(dbStorageState);
  const [notice, setNotice] = useState<string | undefined>(undefined);
  useEffect(() => {
    const told = new Set<DbStorageState | 'login'>();
    const apply = () => {
      const s = dbStorageState();
      setState(s);
      // Every use retries a failed opening: the notice comes once, not with every retry.
      if ((s === 'memory' || s === 'failed') && !told.has(s)) {
        told.add(s);
        setNotice(s === 'memory' ? DB_MEMORY_ONLY_TEXT : DB_FAILED_TEXT);
      } else if (s === 'persistent' && unkeptStores().size > 0 && !told.has('login')) {
        // The bills are kept but the login is not; where nothing is kept the notice above says it all.
        told.add('login');
        setNotice(LOGIN_NOT_KEPT_TEXT);
      }
    };
    apply();
    const offDb = onDbStorageState(apply);
    const offStores = onUnkeptStores(apply);
    return () => {
      offDb();
      offStores();
    };
  }, []);

  if (state === 'waiting-other-tab') {
    return (
      <div className="db-notice db-notice--blocking" role="alertdialog" aria-live="assertive">
        <div className="db-notice__text">{DB_OTHER_TAB_TEXT}</div>
      </div>
    );
  }
  if (notice) {
    return (
      <div className="app-dialog-barrier db-notice" role="alertdialog" aria-label="提示">
        <div className="app-dialog">
          <div className="app-dialog__title">提示</div>
          <div className="app-dialog__content">{notice}</div>
          <div className="app-dialog__actions">
            <button
              type="button"
              className="app-dialog__button app-dialog__button--accent"
              onClick={() => setNotice(undefined)}
            >
              确认
            </button>
          </div>
        </div>
      </div>
    );
  }
  return null;
}
