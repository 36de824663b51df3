/*
 * Checks that the Ionic elements on the main screens are registered as custom elements. One test
 * walks through the home screen, the detail sheet and the entry screen with a toast, and searches
 * the whole document at each stop. Each search comes after a wait for visible content, because it
 * sees just what is in the DOM at that moment.
 */
import { test, expect, settled, topPage } from './fixtures';
import type { Page } from '@playwright/test';
import { seedBills } from './seed';

// The build keeps only the Ionic components the app imports; an element drawn without its definition
// would be an empty box. Every ion-* element on the screens, shadow trees included, must be defined.
async function undefinedIonElements(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const missing = new Set<string>();
    // querySelectorAll does not look inside shadow trees, so the walk calls itself for each open
    // shadow root it meets.
    const walk = (root: Document | ShadowRoot) => {
      for (const el of root.querySelectorAll('*')) {
        if (el.localName.startsWith('ion-') && !customElements.get(el.localName)) missing.add(el.localName);
        if (el.shadowRoot) walk(el.shadowRoot);
      }
    };
    walk(document);
    // Returned as names, so a failing toEqual([]) prints which elements lack a definition.
    return [...missing];
  });
}

test('every Ionic element the home screen, the detail sheet, the entry screen and a toast draw is defined', async ({
  page,
}) => {
  await seedBills(page, [{ day: 1, hour: 9, money: 12, category: '早餐', remark: '豆浆' }]);
  await page.goto('/');
  await expect(page.locator('.bill-row__amount')).toHaveText(['-12']);
  expect(await undefinedIonElements(page)).toEqual([]);

  await page.locator('.bill-row').first().tap();
  await expect(page.getByText('账单详情')).toBeVisible();
  expect(await undefinedIonElements(page)).toEqual([]);
  await page.goto('/');

  await page.getByRole('button', { name: '记一笔' }).tap();
  await settled(page);
  const entry = topPage(page);
  await expect(entry.getByRole('tabpanel').getByRole('option').first()).toBeVisible();
  // Saving with no amount entered is the way to bring up a toast without leaving the entry screen.
  await entry.getByRole('group', { name: '键盘' }).getByRole('button', { name: '保存', exact: true }).tap();
  await expect(page.locator('ion-toast').getByText('金额必须大于0', { exact: true })).toBeVisible();
  expect(await undefinedIonElements(page)).toEqual([]);
  await page.screenshot({ path: 'e2e-shots/ionic_elements_entry_toast.png' });
});
