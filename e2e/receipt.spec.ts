/*
 * Walks the receipt road from photo picker through cropper and recognition to the saved bill,
 * together with its side exits: cancelling, the system back, unreadable or huge pictures, and a
 * reload. `openReceipt` goes straight to the receipt screen; tests that need to stop on the way
 * call `useScript`, `openEntry`, `pickPhoto` and `confirmCrop` in that order. With a script the
 * recognition returns known boxes, while one test leaves it out and runs the real engine. The
 * canvas publishes its state in data attributes, above all `data-screen-rect`, the picture's left,
 * top, width and height on the screen, and the tests turn picture coordinates into touch points
 * with it.
 */
import {
  test,
  expect,
  laterCodeLoaded,
  openEntry,
  openingFirstFrame,
  settled,
  topPage,
  watchOpening,
} from './fixtures';
import type { Locator, Page } from '@playwright/test';
import {
  BOXES,
  confirmCrop,
  hugePng,
  openReceipt,
  pickPhoto,
  receiptPng,
  rect,
  shot,
  toast,
  useScript,
} from './receipt_road';
import type { ScriptBox } from './receipt_road';

/** Taps box i as last drawn, at `along` of its width (the middle by default). */
async function tapBox(page: Page, screen: Locator, i: number, along = 0.5): Promise<void> {
  // The rectangle is read at each call because zooming and fitting move the picture. The drawn
  // receipt is 1,000 px wide, so a shown width of 390 gives a factor k of 0.39.
  const c = await screen.getByRole('img', { name: /票据图片/ }).evaluate((el, i) => {
    const canvas = el as HTMLCanvasElement;
    const [l, t, w] = (canvas.dataset.screenRect ?? '').split(',').map(Number);
    return { l: l!, t: t!, k: w! / 1000, i };
  }, i);
  const b = BOXES[i]!.points;
  // Point 0 is the top left corner, point 1 the top right and point 2 supplies the bottom edge.
  // For a box from 200 to 800, `along` 0.5 gives x = 500 and 0.92 gives 752.
  const x = b[0]![0] + (b[1]![0] - b[0]![0]) * along;
  await page.touchscreen.tap(c.l + x * c.k, c.t + ((b[0]![1] + b[2]![1]) / 2) * c.k);
}

