// Messages between the page and the recognition engine's worker.

/** Four corners in pixels of the picture: top-left, top-right, bottom-right, bottom-left. */
export type Quad = [number, number][];

export type ToEngine =
  /** Read a new picture; any earlier job stops. */
  | { type: 'ocr'; job: number; image: Blob }
  /** Read this box of the job next. */
  | { type: 'first'; job: number; index: number }
  /** Load the models now, so that the first picture does not wait for them. */
  | { type: 'load' };

export type FromEngine =
  | { type: 'det'; job: number; boxes: Quad[]; ms: number }
  | { type: 'rec'; job: number; index: number; label: string; confidence: number }
  | { type: 'done'; job: number }
  | { type: 'error'; job: number; code: 'decode' | 'load' | 'run'; message: string };

/** Where the engine's files are served, below the app's base address. */
export const OCR_ASSET_DIR = 'ocr';
export const ORT_DIR = `${OCR_ASSET_DIR}/ort-1.31.1`;
export const MODEL_DIR = `${OCR_ASSET_DIR}/ppocr-v4`;
export const DET_MODEL = 'ch_PP-OCRv4_det_infer.onnx';
export const REC_MODEL = 'ch_PP-OCRv4_rec_infer.onnx';
export const DICTIONARY = 'ppocr_keys_v1.txt';
