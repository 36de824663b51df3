// The app's end of the recognition channel: the engine calls back with the boxes it found
// ("getOcrDetResult") and with the text of one box ("getOcrRecResult"). The handler is installed once
// at start-up and answers for the life of the app, whether or not the receipt screen is open.
import { eventBus } from './event/event_bus';
import { OcrEvent, OcrEventType } from './event/OcrEvent';
import { OcrResult } from './models/ocr_result';
import { resultSingleton } from './models/result_singleton';
import { MethodChannel, PlatformException } from './platform/method_channel';
import type { MethodCall } from './platform/method_channel';
import { OCR_CHANNEL_NAME } from './platform/ocr_engine';

export class RecognitionChannel {
  private static _instance: RecognitionChannel | undefined;

  static get instance(): RecognitionChannel {
    RecognitionChannel._instance ??= new RecognitionChannel();
    return RecognitionChannel._instance;
  }

  methodChannel: MethodChannel | undefined;

  configureChannel(): void {
    this.methodChannel = new MethodChannel(OCR_CHANNEL_NAME);
    this.methodChannel.setMethodCallHandler((call) => this.handleMethod(call));
  }

  /** Serves one call of the engine; runs to its end without waiting, so two calls never interleave. */
  handleMethod(call: MethodCall): Promise<unknown> {
    try {
      switch (call.method) {
        case 'getOcrDetResult':
          return Promise.resolve(this._detResult(call.arguments));
        case 'getOcrRecResult':
          return Promise.resolve(this._recResult(call.arguments));
        default:
          return Promise.resolve(null);
      }
    } catch (e) {
      return Promise.reject(e instanceof Error ? e : new Error(String(e)));
    }
  }

  // Every box is read before the list is replaced: a malformed answer leaves the last list as it was.
  private _detResult(args: unknown): string {
    let parsed: unknown;
    try {
      if (typeof args !== 'string') throw new Error('not a text');
      parsed = JSON.parse(args);
      if (!Array.isArray(parsed)) throw new Error('not a JSON array');
    } catch (e) {
      throw new PlatformException('bad_result', `getOcrDetResult: ${String(e)}`);
    }
    let boxes: OcrResult[];
    try {
      boxes = parsed.map((element: unknown, i) => OcrResult.fromJson(element, i));
    } catch (e) {
      throw new PlatformException('bad_result', `getOcrDetResult: ${String(e)}`);
    }
    resultSingleton.ocrResults = boxes;
    eventBus.fire(new OcrEvent(OcrEventType.OcrEventDet));
    return '';
  }

  private _recResult(args: unknown): string | null {
    const map = args as { recIndex?: unknown; msg?: unknown } | null;
    const recIndex = map?.recIndex;
    const msg = map?.msg;
    if (typeof recIndex !== 'number' || !Number.isInteger(recIndex)) {
      throw new PlatformException('bad_result', 'getOcrRecResult: recIndex is not an integer');
    }
    let label: unknown;
    try {
      if (typeof msg !== 'string') throw new Error('msg is not a text');
      const decoded: unknown = JSON.parse(msg);
      if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded))
        throw new Error('msg is not an object');
      label = (decoded as { label?: unknown }).label;
    } catch (e) {
      throw new PlatformException('bad_result', `getOcrRecResult: ${String(e)}`);
    }
    if (typeof label !== 'string')
      throw new PlatformException('bad_result', 'getOcrRecResult: label is not a text');
    const box = resultSingleton.ocrResults[recIndex];
    if (recIndex < 0 || !box) return null;
    box.label = label;
    resultSingleton.recIndex = recIndex;
    eventBus.fire(new OcrEvent(OcrEventType.OcrEevntRec));
    return '';
  }
}