test('the road: photo, crop, 识别, a box into the amount and the remark, 入账, the bill in the month list', async ({
  page,
}) => {
  const screen = await openReceipt(page);
  await shot(page, '03-screen');
  const canvas = screen.getByRole('img', { name: /票据图片/ });
  // Zero boxes before the tap makes the four afterwards the work of 识别, and not something left on
  // the canvas.
  await expect(canvas).toHaveAttribute('data-box-count', '0');
  await screen.getByRole('button', { name: '识别', exact: true }).tap();
  await expect(canvas).toHaveAttribute('data-box-count', '4');
  await expect(screen.locator('.ocr-body')).toHaveAttribute('data-work-state', 'OCRWorkState.finish');
  await shot(page, '04-boxes');

  // The cropped picture is the whole receipt at its own resolution: the view fits 1,000 px into 390.
  const [, , w] = ((await canvas.getAttribute('data-screen-rect')) ?? '').split(',').map(Number);
  // Height would allow 788 / 1500 = 0.525 and width 390 / 1000 = 0.39. The smaller one decides, so
  // the factor is capped at 1 and the expected width is 390, within half a pixel.
  expect(w).toBeCloseTo(390 * Math.min(1, (844 - 56) / 1500 / (390 / 1000)), 0);

  await tapBox(page, screen, 1);
  const items = screen.locator('.ocr-box-list li');
  await expect(items.nth(1)).toHaveAttribute('data-type', 'OcrResultType.TapType');
  await expect(canvas).toHaveAttribute('data-selected-index', '1');
  const bubble = screen.getByTestId('ocr-bubble');
  await expect(bubble).toHaveAttribute('data-visible', 'true');
  await shot(page, '05-bubble');

  await bubble.getByRole('button', { name: '金额替换' }).tap();
  // The formula field keeps the number as 58.5, while the amount field shows its result with two
  // decimals.
  await expect(screen.getByRole('textbox', { name: '金额算式' })).toHaveValue('58.5');
  await expect(screen.getByRole('textbox', { name: '金额', exact: true })).toHaveValue('58.50');
  // Using the box takes its number out of the label but leaves the label whole, and the type goes
  // from tapped back to recognised.
  await expect(items.nth(1)).toHaveAttribute('data-label', '合计 58.50');
  await expect(items.nth(1)).toHaveAttribute('data-type', 'OcrResultType.OCRType');

  await tapBox(page, screen, 3);
  await bubble.getByRole('button', { name: '备注替换' }).tap();
  await expect(screen.getByRole('textbox', { name: '备注' })).toHaveValue('谢谢惠顾');

  // Beside the bubble, which stands over the middle of this line.
  await tapBox(page, screen, 2, 0.92);
  await bubble.getByRole('button', { name: '金额相加' }).tap();
  // This one line holds two figures, and both are added, the negative one in brackets: 58.5 + 3.0
  // - 2.0 = 59.5.
  await expect(screen.getByRole('textbox', { name: '金额算式' })).toHaveValue('58.5+3.0+(-2.0)');
  await expect(screen.getByRole('textbox', { name: '金额', exact: true })).toHaveValue('59.50');
  await shot(page, '06-filled');

  await screen.getByRole('button', { name: '入账' }).tap();
  await expect(toast(page, '入账成功')).toBeVisible();
  // The screen stays; the used boxes show as saved.
  await expect(items.nth(1)).toHaveAttribute('data-type', /SaveType/);
  await expect(items.nth(2)).toHaveAttribute('data-type', /SaveType/);
  await expect(items.nth(3)).toHaveAttribute('data-type', /SaveType/);
  // Box 0 was not tapped, so saving must leave its type alone.
  await expect(items.nth(0)).toHaveAttribute('data-type', 'OcrResultType.None');
  await shot(page, '07-saved');

  // The system back goes home, where the bill is listed.
  await page.goBack();
  await settled(page);
  const home = topPage(page);
  await expect(home.getByText('谢谢惠顾')).toBeVisible();
  // The month list drops the trailing zero that the amount field shows, hence the exact text.
  await expect(home.getByText('-59.5', { exact: true })).toBeVisible();
  await shot(page, '08-home');
});

test('an amount and a remark typed by hand are what is saved; an amount emptied by hand is refused', async ({
  page,
}) => {
  const screen = await openReceipt(page);
  const amount = screen.getByRole('textbox', { name: '金额', exact: true });
  const remark = screen.getByRole('textbox', { name: '备注' });
  await amount.tap();
  // Keys arrive one by one, so the field passes through "1", "12" and "12." on the way. A handler
  // that reformatted the text at each key would spoil the value; it must still read 12.5 after the
  // focus has moved on.
  await amount.pressSequentially('12.5');
  await remark.tap();
  await remark.pressSequentially('午饭');
  await expect(amount).toHaveValue('12.5');
  await expect(remark).toHaveValue('午饭');
  await screen.getByRole('button', { name: '入账' }).tap();
  await expect(toast(page, '入账成功')).toBeVisible();

  // The screen stays open after saving, so the same fields can be used for the refused second
  // attempt.
  await amount.fill('');
  await screen.getByRole('button', { name: '入账' }).tap();
  await expect(toast(page, '金额必须大于0')).toBeVisible();

  await page.goBack();
  await settled(page);
  const home = topPage(page);
  await expect(home.getByText('午饭')).toBeVisible();
  // A count of one shows that the refused attempt added no second bill.
  await expect(home.getByText('-12.5', { exact: true })).toHaveCount(1);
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
  // The watch has to be set before the crop is confirmed, because confirming opens the screen and
  // its first frame comes just once. The selector names the element that counts as content.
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
  // The dialog must be gone before the next picture is picked, and that second pick also shows
  // that cancelling leaves the road open.
  await expect(crop).toHaveCount(0);
  await expect(entry.getByRole('button', { name: '票据识别' })).toBeVisible();
  expect(page.url()).toContain('/bill/bill_operator');

  // The type claims an image but the bytes are plain text, so decoding fails whichever formats the
  // browser knows.
  await pickPhoto(page, entry, {
    name: 'x.heic',
    mimeType: 'image/heic',
    buffer: Buffer.from('not a picture'),
  });
  await expect(toast(page, '无法打开这张图片')).toBeVisible();
  await expect(page.getByRole('dialog', { name: '剪切' })).toHaveCount(0);
  expect(page.url()).toContain('/bill/bill_operator');
});

