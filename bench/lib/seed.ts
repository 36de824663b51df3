// Bills written straight into the app's database through its test page, before a benchmark measures.
import type { BrowserContext, Page } from '@playwright/test';
import { BILL_INSERT_SQL } from './bills';

type Rows = (string | number)[][];
type DbTest = { executeMany: (sql: string, binds: Rows) => Promise<void> };

/** Inserts bill rows (in column order) on a page where the database test page is loaded, `chunk` per call. */
export async function insertBills(page: Page, rows: Rows, chunk = Infinity): Promise<void> {
  for (let i = 0; i < rows.length; i += chunk) {
    await page.evaluate(
      ([sql, part]) => (window as unknown as { dbTest: DbTest }).dbTest.executeMany(sql, part),
      [BILL_INSERT_SQL, rows.slice(i, i + chunk)] as const,
    );
  }
}

/** Opens the database test page in a page of its own, inserts the rows `chunk` at a time and closes it. */
export async function seedBills(
  ctx: BrowserContext,
  appUrl: string,
  rows: Rows,
  chunk = 5000,
): Promise<void> {
  const page = await ctx.newPage();
  await page.goto(`${appUrl}/test-pages/db.html`);
  await page.waitForFunction(() => 'dbTest' in window);
  await insertBills(page, rows, chunk);
  await page.close();
}
