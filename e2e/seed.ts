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

/**
 * Stores bills in the browser's database through the database test page, as the entry screen would, with
 * times made in the browser's own time zone. Leaves the page on the test page.
 */
export async function seedBills(page: Page, bills: SeedBill[]): Promise<string[]> {
  await page.goto('/test-pages/db.html');
  await page.waitForFunction(() => 'dbTest' in window);
  return page.evaluate(async (list) => {
    const pad = (n: number) => String(n).padStart(2, '0');
    const text = (d: Date) =>
      `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
    const now = new Date();
    const guids: string[] = [];
    let n = 0;
    for (const b of list) {
      const t = new Date(
        now.getFullYear(),
        now.getMonth() + (b.monthOffset ?? 0),
        b.day,
        b.hour ?? 12,
        b.minute ?? 0,
      );
      const guid = b.guid ?? `seed${Date.now().toString(36)}${n++}`;
      const created = new Date(t.getTime() + 60000);
      const json = {
        user_id: b.userId ?? -1,
        guid,
        account_book_id: 0,
        account_book_name: '',
        account_asset_id: 0,
        account_asset_name: '',
        group_id: 0,
        group_name: '',
        category_guid: 'seed-category',
        category_name: b.category ?? '餐饮',
        category_code: 59136,
        category_unicode: '0xe700',
        category_size: 22,
        money: b.money,
        discount_money: 0,
        remark: b.remark ?? '',
        image_path: '',
        type: b.type ?? 0,
        is_sync: 0,
        is_delete: 0,
        bill_time: text(t),
        bill_timestamp: t.getTime(),
        create_time: text(created),
        create_timestamp: created.getTime(),
        modified_time: text(created),
        modified_timestamp: created.getTime(),
      };
      await (window as unknown as { dbTest: { saveBill: (j: unknown) => Promise<void> } }).dbTest.saveBill(
        json,
      );
      guids.push(guid);
    }
    return guids;
  }, bills);
}

/** "yyyy-MM" of the month `offset` months from now, in the browser's time zone. */
export async function monthText(page: Page, offset = 0): Promise<string> {
  return page.evaluate((o) => {
    const now = new Date();
    const d = new Date(now.getFullYear(), now.getMonth() + o, 1);
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}`;
  }, offset);
}