// "识别" that ends without boxes says why, and the screen leaves its waiting.
const FRUITLESS: { what: string; script: object; text: string }[] = [
  {
    what: 'an engine error',
    script: { boxes: BOXES, error: 'engine_unavailable' },
    text: '识别失败，请重试',
  },
  { what: 'a picture without any text', script: { boxes: [] }, text: '没有识别到文字' },
];

// The error case still carries the four boxes in its script, so a count of zero shows that the
// error wins and no box gets drawn.
for (const { what, script, text } of FRUITLESS) {
  test(`${what} ends the waiting with the toast ${text}`, async ({ page }) => {
    const screen = await openReceipt(page, script);
    await screen.getByRole('button', { name: '识别', exact: true }).tap();
    await expect(toast(page, text)).toBeVisible();
    await expect(screen.getByTestId('ocr-running')).toHaveCount(0);
    await expect(screen.getByRole('img', { name: /票据图片/ })).toHaveAttribute('data-box-count', '0');
  });
}

test('a picture larger than a canvas may hold is scaled down for the recognition, its content kept', async ({
  page,
}) => {
  test.setTimeout(90000);
  await useScript(page, { boxes: [] });
  const png = await hugePng(20000);
  const entry = await openEntry(page);
  await pickPhoto(page, entry, { name: 'huge.png', mimeType: 'image/png', buffer: png });
  const screen = await confirmCrop(page);
  const canvas = screen.getByRole('img', { name: /票据图片/ });
  // The attribute has the form "width x height" without the spaces. The picture is square, so
  // equal sides prove that its proportions survived the scaling.
  const [w, h] = ((await canvas.getAttribute('data-picture-size')) ?? '').split('x').map(Number);
  expect(w).toBe(h);
  // 4096 x 4096 is 16,777,216 pixels. With the lower bound of 2048 below, the side has to lie
  // between 2048 and 4096: small enough to hold, but not shrunk more than needed to stay readable.
  expect(w! * h!).toBeLessThanOrEqual(4096 * 4096);
  expect(w).toBeGreaterThanOrEqual(2048);
  // The black quarter is still where it was: the picture was scaled, not lost. A picture this large takes a
  // while to decode and paint, so the canvas is read until it shows it.
  const shades = () =>
    canvas.evaluate((el) => {
      const c = el as HTMLCanvasElement;
      const [l, t, sw, sh] = (c.dataset.screenRect ?? '').split(',').map(Number);
      const r = c.getBoundingClientRect();
      // The canvas can have more pixels than its size on the page. If 780 pixels are shown at 390,
      // k is 2, and a point 97.5 from the canvas's left edge is read at pixel 195.
      const k = c.width / r.width;
      const g = c.getContext('2d')!;
      const at = (fx: number, fy: number) =>
        g.getImageData(
          Math.round((l! + sw! * fx - r.left) * k),
          Math.round((t! + sh! * fy - r.top) * k),
          1,
          1,
        ).data[0]!;
      // The centres of the four quarters, top left first. The red channel alone is enough to tell
      // black from white.
      return [at(0.25, 0.25), at(0.75, 0.25), at(0.25, 0.75), at(0.75, 0.75)];
    });
  await expect
    .poll(async () => {
      const [black, ...white] = await shades();
      // The bounds 40 and 215 leave room for slight shifts from scaling, while a blank or
      // half-painted canvas keeps the poll waiting.
      return black! < 40 && white.every((v) => v > 215);
    })
    .toBe(true);
  await shot(page, '14-huge-picture');
});

