// Steps of the receipt road shared by the end-to-end tests: the drawn receipt, the picker, the cropper
// and the receipt screen.
import { expect, openEntry, settled, topPage } from './fixtures';
import { createDeflate } from 'node:zlib';
import type { Locator, Page } from '@playwright/test';

const SHOTS = process.env.RECEIPT_SHOTS;

/** A screenshot for looking at, when RECEIPT_SHOTS names a folder. */
export async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

export interface ScriptBox {
  points: [number, number][];
  text: string;
  withBoxes?: boolean;
}

export function rect(x: number, y: number, w: number, h: number): [number, number][] {
  return [
    [x, y],
    [x + w, y],
    [x + w, y + h],
    [x, y + h],
  ];
}

// Boxes over the drawn receipt (1,000 x 1,500 pixels), as the engine would find them.
export const BOXES: ScriptBox[] = [
  { points: rect(200, 70, 600, 80), text: '鲜果超市(人民路店)' },
  { points: rect(60, 1146, 880, 56), text: '合计 58.50' },
  { points: rect(60, 1216, 880, 56), text: '实收 3 -2' },
  { points: rect(380, 1390, 240, 50), text: '谢谢惠顾' },
];

/** Makes the test build answer "识别" with this script instead of the engine. */
export async function useScript(page: Page, script: object): Promise<void> {
  await page.addInitScript((s) => localStorage.setItem('test_ocr_script', s), JSON.stringify(script));
}

/** The drawn receipt as PNG bytes. */
export async function receiptPng(page: Page, hard = false): Promise<Buffer> {
  await page.goto('/test-pages/ocr.html');
  await page.waitForFunction(() => 'ocrProbe' in window);
  const dataUrl = await page.evaluate(
    (h) => (window as unknown as { ocrProbe: { png(h: boolean): string } }).ocrProbe.png(h),
    hard,
  );
  return Buffer.from(dataUrl.split(',')[1]!, 'base64');
}

/** "票据识别" → the picker → the album → the file → the cropper. */
export async function pickPhoto(
  page: Page,
  entry: Locator,
  file: { name: string; mimeType: string; buffer: Buffer },
  shotName?: string,
): Promise<void> {
  await entry.getByRole('button', { name: '票据识别' }).tap();
  const picker = page.getByRole('dialog', { name: '选择照片' });
  await expect(picker.getByRole('button').first()).toHaveAccessibleName('使用相机');
  if (shotName) await shot(page, shotName);
  const chooser = page.waitForEvent('filechooser');
  await picker.getByRole('button', { name: '相册' }).tap();
  await (await chooser).setFiles(file);
}

export function toast(page: Page, text: string): Locator {
  return page.locator('ion-toast').getByText(text, { exact: true });
}

/** The drawn receipt through the picker and the cropper to the receipt screen, scripted by `script`. */
export async function openReceipt(page: Page, script: object | null = { boxes: BOXES }): Promise<Locator> {
  if (script) await useScript(page, script);
  const png = await receiptPng(page);
  const entry = await openEntry(page);
  await pickPhoto(page, entry, { name: 'receipt.png', mimeType: 'image/png', buffer: png }, '01-picker');
  return confirmCrop(page, '02-crop');
}

/**
 * "确定" in the cropper, then the receipt screen in front. The screen is pushed a moment after the cropper
 * closes, so until the address changes the page in front is still the entry screen.
 */
export async function confirmCrop(page: Page, shotName?: string): Promise<Locator> {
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

function crc32(buf: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of buf) {
    let c = (crc ^ byte) & 0xff;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    crc = (crc >>> 8) ^ c;
  }
  return (crc ^ 0xffffffff) >>> 0;
}

function pngChunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(4);
  head.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([head, body, crc]);
}

/**
 * A grey-scale PNG of size x size pixels, white with its top-left quarter black: far more pixels than a
 * canvas may hold, in a small file (the rows are written without holding the picture in memory).
 */
export async function hugePng(size: number): Promise<Buffer> {
  const half = Math.floor(size / 2);
  const dark = Buffer.alloc(size + 1, 0xff);
  dark.fill(0, 0, 1 + half);
  const white = Buffer.alloc(size + 1, 0xff);
  white[0] = 0;
  const deflate = createDeflate({ level: 1 });
  const parts: Buffer[] = [];
  deflate.on('data', (b: Buffer) => parts.push(b));
  const ended = new Promise((resolve) => deflate.on('end', resolve));
  for (let y = 0; y < size; y++) deflate.write(y < half ? dark : white);
  deflate.end();
  await ended;
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bits per sample
  header[9] = 0; // grey
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', Buffer.concat(parts)),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}
