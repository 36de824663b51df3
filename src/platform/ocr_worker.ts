/// <reference lib="webworker" />
// The recognition engine: PP-OCR detection and recognition models run by onnxruntime (WebAssembly) in
// this worker, so the page keeps drawing while it reads. A job finds the boxes first and reports them,
// then reads the boxes one by one, in reading order unless the page asks for one box first. A new job
// ends the reading of the previous one.
import * as ort from 'onnxruntime-web/wasm';
import { Image, PaddleOcrService } from 'paddleocr';
import type { Box, DetectionRuntimeOptions, RecognitionRuntimeOptions } from 'paddleocr';
import { DET_MODEL, DICTIONARY, MODEL_DIR, ORT_DIR, REC_MODEL } from './ocr_protocol';
import { quadOf, readingOrder } from './ocr_reading_order';
import type { FromEngine, ToEngine } from './ocr_protocol';

declare const self: DedicatedWorkerGlobalScope;

interface Engine {
  service: PaddleOcrService;
  detOptions: DetectionRuntimeOptions;
  recOptions: RecognitionRuntimeOptions;
}

// The two option resolvers are declared private by the library but are plain methods; the detection
// and recognition services need their results (without them a run fails on NaN sizes).
interface OptionResolvers {
  resolveDetectionRuntimeOptions(): DetectionRuntimeOptions;
  resolveRecognitionRuntimeOptions(): RecognitionRuntimeOptions;
}

function assetUrl(path: string): string {
  return new URL(`${import.meta.env.BASE_URL}${path}`, self.location.origin).href;
}

async function fetchOk(path: string): Promise<Response> {
  const res = await fetch(assetUrl(path));
  if (!res.ok) throw new Error(`${path}: HTTP ${res.status}`);
  return res;
}

let enginePromise: Promise<Engine> | null = null;

async function loadEngine(): Promise<Engine> {
  ort.env.wasm.wasmPaths = {
    mjs: assetUrl(`${ORT_DIR}/ort-wasm-simd-threaded.mjs`),
    wasm: assetUrl(`${ORT_DIR}/ort-wasm-simd-threaded.wasm`),
  };
  // Threads exist only in a cross-origin isolated page; elsewhere the runtime works on one thread.
  ort.env.wasm.numThreads = self.crossOriginIsolated
    ? Math.max(1, Math.min(4, navigator.hardwareConcurrency || 1))
    : 1;
  const [det, rec, dict] = await Promise.all([
    fetchOk(`${MODEL_DIR}/${DET_MODEL}`).then((r) => r.arrayBuffer()),
    fetchOk(`${MODEL_DIR}/${REC_MODEL}`).then((r) => r.arrayBuffer()),
    fetchOk(`${MODEL_DIR}/${DICTIONARY}`).then((r) => r.text()),
  ]);
  const lines = dict.split(/\r?\n/);
  if (lines[lines.length - 1] === '') lines.pop();
  const service = await PaddleOcrService.createInstance({
    ort: ort as unknown as NonNullable<Parameters<typeof PaddleOcrService.createInstance>[0]>['ort'],
    // Its pre- and post-processing fit the v4 models.
    modelPreset: 'PP-OCRv5_mobile',
    detection: { modelBuffer: det },
    recognition: { modelBuffer: rec, charactersDictionary: [...lines, ' '] },
  });
  const resolvers = service as unknown as OptionResolvers;
  return {
    service,
    detOptions: resolvers.resolveDetectionRuntimeOptions(),
    recOptions: resolvers.resolveRecognitionRuntimeOptions(),
  };
}

function engine(): Promise<Engine> {
  if (!enginePromise) {
    enginePromise = loadEngine();
    // A failed load (missing files, no memory) is tried again by the next job.
    enginePromise.catch(() => {
      enginePromise = null;
    });
  }
  return enginePromise;
}

