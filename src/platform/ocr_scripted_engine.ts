// A scripted stand-in for the recognition engine, for the end-to-end tests of the receipt screen: it
// answers with the boxes and texts it is given, at once, so that the tests are exact and fast. It exists
// only in the test build (`vite build --mode test`); the shipped app has no code that reaches it.
import { PlatformException, notImplemented } from './method_channel';
import type { AppInvoker, MethodCall, NativeSide } from './method_channel';

export interface ScriptedBox {
  /** Four corners in picture pixels, top-left first, clockwise. */
  points: [number, number][];
  /** The text this box is read as. */
  text: string;
  /** Deliver the text with the boxes instead of on request. */
  withBoxes?: boolean;
}

export interface OcrScript {
  boxes: ScriptedBox[];
  /** Answer "ocrFromImage" with this error instead. */
  error?: string;
  /** Never answer "ocrFromImage". */
  silent?: boolean;
  /** Send this text as the argument of "getOcrDetResult" instead of the boxes. */
  rawDetResult?: string;
  /** Read every text right after the boxes, as the real engine does. */
  readAll?: boolean;
}

/** The key of the test build's local setting that holds the script. */
export const OCR_SCRIPT_KEY = 'test_ocr_script';

/** Calls the scripted engine received, for the tests to read. */
export const scriptedCalls: MethodCall[] = [];

export class ScriptedOcrEngine implements NativeSide {
  constructor(
    private readonly _invokeApp: AppInvoker,
    private readonly _script: OcrScript,
  ) {}

  async handle(call: MethodCall): Promise<unknown> {
    scriptedCalls.push(call);
    (globalThis as { __ocrCalls?: MethodCall[] }).__ocrCalls = scriptedCalls;
    const s = this._script;
    if (call.method === 'ocrFromImage') {
      if (s.error) throw new PlatformException(s.error, 'scripted failure');
      if (s.silent) return new Promise(() => {});
      const det =
        s.rawDetResult ??
        JSON.stringify(
          s.boxes.map((b) => ({
            label: b.withBoxes ? b.text : '',
            confidence: b.withBoxes ? 0.99 : null,
            points: b.points.map(([x, y]) => ({ x, y })),
          })),
        );
      await this._invokeApp('getOcrDetResult', det);
      if (s.readAll) {
        for (let i = 0; i < s.boxes.length; i++) await this._rec(i);
      }
      return s.boxes.length;
    }
    if (call.method === 'recByIndex') {
      const index = (call.arguments as { index?: unknown } | null)?.index;
      if (typeof index !== 'number') throw new PlatformException('bad_arguments');
      void this._rec(index);
      return index;
    }
    return notImplemented;
  }

  private async _rec(index: number): Promise<void> {
    const box = this._script.boxes[index];
    if (!box) return;
    await this._invokeApp('getOcrRecResult', { recIndex: index, msg: JSON.stringify({ label: box.text }) });
  }
}

/** The scripted engine, when the test build's setting holds a script. */
export function scriptedEngineFromTestSettings(invokeApp: AppInvoker): ScriptedOcrEngine | null {
  try {
    const raw = localStorage.getItem(OCR_SCRIPT_KEY);
    if (!raw) return null;
    return new ScriptedOcrEngine(invokeApp, JSON.parse(raw) as OcrScript);
  } catch {
    return null;
  }
}