test('a crop the browser cannot make ends the road with a toast, the entry screen as it was', async ({
  page,
}) => {
  // A phone that runs out of canvas memory hands back no picture.
  await page.addInitScript(() => {
    // Replaced before the app's scripts run, so its own calls meet this version. The callback
    // comes through a timer because the real `toBlob` also answers later, not during the call.
    HTMLCanvasElement.prototype.toBlob = function (callback: BlobCallback) {
      setTimeout(() => callback(null), 0);
    };
  });
  await useScript(page, { boxes: BOXES });
  const png = await receiptPng(page);
  const entry = await openEntry(page);
  await pickPhoto(page, entry, { name: 'receipt.png', mimeType: 'image/png', buffer: png });
  const crop = page.getByRole('dialog', { name: '剪切' });
  await expect(crop.locator('.cropper-crop-box')).toBeVisible();
  // The button is tapped directly and not through `confirmCrop`, which hands back a receipt
  // screen; here none opens.
  await crop.getByRole('button', { name: '确定' }).tap();
  await expect(toast(page, '图片太大，无法识别')).toBeVisible();
  await expect(crop).toHaveCount(0);
  expect(page.url()).toContain('/bill/bill_operator');
});

/**
 * One finger in viewport pixels. A finger must keep its id from start through each move, or the
 * browser cannot tell which of the two has moved.
 */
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
  // Each event lists the fingers that are down at that moment, so a touchEnd with an empty list
  // lifts them all.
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
    // Grows from 25 to 60 over the eight steps. At the last one the fingers are 120 apart, and 120
    // / 40 = 3.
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
  // Both values give the place under the fingers as a share of the picture's width. If the fitted
  // picture runs from 0 to 390 the share is 0.5; at a width of 1170 the left edge then has to be
  // at -390 to keep it.
  const after = (195 - zoomed[0]!) / zoomed[2]!;
  expect(after).toBeCloseTo(before, 2);
  await shot(page, '09-pinched');

  // Far beyond the cap: stops at 5.
  await touch('touchStart', [
    { x: 185, y: 600, id: 1 },
    { x: 205, y: 600, id: 2 },
  ]);
  // From 20 to 260 apart is a factor of 13, which on top of 3 would make 39.
  for (let i = 1; i <= 6; i++) {
    await touch('touchMove', [
      { x: 185 - 20 * i, y: 600, id: 1 },
      { x: 205 + 20 * i, y: 600, id: 2 },
    ]);
  }
  await touch('touchEnd', []);
  await expect(canvas).toHaveAttribute('data-scale', '5');

  // Two quick taps on one spot make the double tap. A wait between them could turn them into two
  // single taps.
  await page.touchscreen.tap(300, 700);
  await page.touchscreen.tap(300, 700);
  // The parsed numbers have lost their trailing zeros, so they are written with one decimal again
  // to match the attribute.
  await expect(canvas).toHaveAttribute('data-screen-rect', fitted.map((v) => v.toFixed(1)).join(','));
  // The factor is kept, as the view keeps it after a double tap.
  await expect(canvas).toHaveAttribute('data-scale', '5');
  await shot(page, '10-double-tapped');
});

test('the real engine reads the drawn receipt: 合计 58.50 becomes the amount', async ({ page }) => {
  test.setTimeout(90000);
  // No script is set here, so 识别 runs the real engine and the waits below are correspondingly
  // long.
  const png = await receiptPng(page);
  const entry = await openEntry(page);
  await pickPhoto(page, entry, { name: 'receipt.png', mimeType: 'image/png', buffer: png });
  const screen = await confirmCrop(page);
  await screen.getByRole('button', { name: '识别', exact: true }).tap();
  await expect(screen.getByTestId('ocr-running')).toBeVisible();
  const canvas = screen.getByRole('img', { name: /票据图片/ });
  await expect(canvas).not.toHaveAttribute('data-box-count', '0', { timeout: 60000 });
  // The engine finds far more pieces than the four scripted boxes, so a lower bound stands in for
  // an exact count, which could vary.
  expect(Number(await canvas.getAttribute('data-box-count'))).toBeGreaterThanOrEqual(40);
  await expect(screen.getByTestId('ocr-running')).toHaveCount(0);
  const total = screen.locator('.ocr-box-list li[data-label="58.50"]');
  await expect(total).toHaveCount(1, { timeout: 60000 });
  await shot(page, '12-real-engine');
  // `data-rect` holds left, top, right and bottom already in screen pixels, so the centre can be
  // tapped without the conversion `tapBox` makes.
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
  // Fills the first screen with an amount, so that the empty field of the second receipt proves a
  // fresh start.
  await tapBox(page, screen, 1);
  await screen.getByTestId('ocr-bubble').getByRole('button', { name: '金额替换' }).tap();
  await expect(screen.getByRole('textbox', { name: '金额', exact: true })).toHaveValue('58.50');

  await screen.getByRole('button', { name: '返回' }).tap();
  await expect(page).toHaveURL(/\/bill\/bill_operator/);
  await settled(page);
  const entry = topPage(page);
  // A plain white picture of 600 x 400, drawn in the page and handed over as base64 after the
  // comma of the data URL. Fitted to a width of 390 it is 390 x 400 / 600 = 260 high, a height the
  // first receipt would not have.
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
  // Given a list, `toHaveText` checks the number of tabs and their order as well as the names.
  await expect(dialog.getByRole('tab')).toHaveText(['支出', '收入']);
  await dialog.getByRole('tab', { name: '收入' }).tap();
  await dialog.getByRole('option').first().tap();
  await shot(page, '13-category-dialog');
  await dialog.getByRole('button', { name: '确认' }).tap();
  await expect(dialog).toHaveCount(0);
  // Whichever category comes first in the list, its label must begin with the chosen side.
  await expect(screen.locator('.ocr-panel__category')).toHaveText(/^收入-/);
});

