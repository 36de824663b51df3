import { useEffect, useState } from 'react';
import type { ReactElement } from 'react';
import type { BillRecordMonth } from '../../models/bill_record_month';
import { toFixedHalfUp } from '../../util/decimal';
import { summaryFrame } from './home_animation';
import './month_summary_widget.css';

/** Redraws on every frame while the home animation runs. */
function useSummaryAnimation(): number {
  const [value, setValue] = useState(() => summaryFrame().value);
  useEffect(() => {
    if (summaryFrame().done) {
      setValue(1);
      return;
    }
    let id = requestAnimationFrame(function frame() {
      const { value, done } = summaryFrame();
      setValue(value);
      if (!done) id = requestAnimationFrame(frame);
    });
    return () => cancelAnimationFrame(id);
  }, []);
  return value;
}

function figure(value: number, animation: number): string {
  return toFixedHalfUp(value * animation, 2);
}

/** A figure at the card's size while it fits its column; longer ones get smaller, so all three stay readable. */
function Figure({ text, testId }: { text: string; testId: string }): ReactElement {
  const fit = 11;
  const size = text.length <= fit ? undefined : Math.max(12, Math.floor((22 * fit) / text.length));
  return (
    <div className="month-summary__value" data-testid={testId} style={size ? { fontSize: size } : undefined}>
      {text}
    </div>
  );
}

/** The month's income, balance and expense, counting up once when the home screen first opens. */
export function MonthSummaryWidget({ billRecordMonth }: { billRecordMonth: BillRecordMonth }): ReactElement {
  const animation = useSummaryAnimation();
  const income = billRecordMonth.incomeTotal;
  const expense = billRecordMonth.expenseTotal;
  // the balance in whole fen, so 100 - 250.5 is exactly -150.50
  const balance = (Math.round(income * 100) - Math.round(expense * 100)) / 100;
  return (
    <div
      className="month-summary"
      style={{ opacity: animation, transform: `translateY(${30 * (1 - animation)}px)` }}
      aria-label="本月汇总"
    >
      <div className="month-summary__row">
        <div className="month-summary__cell">
          <div className="month-summary__label">本月收入</div>
          <Figure text={figure(income, animation)} testId="month-income" />
        </div>
        <div className="month-summary__cell month-summary__cell--end">
          <div className="month-summary__label">本月结余</div>
          <Figure text={figure(balance, animation)} testId="month-balance" />
        </div>
      </div>
      <div className="month-summary__row">
        <div className="month-summary__cell">
          <div className="month-summary__label">本月支出</div>
          <Figure text={figure(expense, animation)} testId="month-expense" />
        </div>
      </div>
    </div>
  );
}
