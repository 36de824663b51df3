/*
 * Walks the camera way into the receipt road, from the photo dialog of the entry screen to its
 * three ends: a photo taken, a camera refused and a system back. The photo goes camera, cropper,
 * receipt screen, with the recognition answered by a script kept in localStorage. Where the camera
 * had opened, the page is searched for video elements afterwards, since one left behind would mean
 * the camera view is still there.
 */
import { test, expect, openEntry, settled, topPage } from './fixtures';
import { shot, toast, useScript } from './receipt_road';
import { CHROMIUM_ARGS, findChromium } from '../scripts/stack.mjs';

// Chromium's fake camera, allowed without asking.
test.use({
  launchOptions: {
    executablePath: findChromium(),
    args: [...CHROMIUM_ARGS, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  },
});

test('the camera tile takes a photo with the back camera, which goes to the cropper and the receipt screen', async ({
  page,
}) => {
  // Init scripts act from the next page load on, so this has to come before openEntry.
  await useScript(page, { boxes: [] });
  const entry = await openEntry(page);
  await entry.getByRole('button', { name: '票据识别' }).tap();
  await page.getByRole('dialog', { name: '选择照片' }).getByRole('button', { name: '使用相机' }).tap();
  const cam = page.getByRole('dialog', { name: '相机' });
  // The button may be there before the camera has a picture, so the test waits for it to be
  // enabled, not only visible.
  await expect(cam.getByRole('button', { name: '拍照' })).toBeEnabled({ timeout: 10000 });
  await shot(page, '11-camera');
  await cam.getByRole('button', { name: '拍照' }).tap();
  await cam.getByRole('button', { name: '使用照片' }).tap();
  const crop = page.getByRole('dialog', { name: '剪切' });
  await expect(crop.locator('.cropper-crop-box')).toBeVisible();
  await crop.getByRole('button', { name: '确定' }).tap();
  await expect(crop).toHaveCount(0, { timeout: 15000 });
  await settled(page);
  const screen = topPage(page);
  await expect(screen.getByRole('img', { name: /票据图片/ })).toBeVisible();
  // The camera was let go.
  expect(await page.evaluate(() => document.querySelectorAll('video').length)).toBe(0);
});

test('a refused camera ends the road with a toast, the entry screen as it was', async ({ page }) => {
  // Replaced before the app's own scripts run, so its first request for the camera already gets
  // the refusal.
  await page.addInitScript(() => {
    navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('denied', 'NotAllowedError'));
  });
  const entry = await openEntry(page);
  await entry.getByRole('button', { name: '票据识别' }).tap();
  await page.getByRole('dialog', { name: '选择照片' }).getByRole('button', { name: '使用相机' }).tap();
  await expect(toast(page, '无法打开相机')).toBeVisible();
  await expect(page.getByRole('dialog', { name: '相机' })).toHaveCount(0);
  await expect(entry.getByRole('button', { name: '票据识别' })).toBeVisible();
});

test('the system back closes the camera screen and lets the camera go; the entry screen stays as it was', async ({
  page,
}) => {
  const entry = await openEntry(page);
  // The 7 is a mark: the amount is read again after the back step, and an entry screen built anew
  // would have lost it.
  await entry.getByRole('group', { name: '键盘' }).getByRole('button', { name: '7', exact: true }).tap();
  await entry.getByRole('button', { name: '票据识别' }).tap();
  await page.getByRole('dialog', { name: '选择照片' }).getByRole('button', { name: '使用相机' }).tap();
  const cam = page.getByRole('dialog', { name: '相机' });
  await expect(cam.getByRole('button', { name: '拍照' })).toBeEnabled({ timeout: 10000 });
  await page.goBack();
  await expect(cam).toHaveCount(0);
  await expect(page.locator('video')).toHaveCount(0);
  await expect(page).toHaveURL(/\/bill\/bill_operator/);
  await expect(entry.getByTestId('bill-amount')).toHaveText('7');
  // The road starts again.
  await entry.getByRole('button', { name: '票据识别' }).tap();
  await expect(page.getByRole('dialog', { name: '选择照片' })).toBeVisible();
});
