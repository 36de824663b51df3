import type { Page } from '@playwright/test';

export interface SeedBill {
  /** Months from the current month (0 this month, -1 the last one). */
  monthOffset?: number;
  day: number;
  hour?: number;
  minute?: number;
  money: number;
  /** 0 expense, 1 income */
  type?: number;
  category?: string;
  remark?: string;
  guid?: string;
  userId?: number;
}

export interface BillJson {
  [key: string]: string | number;
  guid: string;
}

let seq = 0;

/** A bill's JSON map with every key the app reads; `over` replaces any of them. */
export function billJson(over: Partial<BillJson> = {}): BillJson {
  const text = '2026-01-01 12:00:00';
  const ms = Date.UTC(2026, 0, 1, 4);
  return {
    user_id: -1,
    guid: `e2e-${Date.now().toString(36)}-${seq++}`,
    account_book_id: 0,
    account_book_name: '',
    account_asset_id: 0,
    account_asset_name: '',
    group_id: 0,
    group_name: '',
    category_guid: 'seed-category',
    category_name: '餐饮',
    category_code: 59136,
    category_unicode: '0xe700',
    category_size: 22,
    money: 10,
    discount_money: 0,
    remark: '',
    image_path: '',
    type: 0,
    is_sync: 0,
    is_delete: 0,
    bill_time: text,
    bill_timestamp: ms,
    create_time: text,
    create_timestamp: ms,
    modified_time: text,
    modified_timestamp: ms,
    ...over,
  } as BillJson;
}

interface LocalTime {
  text: string;
  ms: number;
}

/** The local times of bills (in the browser's time zone), created a minute later and changed no later than now. */
async function localTimes(
  page: Page,
  bills: SeedBill[],
): Promise<{ at: LocalTime; created: LocalTime; modified: LocalTime }[]> {
  return page.evaluate((list) => {
    const pad = (n: number) => String(n).padStart(2, '0');
    const local = (d: Date) => ({
      text: `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`,
      ms: d.getTime(),
    });
    const now = new Date();
    return list.map((b) => {
      const t = new Date(
        now.getFullYear(),
        now.getMonth() + (b.monthOffset ?? 0),
        b.day,
        b.hour ?? 12,
        b.minute ?? 0,
      );
      const created = new Date(t.getTime() + 60000);
      // Never modified later than now: a server copy changed in the future would win over a deletion made
      // now (the newer change wins), which no phone could have done.
      const modified = created.getTime() > now.getTime() ? now : created;
      return { at: local(t), created: local(created), modified: local(modified) };
    });
  }, bills);
}

/** The JSON maps of bills of this (or a nearby) month, as the entry screen would store them. */
export async function seedBillJson(page: Page, bills: SeedBill[]): Promise<BillJson[]> {
  const times = await localTimes(page, bills);
  return bills.map((b, i) => {
    const { at, created, modified } = times[i]!;
    return billJson({
      user_id: b.userId ?? -1,
      ...(b.guid ? { guid: b.guid } : {}),
      category_name: b.category ?? '餐饮',
      money: b.money,
      remark: b.remark ?? '',
      type: b.type ?? 0,
      bill_time: at.text,
      bill_timestamp: at.ms,
      create_time: created.text,
      create_timestamp: created.ms,
      modified_time: modified.text,
      modified_timestamp: modified.ms,
    });
  });
}

/** Opens the database test page (the app's database, driven without its screens). */
export async function openDbPage(page: Page): Promise<void> {
  await page.goto('/test-pages/db.html');
  await page.waitForFunction(() => 'dbTest' in window);
}

/**
 * Stores bills in the browser's database through the database test page, as the entry screen would, with
 * times made in the browser's own time zone. Leaves the page on the test page.
 */
export async function seedBills(page: Page, bills: SeedBill[]): Promise<string[]> {
  await openDbPage(page);
  const maps = await seedBillJson(page, bills);
  await page.evaluate(async (list) => {
    const db = (window as unknown as { dbTest: { saveBill: (j: unknown) => Promise<void> } }).dbTest;
    for (const json of list) await db.saveBill(json);
  }, maps);
  return maps.map((m) => m.guid);
}

/** "yyyy-MM" of the month `offset` months from now, in the browser's time zone. */
export async function monthText(page: Page, offset = 0): Promise<string> {
  return page.evaluate((o) => {
    const now = new Date();
    const d = new Date(now.getFullYear(), now.getMonth() + o, 1);
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}`;
  }, offset);
}
