import { useEffect, useState } from 'react';
import type { ReactElement } from 'react';
import {
  DB_MEMORY_ONLY_TEXT,
  DB_OTHER_TAB_TEXT,
  dbStorageState,
  onDbStorageState,
} from '../../platform/sqlite_driver';
import type { DbStorageState } from '../../platform/sqlite_driver';

/**
 * Tells the user about the state of the device's database: while the app is open in another tab this tab
 * waits (and says so over everything); when nothing can be kept here it says so once.
 */
export function DbStateNotice(): ReactElement | null {
  const [state, setState] = useState<DbStorageState>(dbStorageState);
  const [memoryNoticeOpen, setMemoryNoticeOpen] = useState(false);
  useEffect(() => {
    let warned = false;
    const apply = (s: DbStorageState) => {
      setState(s);
      if (s === 'memory' && !warned) {
        warned = true;
        setMemoryNoticeOpen(true);
      }
    };
    apply(dbStorageState());
    return onDbStorageState(apply);
  }, []);

  if (state === 'waiting-other-tab') {
    return (
      <div className="db-notice db-notice--blocking" role="alertdialog" aria-live="assertive">
        <div className="db-notice__text">{DB_OTHER_TAB_TEXT}</div>
      </div>
    );
  }
  if (memoryNoticeOpen) {
    return (
      <div className="app-dialog-barrier db-notice" role="alertdialog" aria-label="提示">
        <div className="app-dialog">
          <div className="app-dialog__title">提示</div>
          <div className="app-dialog__content">{DB_MEMORY_ONLY_TEXT}</div>
          <div className="app-dialog__actions">
            <button
              type="button"
              className="app-dialog__button app-dialog__button--accent"
              onClick={() => setMemoryNoticeOpen(false)}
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
