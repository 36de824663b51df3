/*
 * Draws the form for a new account book and passes the typed name to the action that stores it.
 * The name lives in the component's state, follows each keystroke and is read when "保存" is
 * clicked. That click starts the save and opens the list in the same turn. The cover picture and
 * its caption are fixed and do not follow the input.
 */
import { useState } from 'react';
import type { ReactElement } from 'react';
import { IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import { saveAccountBook } from '../../actions/account_books';
import { h } from '../../res/screen_util';
import { images } from '../../res/images';
import { NavigatorUtils } from '../../routers/navigator_utils';
import type { BuildContext } from '../../routers/screen';
import { useScreen } from '../../routers/screen';
import { BackButton } from '../common/back_button';
import './account.css';

/** "保存": the book is stored (not waited for) and a new list, which shows it, opens over this screen. */
function createAccountBook(screen: BuildContext, name: string): void {
  // The name goes on exactly as typed, neither trimmed nor checked here, so an untouched field
  // passes the empty string.
  void saveAccountBook(name);
  // The list reads the stored books in an effect after it mounts, so a freshly pushed one does its
  // own read; going back to one already open would not by itself start another.
  NavigatorUtils.push(screen, '/accounct_book');
}

/** The new-book screen: a cover, the name and two rows that do nothing yet, and "保存". */
export function AccountBookAddWidget(): ReactElement {
  const screen = useScreen();
  // The input is controlled: without the onChange update React would put the old text back after
  // every keystroke.
  const [name, setName] = useState('');
  return (
    <>
      <IonHeader>
        <IonToolbar className="accent-app-bar">
          <BackButton color="#ffffff" />
          <IonTitle>新建账本</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="account-book__content">
        <div className="account-add">
          <div className="account-add__cover">
            <img className="account-book__cover" src={images.file('22.jpg')} alt="" />
            <span className="account-book__name">xx88</span>
          </div>
          <div className="account-add__settings">
            <div className="account-add__row" style={{ height: h(100) }}>
              <label className="account-add__label" htmlFor="account-book-name">
                名称
              </label>
              <input
                id="account-book-name"
                className="account-add__name"
                type="text"
                placeholder="设置账本名称"
                enterKeyHint="done"
                autoComplete="off"
                value={name}
                onChange={(e) => setName(e.target.value)}
                onKeyDown={(e) => {
                  // Enter only takes the focus off the field, which also closes a phone's
                  // on-screen keyboard; saving needs the button.
                  if (e.key === 'Enter') e.currentTarget.blur();
                }}
              />
            </div>
            <div className="account-add__row" style={{ height: h(100) }}>
              <span className="account-add__label">账单起始日</span>
              <IonIcon className="account-add__arrow" icon={chevronForward} aria-hidden="true" />
            </div>
            <div className="account-add__row" style={{ height: h(100) }}>
              <span className="account-add__label">点击选择封面图</span>
              <IonIcon className="account-add__arrow" icon={chevronForward} aria-hidden="true" />
            </div>
          </div>
          <button
            type="button"
            className="account-add__save"
            style={{ height: h(80) }}
            onClick={() => createAccountBook(screen, name)}
          >
            保存
          </button>
        </div>
      </IonContent>
    </>
  );
}
