import { test, expect, laterCodeLoaded, openingFirstFrame, settled, topPage, watchOpening } from './fixtures';
import type { Locator, Page } from '@playwright/test';

const SHOTS = process.env.RECEIPT_SHOTS;

async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

interface ScriptBox {
  points: [number, number][];
  text: string;
  withBoxes?: boolean;
}

function rect(x: number, y: number, w: number, h: number): [number, number][] {
  return [
    [x, y],
    [x + w, y],
    [x + w, y + h],
    [x, y + h],
  ];
}

// Boxes over the drawn receipt (1,000 x 1,500 pixels), as the engine would find them.
const BOXES: ScriptBox[] = [
  { points: rect(200, 70, 600, 80), text: '鲜果超市(人民路店)' },
  { points: rect(60, 1146, 880, 56), text: '合计 58.50' },
  { points: rect(60, 1216, 880, 56), text: '实收 3 -2' },
  { points: rect(380, 1390, 240, 50), text: '谢谢惠顾' },
];

async function useScript(page: Page, script: object): Promise<void> {
  await page.addInitScript((s) => localStorage.setItem('test_ocr_script', s), JSON.stringify(script));
}

/** The drawn receipt as PNG bytes. */
async function receiptPng(page: Page, hard = false): Promise<Buffer> {
  await page.goto('/test-pages/ocr.html');
  await page.waitForFunction(() => 'ocrProbe' in window);
  const dataUrl = await page.evaluate(
    (h) => (window as unknown as { ocrProbe: { png(h: boolean): string } }).ocrProbe.png(h),
    hard,
  );
  return Buffer.from(dataUrl.split(',')[1]!, 'base64');
}

async function openEntry(page: Page): Promise<Locator> {
  await page.goto('/');
  await page.getByRole('button', { name: '记一笔' }).tap();
  await settled(page);
  const entry = topPage(page);
  await expect(entry.getByRole('tabpanel').getByRole('option').first()).toBeVisible();
  return entry;
}

/** "票据识别" → the picker → the album → the file → the cropper. */
async function pickPhoto(
  page: Page,
  entry: Locator,
  file: { name: string; mimeType: string; buffer: Buffer },
): Promise<void> {
  await entry.getByRole('button', { name: '票据识别' }).tap();
  const picker = page.getByRole('dialog', { name: '选择照片' });
  await expect(picker.getByRole('button').first()).toHaveAccessibleName('使用相机');
  await shot(page, '01-picker');
  const chooser = page.waitForEvent('filechooser');
  await picker.getByRole('button', { name: '相册' }).tap();
  await (await chooser).setFiles(file);
}

function toast(page: Page, text: string): Locator {
  return page.locator('ion-toast').getByText(text, { exact: true });
}

async function openReceipt(page: Page, script: object = { boxes: BOXES }): Promise<Locator> {
  await useScript(page, script);
  const png = await receiptPng(page);
  const entry = await openEntry(page);
  await pickPhoto(page, entry, { name: 'receipt.png', mimeType: 'image/png', buffer: png });
  return confirmCrop(page, '02-crop');
}

/**
 * "确定" in the cropper, then the receipt screen in front. The screen is pushed a moment after the cropper
 * closes, so until the address changes the page in front is still the entry screen.
 */
async function confirmCrop(page: Page, shotName?: string): Promise<Locator> {
  const crop = page.getByRole('dialog', { name: '剪切' });
  await expect(crop.locator('.cropper-crop-box')).toBeVisible();
  if (shotName) await shot(page, shotName);
  await crop.getByRole('button', { name: '确定' }).tap();
  // The crop is encoded at the picture's full size, which takes a moment on a busy machine.
  await expect(crop).toHaveCount(0, { timeout: 15000 });
  await expect(page).toHaveURL(/ocr_container_widget/);
  await settled(page);
  const screen = topPage(page);
  await expect(screen.getByText('票据识别')).toBeVisible();
  await expect(screen.getByRole('img', { name: /票据图片/ })).toBeVisible();
  return screen;
}

