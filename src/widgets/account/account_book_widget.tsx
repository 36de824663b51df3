/*
 * Shows the stored account books as cards and opens a sheet with ways to add one. The books are
 * read in an effect after the first render and kept in the component's state, from which the cards
 * are drawn. The add button passes the screen to the sheet, whose first entry uses it to navigate.
 * Nothing here rereads the books after navigation, so a mounted list keeps what it first read.
 */
import { useEffect, useState } from 'react';
import type { ReactElement } from 'react';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { add, createOutline, ellipsisVertical } from 'ionicons/icons';
import { loadAccountBooks } from '../../data/account_books';
import type { AccountBookModel } from '../../models/account_book_model';
import { images } from '../../res/images';
import { NavigatorUtils } from '../../routers/navigator_utils';
import type { BuildContext } from '../../routers/screen';
import { useScreen } from '../../routers/screen';
import { BackButton } from '../common/back_button';
import { showBottomSheet } from '../common/bottom_sheet';
import './account.css';
import { logDebug } from '../../platform/log';

/** The picture every account book's card shows. */
export const ACCOUNT_BOOK_COVER = images.file('22.jpg');

const SHEET_SUBTITLE = '创建新账本，分类默认由系统提供';
/**
 * Each text is label, React key and selector of the action at once, so the texts must differ from
 * one another. Because of "as const", renaming "新建账本" here alone makes the comparison in
 * showCreateModel a type error.
 */
const SHEET_ENTRIES = ['新建账本', '复制账本', '加入他人账本'] as const;

/** The stored account books as picture cards, and the sheet that creates a new one. */
export function AccountBookWidget(): ReactElement {
  const screen = useScreen();
  // Empty until the read succeeds, so the page first appears without cards and shows no sign of
  // loading.
  const [accountBooks, setAccountBooks] = useState<AccountBookModel[]>([]);
  useEffect(() => {
    // The second handler covers a failed read only, not an error thrown in the first. After a
    // failure the state is left alone, so the page looks the same as with no books stored.
    loadAccountBooks().then(
      (list) => {
        // the page's own liveness: a list read after it closed is dropped
        if (screen.mounted) setAccountBooks(list);
      },
      (e: unknown) => logDebug('account books: reading failed', e),
    );
  }, [screen]);

  return (
    <>
      <IonHeader>
        <IonToolbar className="accent-app-bar">
          <BackButton color="#ffffff" />
          <IonTitle>账本管理</IonTitle>
          <IonButtons slot="end">
            <IonButton aria-label="新建账本" title="新建账本" onClick={() => showCreateModel(screen)}>
              <IonIcon slot="icon-only" icon={add} />
            </IonButton>
            {/* shows the same tooltip and does nothing */}
            <IonButton aria-label="更多" title="新建账本">
              <IonIcon slot="icon-only" icon={ellipsisVertical} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="account-book__content">
        <div className="account-book__list" role="list" aria-label="账本">
          {accountBooks.map((book) => (
            <_AccountBookItem key={book.id ?? book.name} book={book} />
          ))}
        </div>
      </IonContent>
    </>
  );
}

/**
 * The card has no click handler, and its pencil icon is decoration hidden from screen readers,
 * which get the book's name from the label.
 */
function _AccountBookItem({ book }: { book: AccountBookModel }): ReactElement {
  return (
    <div className="account-book__card" role="listitem" aria-label={book.name}>
      <img className="account-book__cover" src={ACCOUNT_BOOK_COVER} alt="" />
      <span className="account-book__name">{book.name}</span>
      <IonIcon className="account-book__edit" icon={createOutline} aria-hidden="true" />
    </div>
  );
}

/** The sheet of ways to a new book; "新建账本" opens the new-book screen over it, the sheet staying beneath. */
function showCreateModel(screen: BuildContext): void {
  // The height comes to 232, and its factor 3 equals the number of entries, so adding an entry
  // means changing it too. Only "新建账本" gets a handler; the other two receive undefined and ignore
  // clicks.
  void showBottomSheet(screen, 3 * 72 + 16, () => (
    <div className="account-sheet" aria-label="新建账本">
      {SHEET_ENTRIES.map((title) => (
        <div key={title} className="account-sheet__entry">
          <button
            type="button"
            className="account-sheet__title"
            onClick={
              title === '新建账本' ? () => NavigatorUtils.push(screen, '/account_book_add') : undefined
            }
          >
            {title}
          </button>
          <div className="account-sheet__subtitle">{SHEET_SUBTITLE}</div>
        </div>
      ))}
    </div>
  ));
}