// The system back closes each layer of the road as its 取消 does: the entry screen under it keeps the
// amount typed, and the road can be taken again to the receipt screen.
const ENTRY_LAYERS: { layer: string; open: (page: Page, entry: Locator, png: Buffer) => Promise<Locator> }[] =
  [
    {
      layer: 'the photo picker',
      // Stops with the picker open and no photo handed over, so the picture passed in is not
      // needed for this layer.
      open: async (page, entry) => {
        await entry.getByRole('button', { name: '票据识别' }).tap();
        return page.getByRole('dialog', { name: '选择照片' });
      },
    },
    {
      layer: 'the cropper',
      open: async (page, entry, png) => {
        await pickPhoto(page, entry, { name: 'receipt.png', mimeType: 'image/png', buffer: png });
        const crop = page.getByRole('dialog', { name: '剪切' });
        // The crop frame is awaited so that the back comes when the cropper is fully up, not while
        // it is still loading the picture.
        await expect(crop.locator('.cropper-crop-box')).toBeVisible();
        return crop;
      },
    },
  ];

for (const { layer, open } of ENTRY_LAYERS) {
  test(`the system back closes ${layer}, the entry screen stays as it was, and the road works again`, async ({
    page,
  }) => {
    await useScript(page, { boxes: BOXES });
    const png = await receiptPng(page);
    const entry = await openEntry(page);
    // A typed 7 is the mark that the entry screen survived: a screen built anew would not show it.
    await entry.getByRole('group', { name: '键盘' }).getByRole('button', { name: '7', exact: true }).tap();
    await expect(entry.getByTestId('bill-amount')).toHaveText('7');
    const dialog = await open(page, entry, png);
    await expect(dialog).toBeVisible();
    await page.goBack();
    await expect(dialog).toHaveCount(0);
    // The back must use up the layer alone. If it also left the entry screen, the address would
    // change.
    await expect(page).toHaveURL(/\/bill\/bill_operator/);
    await expect(entry.getByTestId('bill-amount')).toHaveText('7');

    // Picking again after the back catches a road that still believes its old layer is open.
    await pickPhoto(page, entry, { name: 'receipt.png', mimeType: 'image/png', buffer: png });
    const screen = await confirmCrop(page);
    await expect(screen.getByRole('img', { name: /票据图片/ })).toHaveAttribute('data-box-count', '0');
  });
}