/** Taps box i as last drawn, at `along` of its width (the middle by default). */
async function tapBox(page: Page, screen: Locator, i: number, along = 0.5): Promise<void> {
  const c = await screen.getByRole('img', { name: /票据图片/ }).evaluate((el, i) => {
    const canvas = el as HTMLCanvasElement;
    const [l, t, w] = (canvas.dataset.screenRect ?? '').split(',').map(Number);
    return { l: l!, t: t!, k: w! / 1000, i };
  }, i);
  const b = BOXES[i]!.points;
  const x = b[0]![0] + (b[1]![0] - b[0]![0]) * along;
  await page.touchscreen.tap(c.l + x * c.k, c.t + ((b[0]![1] + b[2]![1]) / 2) * c.k);
}

test('the road: photo, crop, 识别, a box into the amount and the remark, 入账, the bill in the month list', async ({
  page,
}) => {
  const screen = await openReceipt(page);
  await shot(page, '03-screen');
  const canvas = screen.getByRole('img', { name: /票据图片/ });
  await expect(canvas).toHaveAttribute('data-box-count', '0');
  await screen.getByRole('button', { name: '识别', exact: true }).tap();
  await expect(canvas).toHaveAttribute('data-box-count', '4');
  await expect(screen.locator('.ocr-body')).toHaveAttribute('data-work-state', 'OCRWorkState.finish');
  await shot(page, '04-boxes');

  // The cropped picture is the whole receipt at its own resolution: the view fits 1,000 px into 390.
  const [, , w] = ((await canvas.getAttribute('data-screen-rect')) ?? '').split(',').map(Number);
  expect(w).toBeCloseTo(390 * Math.min(1, (844 - 56) / 1500 / (390 / 1000)), 0);

  await tapBox(page, screen, 1);
  const items = screen.locator('.ocr-box-list li');
  await expect(items.nth(1)).toHaveAttribute('data-type', 'OcrResultType.TapType');
  await expect(canvas).toHaveAttribute('data-selected-index', '1');
  const bubble = screen.getByTestId('ocr-bubble');
  await expect(bubble).toHaveAttribute('data-visible', 'true');
  await shot(page, '05-bubble');

  await bubble.getByRole('button', { name: '金额替换' }).tap();
  await expect(screen.getByRole('textbox', { name: '金额算式' })).toHaveValue('58.5');
  await expect(screen.getByRole('textbox', { name: '金额', exact: true })).toHaveValue('58.50');
  await expect(items.nth(1)).toHaveAttribute('data-label', '合计 58.50');
  await expect(items.nth(1)).toHaveAttribute('data-type', 'OcrResultType.OCRType');

  await tapBox(page, screen, 3);
  await bubble.getByRole('button', { name: '备注替换' }).tap();
  await expect(screen.getByRole('textbox', { name: '备注' })).toHaveValue('谢谢惠顾');

  // Beside the bubble, which stands over the middle of this line.
  await tapBox(page, screen, 2, 0.92);
  await bubble.getByRole('button', { name: '金额相加' }).tap();
  await expect(screen.getByRole('textbox', { name: '金额算式' })).toHaveValue('58.5+3.0+(-2.0)');
  await expect(screen.getByRole('textbox', { name: '金额', exact: true })).toHaveValue('59.50');
  await shot(page, '06-filled');

  await screen.getByRole('button', { name: '入账' }).tap();
  await expect(toast(page, '入账成功')).toBeVisible();
  // The screen stays; the used boxes show as saved.
  await expect(items.nth(1)).toHaveAttribute('data-type', /SaveType/);
  await expect(items.nth(2)).toHaveAttribute('data-type', /SaveType/);
  await expect(items.nth(3)).toHaveAttribute('data-type', /SaveType/);
  await expect(items.nth(0)).toHaveAttribute('data-type', 'OcrResultType.None');
  await shot(page, '07-saved');

  // The system back goes home, where the bill is listed.
  await page.goBack();
  await settled(page);
  const home = topPage(page);
  await expect(home.getByText('谢谢惠顾')).toBeVisible();
  await expect(home.getByText('-59.5', { exact: true })).toBeVisible();
  await shot(page, '08-home');
});

