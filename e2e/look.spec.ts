/*
 * Checks in a browser how the app is drawn: computed colours, bounding boxes, clipping, loaded
 * fonts and the timing of toasts. Where bills are needed they are seeded before the first
 * navigation; each test then waits for a visible or settled state and measures, since a box or
 * colour read too early could belong to an animation. `box` supplies the rectangles, and a CDP
 * session sends raw touches where a finger has to stay down. `logToasts` and `toastLog` form a
 * pair: the first installs listeners before the page loads, the second copies out what they
 * recorded.
 */
import { test, expect, openEntry, settled, topPage } from './fixtures';
import type { Locator, Page } from '@playwright/test';
import { seedBills } from './seed';

/**
 * Playwright gives null for an element without a box, so throwing here lets callers calculate with
 * plain numbers. Coordinates are relative to the viewport, so two boxes can be compared directly.
 */
async function box(l: Locator) {
  const b = await l.boundingBox();
  if (!b) throw new Error('not drawn');
  return b;
}

test('the delete toast is white on black at 45 %; a long remark shows two lines in the sheet', async ({
  page,
}) => {
  // Ten characters twelve times, 120 in all. `toHaveText` still finds the whole string, because
  // the clip hides the rest without removing it from the DOM.
  const remark = '这是一条很长的备注，'.repeat(12);
  await seedBills(page, [{ day: 3, money: 5, category: '早餐', remark }]);
  await page.goto('/');
  await page.locator('.bill-row', { hasText: '早餐' }).tap();
  const text = page.locator('.bill-detail__remark-text');
  await expect(text).toHaveText(remark);
  // The computed value is a string such as "20px", and `parseFloat` drops the unit. The limit is
  // two such lines plus one pixel for rounding: 41 for a 20 px line.
  const lineHeight = parseFloat(await text.evaluate((el) => getComputedStyle(el).lineHeight));
  const shown = await box(text);
  expect(shown.height).toBeLessThanOrEqual(2 * lineHeight + 1);
  // nothing of a third line shows inside the clip
  expect(await text.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
  await page.screenshot({ path: 'e2e-shots/detail_long_remark.png' });

  await page.getByRole('button', { name: '删除' }).tap();
  await page.getByRole('dialog', { name: '提示' }).getByRole('button', { name: '确认' }).tap();
  const toast = page.locator('ion-toast', { hasText: '删除成功' });
  await expect(toast).toBeVisible();
  // The coloured part lies in the toast's shadow root, so its style is read inside the page.
  // Without a wrapper both values are undefined, and the comparison fails with a readable
  // difference.
  const colours = await toast.evaluate((el) => {
    const wrapper = el.shadowRoot?.querySelector('.toast-wrapper');
    const s = wrapper ? getComputedStyle(wrapper) : null;
    return { background: s?.backgroundColor, color: s?.color };
  });
  expect(colours).toEqual({ background: 'rgba(0, 0, 0, 0.45)', color: 'rgb(255, 255, 255)' });
});

test('long month figures stay apart and inside the card', async ({ page }) => {
  // The bill without a type counts as an expense, so the balance is 99999999.99 - 12345678901234.5
  // = -12345578901234.51.
  await seedBills(page, [
    { day: 2, money: 99999999.99, type: 1, category: '工资' },
    { day: 2, money: 12345678901234.5, category: '购物' },
  ]);
  await page.goto('/');
  const income = page.getByTestId('month-income');
  const balance = page.getByTestId('month-balance');
  await expect(income).toHaveText('99999999.99');
  await expect(balance).toHaveText('-12345578901234.51');
  // Boxes are measured after both figures show their final text, because their widths depend on
  // it. The income stands to the left and must end more than 8 px before the balance begins.
  const card = await box(page.locator('.month-summary'));
  const a = await box(income);
  const b = await box(balance);
  expect(a.x + a.width).toBeLessThan(b.x - 8);
  expect(b.x + b.width).toBeLessThanOrEqual(card.x + card.width);
  await expect(page.getByText('本月结余')).toBeInViewport();
  const label = await box(page.getByText('本月结余'));
  expect(label.x + label.width).toBeLessThanOrEqual(card.x + card.width);
  await page.screenshot({ path: 'e2e-shots/summary_long.png', clip: card });
});

test('the keypad shows the pressed key under a finger; grid rows and bill rows keep apart', async ({
  page,
}) => {
  await seedBills(page, [{ day: 2, money: 3, category: '交通' }]);
  await page.goto('/');
  // the "·" keeps a gap to the category name
  const dot = await box(page.locator('.bill-row__dot').first());
  const name = await box(page.locator('.bill-row__category').first());
  expect(name.x - (dot.x + dot.width)).toBeGreaterThanOrEqual(4);

  await page.getByRole('button', { name: '记一笔' }).tap();
  await settled(page);
  const entry = topPage(page);
  await expect(entry.getByRole('tabpanel').getByRole('option').first()).toBeVisible();
  const cells = entry.getByRole('tabpanel').first().getByRole('option');
  const first = await box(cells.nth(0));
  // With five cells in a row, index 5 is the cell right under index 0. If it shared the first row,
  // the tops would be equal and the comparison would fail.
  const below = await box(cells.nth(5));
  expect(first.y + first.height).toBeLessThanOrEqual(below.y + 0.5);

  const pad = entry.getByRole('group', { name: '键盘' });
  for (const [face, colour] of [
    ['5', 'rgb(224, 224, 224)'],
    ['保存', 'rgba(239, 138, 140, 0.5)'],
  ] as const) {
    const key = pad.getByRole('button', { name: face, exact: true });
    const k = await box(key);
    const cdp = await page.context().newCDPSession(page);
    const point = { x: k.x + k.width / 2, y: k.y + k.height / 2 };
    // A tap would press and release in one go. Separate start and end events hold the finger down
    // while the pressed colour is checked, and the release must then take it away.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    await expect(key).toHaveCSS('background-color', colour);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect(key).not.toHaveCSS('background-color', colour);
  }
});

test('pull to refresh draws its indicator in the accent colour', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('.home-header')).toBeVisible();
  // The drag waits until the summary is fully opaque, so it does not begin while the page is still
  // fading in.
  await expect(page.locator('.month-summary')).toHaveCSS('opacity', '1');
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 195, y: 200 }] });
  // The finger goes from 200 to 420 in 22 steps of 10 px. It stays down during the checks, because
  // the selector wants the spinner of the pulling state; the release comes last.
  for (let y = 210; y <= 420; y += 10) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 195, y }] });
  }
  const spinner = page.locator('ion-refresher .refresher-pulling ion-spinner');
  await expect(spinner).toBeVisible();
  await expect(spinner).toHaveCSS('color', 'rgb(239, 138, 140)');
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
});