async function decode(blob: Blob): Promise<Image> {
  const bitmap = await createImageBitmap(blob);
  try {
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const ctx = canvas.getContext('2d', { willReadFrequently: true });
    if (!ctx) throw new Error('no 2d context');
    ctx.drawImage(bitmap, 0, 0);
    const rgba = ctx.getImageData(0, 0, bitmap.width, bitmap.height).data;
    const rgb = new Uint8Array(bitmap.width * bitmap.height * 3);
    for (let i = 0, j = 0; i < rgba.length; i += 4, j += 3) {
      rgb[j] = rgba[i]!;
      rgb[j + 1] = rgba[i + 1]!;
      rgb[j + 2] = rgba[i + 2]!;
    }
    return new Image(bitmap.width, bitmap.height, 3, rgb);
  } finally {
    bitmap.close();
  }
}

// One model run at a time: a new job waits for the run in flight of the job it replaces.
let lock: Promise<unknown> = Promise.resolve();
function exclusive<T>(fn: () => Promise<T>): Promise<T> {
  const next = lock.then(fn, fn);
  lock = next.catch(() => undefined);
  return next;
}

// The model reads a line scaled to 48 pixels high; a short box is not padded out to the usual 320 wide
// (that padding is most of the work for a price or a count), only to a width that keeps a little margin.
function recOptionsFor(eng: Engine, box: Box): RecognitionRuntimeOptions {
  const q = quadOf(box);
  const w = Math.max(Math.hypot(q[1]![0] - q[0]![0], q[1]![1] - q[0]![1]), 1);
  const h = Math.max(Math.hypot(q[3]![0] - q[0]![0], q[3]![1] - q[0]![1]), 1);
  const height = eng.recOptions.imageHeight ?? 48;
  const full = eng.recOptions.imageWidth ?? 320;
  // A few fixed widths, so that the runtime sees few tensor shapes.
  const need = (w / h) * height + 16;
  const width = REC_WIDTHS.find((x) => x >= need && x < full) ?? full;
  return { ...eng.recOptions, imageWidth: width };
}

const REC_WIDTHS = [96, 160, 224];

let currentJob = 0;
let queue: number[] = [];

function post(msg: FromEngine): void {
  self.postMessage(msg);
}

async function runJob(job: number, blob: Blob): Promise<void> {
  let image: Image;
  try {
    image = await decode(blob);
  } catch (e) {
    post({ type: 'error', job, code: 'decode', message: String(e) });
    return;
  }
  let eng: Engine;
  try {
    eng = await engine();
  } catch (e) {
    post({ type: 'error', job, code: 'load', message: String(e) });
    return;
  }
  if (job !== currentJob) return;
  let boxes: Box[];
  try {
    const t0 = performance.now();
    const found = await exclusive(() => eng.service.detectionService!.run(image, eng.detOptions));
    boxes = readingOrder(found.filter((b) => b.width > 0 && b.height > 0));
    if (job !== currentJob) return;
    post({ type: 'det', job, boxes: boxes.map(quadOf), ms: performance.now() - t0 });
  } catch (e) {
    post({ type: 'error', job, code: 'run', message: String(e) });
    return;
  }
  queue = boxes.map((_, i) => i);
  while (job === currentJob && queue.length > 0) {
    const index = queue.shift()!;
    try {
      const box = boxes[index]!;
      const [res] = await exclusive(() =>
        eng.service.recognitionService!.run(image, [box], { recognition: recOptionsFor(eng, box) }),
      );
      if (job !== currentJob) return;
      post({ type: 'rec', job, index, label: res?.text ?? '', confidence: res?.confidence ?? 0 });
    } catch (e) {
      post({ type: 'error', job, code: 'run', message: String(e) });
      return;
    }
  }
  if (job === currentJob) post({ type: 'done', job });
}

self.onmessage = (ev: MessageEvent<ToEngine>) => {
  const msg = ev.data;
  if (msg.type === 'ocr') {
    currentJob = msg.job;
    queue = [];
    void runJob(msg.job, msg.image);
  } else if (msg.type === 'load') {
    // A failure is reported to the job that needs the engine.
    engine().catch(() => undefined);
  } else if (msg.type === 'first' && msg.job === currentJob) {
    const at = queue.indexOf(msg.index);
    if (at > 0) {
      queue.splice(at, 1);
      queue.unshift(msg.index);
    }
  }
};
