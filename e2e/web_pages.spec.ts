/*
 * Drives the screens that show web pages inside the app: the legal texts opened from registration,
 * and the /webView route, which takes its title and address from the query string. The tests act
 * on the topmost page, call settled after a screen change before checking the new screen, and read
 * the embedded document through a frame locator. The outside pages are answered by a route handler
 * on the browser context, so it has to be installed before the first of them is opened.
 */
import { test, expect, settled, topPage } from './fixtures';
import type { Page } from '@playwright/test';

const OUTSIDE = 'https://pages.example';

/** Three outside pages that link one to the next. */
async function outsidePages(page: Page): Promise<void> {
  await page.context().route(`${OUTSIDE}/**`, (route) => {
    // The path without its slash is the page number: /2 gives 2, while / gives 0 and /abc gives
    // NaN, which both fall back to 1.
    const n = Number(new URL(route.request().url()).pathname.slice(1)) || 1;
    const next = n < 3 ? `<a href="/${n + 1}">下一页</a>` : '';
    return route.fulfill({
      contentType: 'text/html; charset=utf-8',
      body: `<!doctype html><meta charset="utf-8"><h1>第${n}页</h1>${next}<script>document.body.dataset.ran='1'</script>`,
    });
  });
}

test('the agreement and the policy open from the registration screen and return to it unchanged', async ({
  page,
}) => {
  await page.goto('/register_page');
  await settled(page);
  const reg = topPage(page);
  // This value marks the form's state. It is read again after both documents have been opened and
  // closed, so a registration screen that came back empty would fail.
  await reg.getByLabel('请输入邮件或手机号', { exact: true }).fill('13800000000');
  for (const [link, title, heading] of [
    ['用户协议', '用户协议', '记账用户协议'],
    ['隐私协议', '隐私协议', '记账隐私协议'],
  ] as const) {
    await reg.getByRole('button', { name: link, exact: true }).tap();
    await settled(page);
    const legal = topPage(page);
    await expect(legal.locator('ion-title')).toHaveText(title);
    // A custom property is reported as its declared text, not as an rgb() colour, so both hex
    // spellings are accepted.
    await expect(legal.locator('ion-toolbar')).toHaveCSS('--background', /#ffffff|#fff/i);
    const frame = legal.frameLocator('iframe');
    await expect(frame.getByRole('heading', { name: heading })).toBeVisible();
    await page.screenshot({ path: `e2e-shots/legal-${link}.png` });
    await legal.getByRole('button', { name: '返回' }).tap();
    await settled(page);
    await expect(topPage(page).locator('ion-title')).toHaveText('用户注册');
  }
  await expect(reg.getByLabel('请输入邮件或手机号', { exact: true })).toHaveValue('13800000000');
  // the system back closes a legal page too
  await reg.getByRole('button', { name: '用户协议', exact: true }).tap();
  await settled(page);
  await page.goBack();
  await settled(page);
  await expect(topPage(page).locator('ion-title')).toHaveText('用户注册');
});

test('the generic page walks its own history back before it closes', async ({ page }) => {
  await outsidePages(page);
  await page.goto('/');
  await expect(page.getByRole('button', { name: '我的' })).toBeVisible();
  // The address is encoded as a whole, so its own punctuation stays inside the one url parameter.
  await page.goto(`/webView?title=${encodeURIComponent('帮助')}&url=${encodeURIComponent(`${OUTSIDE}/1`)}`);
  await settled(page);
  let web = topPage(page);
  await expect(web.locator('ion-title')).toHaveText('帮助');
  const frame = web.frameLocator('iframe');
  await expect(frame.getByRole('heading')).toHaveText('第1页');
  // scripts run, in a sandbox of their own
  await expect(frame.locator('body')).toHaveAttribute('data-ran', '1');
  // The whole attribute is compared, so an added permission such as allow-same-origin fails here.
  await expect(web.locator('iframe')).toHaveAttribute('sandbox', 'allow-scripts allow-forms');
  // it loads while the app runs cross-origin isolated
  expect(await page.evaluate(() => crossOriginIsolated)).toBe(true);
  // The served pages send no embedder policy header; credentialless lets an isolated document
  // embed them all the same.
  await expect(web.locator('iframe')).toHaveAttribute('credentialless', '');
  await frame.getByRole('link', { name: '下一页' }).click();
  await expect(frame.getByRole('heading')).toHaveText('第2页');
  await frame.getByRole('link', { name: '下一页' }).click();
  await expect(frame.getByRole('heading')).toHaveText('第3页');
  await page.screenshot({ path: 'e2e-shots/web-view.png' });

  // Links followed in the frame add to the session history, so from page 3 one back shows page 2
  // and the next shows page 1, with the screen still open.
  await web.getByRole('button', { name: '返回' }).tap();
  await expect(frame.getByRole('heading')).toHaveText('第2页');
  // the system back walks the same history
  await page.evaluate(() => history.back());
  await expect(frame.getByRole('heading')).toHaveText('第1页');
  await expect(web.locator('ion-title')).toHaveText('帮助');
  // Page 1 is where the frame began, so this third back closes the screen and home shows again.
  await web.getByRole('button', { name: '返回' }).tap();
  await settled(page);
  await expect(page.getByRole('button', { name: '我的' })).toBeVisible();
  web = topPage(page);
  await expect(web.locator('iframe')).toHaveCount(0);
});

test('the generic page shows only outside http(s) pages', async ({ page }) => {
  // The last two addresses lead to the app itself, once as a path and once in full.
  for (const url of [
    'javascript:document.title="x"',
    'data:text/html,<h1>x</h1>',
    '/index.html',
    `${process.env.E2E_APP_URL}/`,
  ]) {
    await page.goto(`/webView?title=${encodeURIComponent('标题')}&url=${encodeURIComponent(url)}`);
    await settled(page);
    const web = topPage(page);
    await expect(web.locator('ion-title')).toHaveText('标题');
    // A count of zero passes as soon as no iframe is present, so settled has to come first or a
    // frame added late would go unnoticed.
    await expect(web.locator('iframe')).toHaveCount(0);
    await expect(web.locator('.web-frame--empty')).toBeAttached();
  }
  await page.screenshot({ path: 'e2e-shots/web-view-refused.png' });
  // our own static pages are allowed, without scripts
  await page.goto(
    `/webView?title=${encodeURIComponent('协议')}&url=${encodeURIComponent('/legal/user_agreement.html')}`,
  );
  await settled(page);
  const web = topPage(page);
  await expect(web.frameLocator('iframe').getByRole('heading', { name: '记账用户协议' })).toBeVisible();
  // An empty sandbox value applies all the restrictions, so scripts stay off here, unlike for
  // outside pages.
  await expect(web.locator('iframe')).toHaveAttribute('sandbox', '');
  // opened directly, its back arrow goes home
  await web.getByRole('button', { name: '返回' }).tap();
  await settled(page);
  await expect(page.getByRole('button', { name: '我的' })).toBeVisible();
});