test('figures are drawn in WorkSans: the face is loaded and the month total uses it', async ({ page }) => {
  await seedBills(page, [{ day: 2, money: 1234.5, category: '购物' }]);
  await page.goto('/');
  const figure = page.getByTestId('month-expense');
  await expect(figure).toHaveText('1234.50');
  // WorkSans must come first in the list, with a fallback after the comma. This proves what the
  // styles ask for, not what is drawn.
  expect(await figure.evaluate((el) => getComputedStyle(el).fontFamily)).toMatch(/^"?WorkSans"?,/);
  // the face the styles name is registered and has loaded
  await expect
    .poll(() =>
      page.evaluate(async () => {
        await document.fonts.ready;
        // Family names can come back with quotes, so these are stripped before comparing. A face
        // that is declared but not yet fetched has another status and is filtered out, which keeps
        // the poll going.
        return [...document.fonts]
          .filter((f) => f.family.replace(/["']/g, '') === 'WorkSans' && f.status === 'loaded')
          .map((f) => f.weight);
      }),
    )
    .toContain('400');
  // `check` also answers true for a family no face is registered for, so it means something here
  // because the poll above has found the loaded face.
  expect(await page.evaluate(() => document.fonts.check('16px WorkSans', '0123456789.'))).toBe(true);
  // and Chromium draws the figure's digits with that file, not with a system font
  const cdp = await page.context().newCDPSession(page);
  // The CSS domain needs the DOM domain enabled first, and the node ids used below belong to this
  // session.
  await cdp.send('DOM.enable');
  await cdp.send('CSS.enable');
  const { root } = await cdp.send('DOM.getDocument', { depth: -1 });
  const { nodeId } = await cdp.send('DOM.querySelector', {
    nodeId: root.nodeId,
    selector: '[data-testid="month-expense"]',
  });
  const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
  // The name with a space comes from the font file itself, unlike the family name in the styles. A
  // digit drawn from a fallback would add a second entry and fail the comparison.
  expect(fonts.map((f) => [f.familyName, f.isCustomFont])).toEqual([['Work Sans', true]]);
  await cdp.detach();
});

for (const v of [
  { width: 320, height: 568 },
  { width: 390, height: 844 },
  { width: 1024, height: 768 },
]) {
  test(`at ${v.width}×${v.height} the category cells keep icon and name inside their rows`, async ({
    page,
  }) => {
    // The size is set before the entry screen opens, so the grid is laid out for it from the
    // start.
    await page.setViewportSize(v);
    const entry = await openEntry(page);
    for (const tab of ['支出', '收入'] as const) {
      await entry.getByRole('tab', { name: tab }).tap();
      await expect(entry.getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true');
      // The locator is resolved anew at each use, so it follows the tab just tapped. Reading its
      // box requires exactly one exposed tabpanel; a second would be a strict mode error.
      const panel = entry.getByRole('tabpanel');
      await expect(panel.getByRole('option').first()).toBeVisible();
      // the pages have come to rest with this one in view
      await expect.poll(() => panel.boundingBox().then((b) => Math.round(b?.x ?? -1))).toBe(0);
      const cells = await panel.locator('.category-grid__row').evaluateAll((rows) =>
        rows.flatMap((row) => {
          const r = row.getBoundingClientRect();
          // Inside this callback `page` is the rectangle of the tabpanel, not the Playwright page.
          const page = row.closest('[role="tabpanel"]')!.getBoundingClientRect();
          // the rows scrolled into the page's view
          if (r.bottom <= page.top || r.top >= page.bottom) return [];
          return [...row.querySelectorAll('.category-grid__cell')].map((cell) => {
            const icon = cell.querySelector('.category-grid__icon')!.getBoundingClientRect();
            const name = cell.querySelector('.category-grid__name') as HTMLElement;
            const n = name.getBoundingClientRect();
            // Half a pixel is allowed for fractional layout. A name must be at least as tall as
            // its font size, which catches a squashed line, and must either fit its width or end
            // in an ellipsis.
            return {
              name: name.textContent,
              iconRound: Math.abs(icon.width - icon.height) < 0.5,
              inside:
                icon.top >= r.top - 0.5 &&
                n.bottom <= r.bottom + 0.5 &&
                n.height >= parseFloat(getComputedStyle(name).fontSize),
              whole:
                name.scrollWidth <= name.clientWidth || getComputedStyle(name).textOverflow === 'ellipsis',
            };
          });
        }),
      );
      // `evaluateAll` accepts an empty match, and the filter below would then pass with nothing
      // checked.
      expect(cells.length).toBeGreaterThan(0);
      expect(cells.filter((c) => !c.iconRound || !c.inside || !c.whole)).toEqual([]);
    }
    await page.screenshot({ path: `e2e-shots/category_grid_${v.width}x${v.height}.png` });
  });
}

/** Records every toast's message with the moments it starts to show and is gone again. */
async function logToasts(page: Page): Promise<void> {
  // An init script runs before the page's own scripts at each load, so `logToasts` has to be
  // called before `goto`, and the log starts empty after a reload.
  await page.addInitScript(() => {
    const log: { message: string; shown: number; gone?: number }[] = [];
    (window as unknown as { toastLog: typeof log }).toastLog = log;
    const entries = new WeakMap<Element, (typeof log)[number]>();
    document.addEventListener('ionToastWillPresent', (e) => {
      const el = e.target as HTMLIonToastElement;
      const entry = { message: String(el.message), shown: performance.now() };
      // Map and log hold the same object, so setting `gone` at the dismissal also completes the
      // entry in the log.
      entries.set(el, entry);
      log.push(entry);
    });
    document.addEventListener('ionToastDidDismiss', (e) => {
      const entry = entries.get(e.target as Element);
      if (entry) entry.gone = performance.now();
    });
  });
}

/**
 * `evaluate` returns a serialised copy, so callers have to ask again to see later toasts. `gone`
 * is missing while a toast is still up.
 */
const toastLog = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { toastLog: { message: string; shown: number; gone?: number }[] }).toastLog,
  );

test('one failed SMS request offline shows its three toasts one after another', async ({ page, context }) => {
  await logToasts(page);
  await page.goto('/register_page');
  await settled(page);
  const reg = topPage(page);
  await reg.getByLabel('请输入邮件或手机号', { exact: true }).fill('13800000000');
  await context.setOffline(true);
  await reg.locator('.code-button').tap();
  // The last message is awaited first. `every` is true for an empty log, and also between two
  // toasts, so the poll below could otherwise end too early.
  await expect(page.locator('ion-toast').getByText('发送错误，请重试', { exact: true })).toBeVisible({
    timeout: 10000,
  });
  await page.screenshot({ path: 'e2e-shots/toasts_offline_sms.png' });
  await expect.poll(() => toastLog(page).then((l) => l.every((t) => t.gone)), { timeout: 10000 }).toBe(true);
  const log = await toastLog(page);
  expect(log.map((t) => t.message)).toEqual(['网络错误，请重试', '网络错误，请重试', '发送错误，请重试']);
  // never two on the screen at once
  for (let i = 1; i < log.length; i++) expect(log[i]!.shown).toBeGreaterThanOrEqual(log[i - 1]!.gone!);
});

test('"复制成功" leaves the copied id in sight', async ({ page, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.goto('/user_tap_widget');
  await settled(page);
  const user = topPage(page);
  await user.getByRole('button', { name: /我的客服/ }).tap();
  const help = user.getByRole('dialog', { name: '客服' });
  await help.getByRole('button', { name: '复制' }).tap();
  const wrapper = page.locator('ion-toast', { hasText: '复制成功' }).locator('.toast-wrapper');
  await expect(wrapper).toBeVisible();
  // The position is read once the toast is fully opaque, after it has faded in.
  await expect(wrapper).toHaveCSS('opacity', '1');
  const t = await box(wrapper);
  const id = await box(help.locator('.help-dialog__id'));
  // Apart means no vertical overlap: for an id from 300 to 320, the toast must start at 320 or
  // lower on the screen, or end at 300 or higher.
  const apart = t.y >= id.y + id.height || t.y + t.height <= id.y;
  expect(apart).toBe(true);
  // still in the middle part of the screen, not pushed to an edge
  expect(t.y + t.height).toBeLessThan(844 * 0.8);
  await page.screenshot({ path: 'e2e-shots/user_help_copied.png' });
});