test('the system back closes the category dialog, whose 取消, 确认 and a tap outside work afterwards', async ({
  page,
}) => {
  const screen = await openReceipt(page);
  const category = screen.locator('.ocr-panel__category');
  const dialog = page.getByRole('dialog', { name: '选择分类' });
  await category.tap();
  await expect(dialog).toBeVisible();
  // The dialog takes this back for itself, so the address below still has to be that of the
  // receipt screen.
  await page.goBack();
  await expect(dialog).toHaveCount(0);
  await expect(page).toHaveURL(/ocr_container_widget/);

  // The dialog is opened again after each way of closing it, so a close that left it half open or
  // blocked would fail at the next step.
  await category.tap();
  await dialog.getByRole('button', { name: '取消' }).tap();
  await expect(dialog).toHaveCount(0);
  await category.tap();
  await expect(dialog).toBeVisible();
  // The barrier around the dialog, below it.
  await page.touchscreen.tap(195, 830);
  await expect(dialog).toHaveCount(0);
  await category.tap();
  await dialog.getByRole('tab', { name: '收入' }).tap();
  await dialog.getByRole('option').first().tap();
  await dialog.getByRole('button', { name: '确认' }).tap();
  await expect(dialog).toHaveCount(0);
  await expect(category).toHaveText(/^收入-/);
  // Back from the screen itself still goes home.
  await page.goBack();
  // The dialog was opened four times and closed in four ways. One back reaching home shows that
  // none of them left a history entry behind to swallow it.
  await expect(page).toHaveURL(/\/$/);
});

// Boxes at the edges of the drawn receipt: its first line, under the panel before the picture was fitted
// below it, and two lines at the left and right edges, where a centred bubble would leave the screen.
const EDGE_BOXES: { where: string; box: ScriptBox }[] = [
  { where: 'at the top', box: { points: rect(200, 70, 600, 80), text: '鲜果超市(人民路店)' } },
  { where: 'at the left edge', box: { points: rect(60, 360, 110, 55), text: '苹果' } },
  { where: 'at the right edge', box: { points: rect(800, 1285, 140, 55), text: '41.50' } },
];

