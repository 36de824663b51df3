// Bills for the benchmarks: deterministic rows of the bill table, spread over a span of local time.
import { BILL_RECORD_COLUMNS } from '../../src/models/bill_record_model';

const SHANGHAI = 8 * 3600_000;
const pad = (n: number) => String(n).padStart(2, '0');

/** Deterministic pseudo-random numbers (mulberry32). */
export function random(seed: number): () => number {
  return () => {
    seed = (seed + 0x6d2b79f5) | 0;
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Local (Asia/Shanghai, as the benchmark's browser context) text of an instant. */
export function shanghaiText(ms: number): string {
  const d = new Date(ms + SHANGHAI);
  return (
    `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ` +
    `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
  );
}

/** The Shanghai year and month (1 to 12) of an instant: "this month" as the benchmark's browser sees it. */
export function shanghaiYearMonth(ms: number = Date.now()): [number, number] {
  const d = new Date(ms + SHANGHAI);
  return [d.getUTCFullYear(), d.getUTCMonth() + 1];
}

/** Midnight of the first day of a Shanghai month, in ms (month 1 to 12; overflow rolls the year). */
export function shanghaiMonthStart(year: number, month: number): number {
  return Date.UTC(year, month - 1, 1) - SHANGHAI;
}

export const BILL_INSERT_SQL = `INSERT INTO t_record (${BILL_RECORD_COLUMNS.join(', ')}) VALUES (${BILL_RECORD_COLUMNS.map(() => '?').join(', ')})`;

/** `count` bills at random instants in [from, to), as rows in column order. */
export function billRows(
  count: number,
  from: number,
  to: number,
  seed = 20260101,
  prefix = 'bench',
): (string | number)[][] {
  const rnd = random(seed);
  const rows: (string | number)[][] = [];
  for (let i = 0; i < count; i++) {
    const at = from + Math.floor(rnd() * (to - from));
    const created = at + Math.floor(rnd() * 3600_000);
    const row: Record<string, string | number> = {
      user_id: -1,
      guid: `${prefix}-${i}`,
      account_book_id: 0,
      account_book_name: '',
      account_asset_id: 0,
      account_asset_name: '',
      group_id: 0,
      group_name: '',
      category_guid: `cat-${i % 20}`,
      category_name: ['餐饮', '交通', '购物', '娱乐', '居家'][i % 5]!,
      category_code: 0xe700 + (i % 20),
      category_unicode: 'e700',
      category_size: 22,
      money: Math.round(rnd() * 50000) / 100,
      discount_money: 0,
      remark: i % 3 ? '' : '和同事吃午饭',
      image_path: '',
      type: rnd() < 0.85 ? 0 : 1,
      is_sync: 1,
      is_delete: 0,
      bill_time: shanghaiText(at),
      bill_timestamp: at,
      create_time: shanghaiText(created),
      create_timestamp: created,
      modified_time: shanghaiText(created),
      modified_timestamp: created,
    };
    rows.push(BILL_RECORD_COLUMNS.map((c) => row[c]!));
  }
  return rows;
}

/** Local text "yyyy-MM-dd HH:mm:ss" of a local date. */
function localText(at: Date): string {
  return (
    `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())} ` +
    `${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())}`
  );
}

/** A bill's JSON map (upload form) at local time `at`; `over` gives its user, guid, amount and type. */
export function billMap(
  at: Date,
  over: { user_id: number; guid: string; money: number; type: number },
): Record<string, unknown> {
  const text = localText(at);
  return {
    user_id: over.user_id,
    guid: over.guid,
    account_book_id: 0,
    account_book_name: '',
    account_asset_id: 0,
    account_asset_name: '',
    group_id: 0,
    group_name: '',
    category_guid: 'c',
    category_name: '餐饮',
    category_code: 59136,
    category_unicode: '0xe700',
    category_size: 22,
    money: over.money,
    discount_money: 0,
    remark: '',
    image_path: '',
    type: over.type,
    is_sync: 0,
    is_delete: 0,
    bill_time: text,
    bill_timestamp: at.getTime(),
    create_time: text,
    create_timestamp: at.getTime(),
    modified_time: text,
    modified_timestamp: at.getTime(),
  };
}