test('the first opening of the receipt screen shows the screen in its first frame on screen', async ({
  page,
}) => {
  await useScript(page, { boxes: BOXES });
  const png = await receiptPng(page);
  const entry = await openEntry(page);
  // its code is fetched while the app is idle after the start
  await laterCodeLoaded(page);
  await pickPhoto(page, entry, { name: 'receipt.png', mimeType: 'image/png', buffer: png });
  await expect(page.getByRole('dialog', { name: '剪切' }).locator('.cropper-crop-box')).toBeVisible();
  await watchOpening(page, '[data-testid="ocr-area"]');
  const screen = await confirmCrop(page);
  expect(await openingFirstFrame(page)).toEqual({ content: true, loading: false });
  await expect(screen.getByTestId('ocr-area')).toBeVisible();
});

test('取消 in the cropper returns to the entry screen; a picture the browser cannot read ends with a toast', async ({
  page,
}) => {
  await useScript(page, { boxes: BOXES });
  const png = await receiptPng(page);
  const entry = await openEntry(page);
  await pickPhoto(page, entry, { name: 'receipt.png', mimeType: 'image/png', buffer: png });
  const crop = page.getByRole('dialog', { name: '剪切' });
  await crop.getByRole('button', { name: '取消' }).tap();
  await expect(crop).toHaveCount(0);
  await expect(entry.getByRole('button', { name: '票据识别' })).toBeVisible();
  expect(page.url()).toContain('/bill/bill_operator');

  await pickPhoto(page, entry, {
    name: 'x.heic',
    mimeType: 'image/heic',
    buffer: Buffer.from('not a picture'),
  });
  await expect(toast(page, '无法打开这张图片')).toBeVisible();
  await expect(page.getByRole('dialog', { name: '剪切' })).toHaveCount(0);
  expect(page.url()).toContain('/bill/bill_operator');
});

test('an engine error ends the waiting with a toast', async ({ page }) => {
  const screen = await openReceipt(page, { boxes: BOXES, error: 'engine_unavailable' });
  await screen.getByRole('button', { name: '识别', exact: true }).tap();
  await expect(toast(page, '识别失败，请重试')).toBeVisible();
  await expect(screen.getByTestId('ocr-running')).toHaveCount(0);
});

interface TouchPoint {
  x: number;
  y: number;
  id: number;
}

test('a pinch zooms about its starting point up to 5; a double tap shows the whole picture again', async ({
  page,
}) => {
  const screen = await openReceipt(page);
  await screen.getByRole('button', { name: '识别', exact: true }).tap();
  const canvas = screen.getByRole('img', { name: /票据图片/ });
  await expect(canvas).toHaveAttribute('data-box-count', '4');
  const fitted = (await canvas.getAttribute('data-screen-rect'))!.split(',').map(Number);
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: TouchPoint[]) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: points.map((p) => ({ x: p.x, y: p.y, id: p.id, radiusX: 1, radiusY: 1, force: 1 })),
    });
  // Two fingers 40 apart about (195, 600), spread to 120 apart: three times the size.
  await touch('touchStart', [
    { x: 175, y: 600, id: 1 },
    { x: 215, y: 600, id: 2 },
  ]);
  for (let i = 1; i <= 8; i++) {
    const half = 20 + 5 * i;
    await touch('touchMove', [
      { x: 195 - half, y: 600, id: 1 },
      { x: 195 + half, y: 600, id: 2 },
    ]);
  }
  await touch('touchEnd', []);
  await expect(canvas).toHaveAttribute('data-scale', '3');
  const zoomed = (await canvas.getAttribute('data-screen-rect'))!.split(',').map(Number);
  expect(zoomed[2]).toBeCloseTo(fitted[2]! * 3, 0);
  // The point under the fingers stayed where it was.
  const before = (195 - fitted[0]!) / fitted[2]!;
  const after = (195 - zoomed[0]!) / zoomed[2]!;
  expect(after).toBeCloseTo(before, 2);
  await shot(page, '09-pinched');

  // Far beyond the cap: stops at 5.
  await touch('touchStart', [
    { x: 185, y: 600, id: 1 },
    { x: 205, y: 600, id: 2 },
  ]);
  for (let i = 1; i <= 6; i++) {
    await touch('touchMove', [
      { x: 185 - 20 * i, y: 600, id: 1 },
      { x: 205 + 20 * i, y: 600, id: 2 },
    ]);
  }
  await touch('touchEnd', []);
  await expect(canvas).toHaveAttribute('data-scale', '5');

  await page.touchscreen.tap(300, 700);
  await page.touchscreen.tap(300, 700);
  await expect(canvas).toHaveAttribute('data-screen-rect', fitted.map((v) => v.toFixed(1)).join(','));
  // The factor is kept, as the view keeps it after a double tap.
  await expect(canvas).toHaveAttribute('data-scale', '5');
  await shot(page, '10-double-tapped');
});