for (const viewport of [
  { width: 390, height: 844 },
  { width: 320, height: 568 },
]) {
  test.describe(`at ${viewport.width}×${viewport.height}`, () => {
    // The viewport is set for the whole group, so each page in it is created at this size and no
    // layout from another size is carried over.
    test.use({ viewport });

    test('the fitted picture starts below the panel', async ({ page }) => {
      const screen = await openReceipt(page);
      const panel = (await screen.locator('.ocr-panel').boundingBox())!;
      const [, top] = (await screen.getByRole('img', { name: /票据图片/ }).getAttribute('data-screen-rect'))!
        .split(',')
        .map(Number);
      // The attribute is rounded to one decimal, and half a pixel covers that.
      expect(top).toBeGreaterThanOrEqual(panel.y + panel.height - 0.5);
    });

    test('the cropper wears the accent colour, and a finger a little inside a corner takes its handle', async ({
      page,
    }) => {
      await useScript(page, { boxes: BOXES });
      const png = await receiptPng(page);
      const entry = await openEntry(page);
      await pickPhoto(page, entry, { name: 'receipt.png', mimeType: 'image/png', buffer: png });
      const crop = page.getByRole('dialog', { name: '剪切' });
      const frame = crop.locator('.cropper-crop-box');
      await expect(frame).toBeVisible();
      // The handle's visible dot is a `::before` pseudo-element, which no locator can reach, so
      // the styles are read in the page.
      const colours = await crop.evaluate((el) => {
        const style = (sel: string) => getComputedStyle(el.querySelector(sel)!);
        return {
          frame: style('.cropper-view-box').outlineColor,
          handle: getComputedStyle(el.querySelector('.cropper-point.point-nw')!, '::before').backgroundColor,
          bar: style('.receipt-crop__bar').backgroundColor,
        };
      });
      expect(colours).toEqual({
        frame: 'rgb(239, 138, 140)',
        handle: 'rgb(239, 138, 140)',
        bar: 'rgb(239, 138, 140)',
      });
      await shot(page, `16-cropper-${viewport.width}`);
      const before = (await frame.boundingBox())!;
      const cdp = await page.context().newCDPSession(page);
      // One finger this time. Called without coordinates, as for touchEnd, it sends an empty list.
      const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x?: number, y?: number) =>
        cdp.send('Input.dispatchTouchEvent', {
          type,
          touchPoints: x === undefined ? [] : [{ x, y: y!, id: 1, radiusX: 1, radiusY: 1, force: 1 }],
        });
      // Ten pixels inside the corner and not on it, so the touch has to be caught by the handle's
      // wider area. If it missed, the frame would not be resized from this corner.
      const x0 = before.x + 10;
      const y0 = before.y + 10;
      await touch('touchStart', x0, y0);
      // Six steps of 10 and 15 px move the finger 60 to the right and 90 down.
      for (let i = 1; i <= 6; i++) await touch('touchMove', x0 + 10 * i, y0 + 15 * i);
      await touch('touchEnd');
      await expect
        .poll(async () => {
          const b = (await frame.boundingBox())!;
          // Rounded to the nearest 5, so a shift of 58.2 counts as 60. The left edge moving by 60
          // while the width loses 60 means the right edge stood still: the frame was resized, not
          // dragged.
          return [b.x - before.x, b.y - before.y, before.width - b.width].map((v) => Math.round(v / 5) * 5);
        })
        .toEqual([60, 90, 60]);
      await shot(page, `17-cropper-resized-${viewport.width}`);
    });

    for (const { where, box } of EDGE_BOXES) {
      test(`a box ${where} opens its bubble on the screen, beside the box, with every button in reach`, async ({
        page,
      }) => {
        // One box in the script means the single box on the canvas is the one under test, and no
        // neighbour can take the tap.
        const screen = await openReceipt(page, { boxes: [box] });
        await screen.getByRole('button', { name: '识别', exact: true }).tap();
        const canvas = screen.getByRole('img', { name: /票据图片/ });
        await expect(canvas).toHaveAttribute('data-box-count', '1');
        const [pl, pt, pw] = (await canvas.getAttribute('data-screen-rect'))!.split(',').map(Number);
        const k = pw! / 1000;
        // Left, top, right and bottom of the box on the screen. Even places are horizontal and add
        // the picture's left edge, odd ones its top: with k = 0.39, a left of 60 becomes the
        // picture's left plus 23.4.
        const [l, t, r, b] = [box.points[0]![0], box.points[0]![1], box.points[2]![0], box.points[2]![1]].map(
          (v, i) => (i % 2 === 0 ? pl! : pt!) + v * k,
        );
        await page.touchscreen.tap((l! + r!) / 2, (t! + b!) / 2);
        const bubble = screen.getByTestId('ocr-bubble');
        await expect(bubble).toHaveAttribute('data-visible', 'true');
        await shot(page, `15-bubble-${viewport.width}-${where.replace(/ /g, '-')}`);
        const at = (await bubble.boundingBox())!;
        const panel = (await screen.locator('.ocr-panel').boundingBox())!;
        expect(at.x).toBeGreaterThanOrEqual(0);
        expect(at.x + at.width).toBeLessThanOrEqual(viewport.width);
        // The top limit is the panel's lower edge and not the screen's, because a bubble behind
        // the panel could not be used.
        expect(at.y).toBeGreaterThanOrEqual(panel.y + panel.height);
        expect(at.y + at.height).toBeLessThanOrEqual(viewport.height);
        // Above or below the box, never over it, and its arrow points at the box.
        expect(at.y + at.height <= t! || at.y >= b!).toBe(true);
        // The arrow is compared as a screen position, so near an edge the bubble may shift
        // sideways while its arrow still has to fall within the box's width.
        const arrow = Number(await bubble.getAttribute('data-arrow-x'));
        expect(arrow).toBeGreaterThanOrEqual(l!);
        expect(arrow).toBeLessThanOrEqual(r!);
        // A tap needs the button to be visible and to receive the touch itself, so one that is
        // covered or off the screen fails here after five seconds.
        await bubble.getByRole('button', { name: '备注替换' }).tap({ timeout: 5000 });
        await expect(screen.getByRole('textbox', { name: '备注' })).toHaveValue(box.text);
      });
    }
  });
}

test('a reload of the receipt screen shows its app bar, whose back arrow goes home', async ({ page }) => {
  await openReceipt(page);
  // The screen's own guard of the system back stays in the history: a reload keeps it.
  await page.reload();
  await settled(page);
  const screen = topPage(page);
  // The title shows that the reloaded screen has drawn its app bar and is not blank, and the arrow
  // in it is the way out tested next.
  await expect(screen.getByText('票据识别')).toBeVisible();
  await shot(page, '18-reloaded');
  await screen.getByRole('button', { name: '返回' }).tap();
  // After a reload the arrow leads home, unlike on the ordinary road, where it returns to the
  // entry screen.
  await expect(page).toHaveURL(/\/$/);
  await expect(page.locator('.home-header')).toBeVisible();
});
