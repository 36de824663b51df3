/*
 * Draws one day's card of bills and carries a tap on a row through to editing or deleting that
 * bill. The card passes its screen context to a bottom sheet, whose two buttons lead either to the
 * bill editor, by way of a shared singleton, or to a confirmation dialog and then the deletion.
 * Nothing here holds state or changes the list: after a deletion the card changes only when its
 * parent hands it a new day. The height function must agree with the heights the card sets on its
 * header and rows.
 */
import type { ReactElement } from 'react';
import { deleteBill } from '../../actions/bills';
import type { BillRecordModel } from '../../models/bill_record_model';
import type { BillRecordDay } from '../../models/bill_record_month';
import { recordModelSingleton } from '../../models/bill_record_model_singleton';
import { h } from '../../res/screen_util';
import { NavigatorUtils } from '../../routers/navigator_utils';
import { useScreen } from '../../routers/screen';
import type { BuildContext } from '../../routers/screen';
import { Utils } from '../../util/utils';
import { showBottomSheet } from '../common/bottom_sheet';
import { showConfirmDialog } from '../common/confirm_dialog';
import './group_item_widget.css';

const EXPENSE_COLOUR = '#F17666';
const INCOME_COLOUR = '#4F9BFA';

/** A day's height in the list: its header and its rows, so a list can reserve the space before drawing it. */
export function groupItemHeight(day: BillRecordDay): number {
  // LazyDay gives its placeholder this height, so the list would jump on drawing a card if these
  // figures differed from those in GroupItemWidget. A day with three bills takes h(100) + 3 *
  // h(140).
  return h(100) + day.records.length * h(140);
}

interface ItemBtnProps {
  billRecordModel: BillRecordModel;
  /**
   * Set by the card rather than here, so that the row matches what groupItemHeight counts for it.
   */
  height: number;
  onPressed: (bill: BillRecordModel) => void;
}

/** One bill of a day: category and remark at the left, the signed amount at the right. */
export function ItemBtn({ billRecordModel: bill, height, onPressed }: ItemBtnProps): ReactElement {
  // Type 0 takes the expense colour and any other value the income colour; checkDownloaded lets
  // only 0 and 1 in from the server.
  const colour = bill.type === 0 ? EXPENSE_COLOUR : INCOME_COLOUR;
  return (
    <button
      type="button"
      className="bill-row ion-activatable"
      style={{ height }}
      onClick={() => onPressed(bill)}
    >
      <span className="bill-row__dot" style={{ color: colour }}>
        ·
      </span>
      <span className="bill-row__text">
        <span className="bill-row__category">{bill.categoryName}</span>
        {bill.remark !== '' && <span className="bill-row__remark">{bill.remark}</span>}
      </span>
      <span className="bill-row__amount" style={{ color: colour }}>
        {Utils.formatItem(bill.money, bill.type)}
      </span>
    </button>
  );
}

/** The full decimal text of an amount, a whole amount with one decimal place (12 shows as 12.0). */
function fullAmountText(money: number): string {
  // Fractions keep just the digits they have: 12.5 stays "12.5" and 12.34 stays "12.34", with no
  // padding to two places.
  return Number.isInteger(money) ? money.toFixed(1) : String(money);
}

/**
 * Purely a view: it neither closes itself nor touches the bill, so both callbacks must close the
 * sheet themselves.
 */
function DetailSheet({
  bill,
  onModify,
  onDelete,
}: {
  bill: BillRecordModel;
  onModify: () => void;
  onDelete: () => void;
}) {
  return (
    <div className="bill-detail">
      <div className="bill-detail__title-row">
        <span className="bill-detail__title">账单详情</span>
        <span className="bill-detail__actions">
          <button type="button" className="bill-detail__action" onClick={onModify}>
            修改
          </button>
          <button
            type="button"
            className="bill-detail__action bill-detail__action--delete"
            onClick={onDelete}
          >
            删除
          </button>
        </span>
      </div>
      <div className="bill-detail__row">
        <span className="bill-detail__label">金额</span>
        <span
          className="bill-detail__value"
          style={{ color: bill.type === 1 ? EXPENSE_COLOUR : INCOME_COLOUR }}
        >
          {fullAmountText(bill.money)}
        </span>
      </div>
      <div className="bill-detail__row">
        <span className="bill-detail__label">分类</span>
        <span className="bill-detail__value">{bill.categoryName}</span>
      </div>
      <div className="bill-detail__row">
        <span className="bill-detail__label">时间</span>
        <span className="bill-detail__value bill-detail__time">
          <span>{bill.billTime}</span>
          <span className="bill-detail__created">记于{bill.createTime}</span>
        </span>
      </div>
      <div className="bill-detail__row">
        <span className="bill-detail__label">备注</span>
        <span className="bill-detail__remark">
          <span className="bill-detail__remark-text">{bill.remark}</span>
        </span>
      </div>
    </div>
  );
}

/** Deletes the bill; the screens hear of it through the bill event and read their month again. */
function deleteBillRecord(bill: BillRecordModel): void {
  void deleteBill(bill.guid).then((deleted) => {
    // The toast waits for the result and appears only when deleteBill reports a deletion;
    // otherwise nothing is shown.
    if (deleted) Utils.showToast('删除成功', { background: 'rgba(0, 0, 0, 0.45)', color: '#FFFFFF' });
  });
}

function showDeleteDialog(screen: BuildContext, bill: BillRecordModel): void {
  // The deletion hangs on onConfirm alone, so dismissing the dialog leaves the bill as it is.
  void showConfirmDialog(screen, { content: '确定删除?', onConfirm: () => deleteBillRecord(bill) });
}

function showModifyModel(screen: BuildContext, bill: BillRecordModel): void {
  void showBottomSheet(screen, h(660), (close) => (
    <DetailSheet
      bill={bill}
      onModify={() => {
        // The sheet is closed before the route changes, as it belongs to the screen being left.
        close();
        // The route carries no bill, so the singleton must hold it before the push.
        recordModelSingleton.update(bill);
        NavigatorUtils.push(screen, '/bill/bill_operator');
      }}
      onDelete={() => {
        // Closed first, so the question doesn't open on top of the sheet.
        close();
        showDeleteDialog(screen, bill);
      }}
    />
  ));
}

/** The card of one day: the day and its totals, then one row per bill. */
export function GroupItemWidget({ billRecordDay: day }: { billRecordDay: BillRecordDay }): ReactElement {
  // Hooks may run only while drawing, so the context is taken here and kept for the later taps.
  const screen = useScreen();
  const rowHeight = h(140);
  return (
    <section className="day-card" aria-label={day.date}>
      <header className="day-card__header" style={{ height: h(100) }}>
        <span className="day-card__day">{Utils.formatDay(day.date)}</span>
        <span className="day-card__totals">{Utils.formatExpenAndInCome(day.expense, day.income)}</span>
      </header>
      {day.records.map((bill) => (
        <ItemBtn
          key={bill.guid}
          billRecordModel={bill}
          height={rowHeight}
          onPressed={(b) => showModifyModel(screen, b)}
        />
      ))}
    </section>
  );
}