test('the real engine reads the drawn receipt: 合计 58.50 becomes the amount', async ({ page }) => {
  test.setTimeout(90000);
  const png = await receiptPng(page);
  const entry = await openEntry(page);
  await pickPhoto(page, entry, { name: 'receipt.png', mimeType: 'image/png', buffer: png });
  const screen = await confirmCrop(page);
  await screen.getByRole('button', { name: '识别', exact: true }).tap();
  await expect(screen.getByTestId('ocr-running')).toBeVisible();
  const canvas = screen.getByRole('img', { name: /票据图片/ });
  await expect(canvas).not.toHaveAttribute('data-box-count', '0', { timeout: 60000 });
  expect(Number(await canvas.getAttribute('data-box-count'))).toBeGreaterThanOrEqual(40);
  await expect(screen.getByTestId('ocr-running')).toHaveCount(0);
  const total = screen.locator('.ocr-box-list li[data-label="58.50"]');
  await expect(total).toHaveCount(1, { timeout: 60000 });
  await shot(page, '12-real-engine');
  const [l, t, r, b] = (await total.getAttribute('data-rect'))!.split(',').map(Number);
  await page.touchscreen.tap((l! + r!) / 2, (t! + b!) / 2);
  await screen.getByTestId('ocr-bubble').getByRole('button', { name: '金额替换' }).tap();
  await expect(screen.getByRole('textbox', { name: '金额', exact: true })).toHaveValue('58.50');
  await screen.locator('.ocr-panel').getByRole('button', { name: '入账' }).tap();
  await expect(toast(page, '入账成功')).toBeVisible();
});

test('the back arrow returns to the entry screen; a second receipt starts afresh; the category dialog', async ({
  page,
}) => {
  let screen = await openReceipt(page);
  await screen.getByRole('button', { name: '识别', exact: true }).tap();
  await expect(screen.getByRole('img', { name: /票据图片/ })).toHaveAttribute('data-box-count', '4');
  await tapBox(page, screen, 1);
  await screen.getByTestId('ocr-bubble').getByRole('button', { name: '金额替换' }).tap();
  await expect(screen.getByRole('textbox', { name: '金额', exact: true })).toHaveValue('58.50');

  await screen.getByRole('button', { name: '返回' }).tap();
  await expect(page).toHaveURL(/\/bill\/bill_operator/);
  await settled(page);
  const entry = topPage(page);
  const png = await entry.evaluate(() => {
    const c = document.createElement('canvas');
    c.width = 600;
    c.height = 400;
    const g = c.getContext('2d')!;
    g.fillStyle = '#fff';
    g.fillRect(0, 0, 600, 400);
    return c.toDataURL('image/png');
  });
  await pickPhoto(page, entry, {
    name: 'second.png',
    mimeType: 'image/png',
    buffer: Buffer.from(png.split(',')[1]!, 'base64'),
  });
  screen = await confirmCrop(page);
  const canvas = screen.getByRole('img', { name: /票据图片/ });
  await expect(canvas).toHaveAttribute('data-box-count', '0');
  await expect(screen.getByRole('textbox', { name: '金额', exact: true })).toHaveValue('');
  // The second picture, 600 x 400, is the one shown: fitted to the width.
  await expect(canvas).toHaveAttribute('data-screen-rect', /^0\.0,\d+\.\d,390\.0,260\.0$/);

  await screen.locator('.ocr-panel__category').tap();
  const dialog = page.getByRole('dialog', { name: '选择分类' });
  await expect(dialog.getByRole('tab')).toHaveText(['支出', '收入']);
  await dialog.getByRole('tab', { name: '收入' }).tap();
  await dialog.getByRole('option').first().tap();
  await shot(page, '13-category-dialog');
  await dialog.getByRole('button', { name: '确认' }).tap();
  await expect(dialog).toHaveCount(0);
  await expect(screen.locator('.ocr-panel__category')).toHaveText(/^收入-/);
});
