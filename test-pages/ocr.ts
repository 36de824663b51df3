// A page for the benchmark and tests of the recognition engine: draws the test receipt and runs the
// engine on it over the recognition channel, timing the boxes and the texts. Not part of the app.
import { MethodChannel } from '../src/platform/method_channel';
import type { MethodCall } from '../src/platform/method_channel';
import { OCR_CHANNEL_NAME, installOcrEngine, releaseOcrEngine } from '../src/platform/ocr_engine';
import { drawReceipt, receiptPng, receiptTexts } from '../test/receipt_drawing';

interface Run {
  /**
   * Measured from the call until the boxes arrive; detMs is instead the number the engine's call
   * itself returns.
   */
  boxesMs: number;
  allTextsMs: number;
  detMs: number;
  boxes: number;
  labels: string[];
  corners: { x: number; y: number }[][];
}

installOcrEngine();
const channel = new MethodChannel(OCR_CHANNEL_NAME);

/**
 * The caller owns the returned object URL and has to revoke it, or the image stays in memory.
 */
async function jpegUrl(hard: boolean): Promise<string> {
  const canvas = drawReceipt(hard);
  const blob = await new Promise<Blob>((resolve, reject) =>
    canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('no blob'))), 'image/jpeg', 0.9),
  );
  return URL.createObjectURL(blob);
}

async function run(hard: boolean): Promise<Run> {
  const url = await jpegUrl(hard);
  // Taken after drawing and encoding, so neither counts towards the timings.
  const t0 = performance.now();
  let boxesMs = 0;
  let labels: string[] = [];
  let corners: { x: number; y: number }[][] = [];
  let left = -1;
  let resolveAll: () => void = () => {};
  // The executor runs at once, so the placeholder above is replaced before the handler can call
  // it.
  const all = new Promise<void>((r) => (resolveAll = r));
  // Installed before the engine is called, so that no result arrives unheard.
  channel.setMethodCallHandler((call: MethodCall) => {
    if (call.method === 'getOcrDetResult') {
      boxesMs = performance.now() - t0;
      const boxes = JSON.parse(call.arguments as string) as {
        label: string;
        points: { x: number; y: number }[];
      }[];
      labels = boxes.map((b) => b.label);
      corners = boxes.map((b) => b.points);
      // Counts the texts still due. With 3 boxes it goes 3, 2, 1, 0 and the last text ends the
      // wait; with none, no text will follow, so the wait ends here.
      left = boxes.length;
      if (left === 0) resolveAll();
    } else if (call.method === 'getOcrRecResult') {
      const { recIndex, msg } = call.arguments as { recIndex: number; msg: string };
      // Texts are placed by index, so their order of arrival does not matter.
      labels[recIndex] = (JSON.parse(msg) as { label: string }).label;
      if (--left === 0) resolveAll();
    }
    return '';
  });
  const detMs = await channel.invokeMethod<number>('ocrFromImage', { imagePath: url });
  // The engine's call may return before the last text is in, so both are awaited before the image
  // is released.
  await all;
  URL.revokeObjectURL(url);
  return { boxesMs, allTextsMs: performance.now() - t0, detMs, boxes: labels.length, labels, corners };
}

Object.assign(window, {
  ocrProbe: {
    run,
    png: receiptPng,
    texts: receiptTexts,
    release: releaseOcrEngine,
    isolated: crossOriginIsolated,
  },
});
document.getElementById('root')!.textContent = 'ocr probe';
