// The native side of the recognition channel: the engine in its own worker. "ocrFromImage" reads the
// picture at the given address; the engine's boxes come back as "getOcrDetResult" and the text of each
// box, as it is read, as "getOcrRecResult". "recByIndex" makes a box that is not read yet the next one.
// The worker (and the engine's memory) exists only while it is used: made at the first request, ended
// after a while without work or when the recognition screen closes.
import { PlatformException, nativeSide, notImplemented, registerNativeSide } from './method_channel';
import { scriptedEngineFromTestSettings } from './ocr_scripted_engine';
import type { AppInvoker, MethodCall, NativeSide } from './method_channel';
import type { FromEngine, ToEngine } from './ocr_protocol';
import { logDebug } from './log';

/** How long the engine stays loaded without work. */
export const ENGINE_IDLE_MS = 60_000;

export interface EngineWorker {
  postMessage(msg: ToEngine): void;
  terminate(): void;
  onmessage: ((ev: MessageEvent<FromEngine>) => void) | null;
  onerror: ((ev: ErrorEvent) => void) | null;
}

function newWorker(): EngineWorker {
  return new Worker(new URL('./ocr_worker.ts', import.meta.url), {
    type: 'module',
    name: 'ocr',
  }) as EngineWorker;
}

interface Pending {
  job: number;
  resolve: (boxes: number) => void;
  reject: (e: PlatformException) => void;
}

const ERROR_CODES: Record<string, string> = {
  decode: 'image_unreadable',
  load: 'engine_unavailable',
  run: 'engine_failed',
};

export class OcrEngineHost implements NativeSide {
  private _worker: EngineWorker | null = null;
  private _job = 0;
  private _pending: Pending | null = null;
  private _idle: ReturnType<typeof setTimeout> | undefined;
  // Calls into the app leave in the order the engine sent them.
  private _outbox: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly _invokeApp: AppInvoker,
    private readonly _createWorker: () => EngineWorker = newWorker,
    private readonly _idleMs = ENGINE_IDLE_MS,
  ) {}

  /** Whether the engine's worker is running (its memory taken). */
  get loaded(): boolean {
    return this._worker !== null;
  }

  async handle(call: MethodCall): Promise<unknown> {
    if (call.method === 'ocrFromImage') return this._ocrFromImage(call.arguments);
    if (call.method === 'recByIndex') {
      const args = call.arguments as { index?: unknown } | null;
      const index = args?.index;
      if (typeof index !== 'number' || !Number.isInteger(index)) {
        throw new PlatformException('bad_arguments', 'recByIndex needs an integer index');
      }
      if (this._worker) this._worker.postMessage({ type: 'first', job: this._job, index });
      return index;
    }
    return notImplemented;
  }

  /** Loads the engine ahead of the first picture (it ends again when left unused). */
  prepare(): void {
    if (this._worker) return;
    this._ensureWorker().postMessage({ type: 'load' });
    this._armIdle();
  }

  /** Ends the engine at once; a request still waiting is answered with an error. */
  release(): void {
    clearTimeout(this._idle);
    this._idle = undefined;
    this._worker?.terminate();
    this._worker = null;
    this._fail(new PlatformException('released', 'the engine was closed'));
  }

  private async _ocrFromImage(args: unknown): Promise<number> {
    const path = (args as { imagePath?: unknown } | null)?.imagePath;
    if (typeof path !== 'string' || path === '') {
      throw new PlatformException('bad_arguments', 'ocrFromImage needs an imagePath');
    }
    // The job number is taken first, so that a later request wins even if its picture loads sooner.
    const job = ++this._job;
    this._fail(new PlatformException('cancelled', 'a newer picture replaced this one'));
    let image: Blob;
    try {
      const res = await fetch(path);
      if (!res.ok) throw new Error(`HTTP ${res.status}`);
      image = await res.blob();
    } catch (e) {
      throw new PlatformException('image_unreadable', `the picture cannot be read: ${String(e)}`);
    }
    if (job !== this._job) throw new PlatformException('cancelled', 'a newer picture replaced this one');
    const worker = this._ensureWorker();
    clearTimeout(this._idle);
    this._idle = undefined;
    return new Promise<number>((resolve, reject) => {
      this._pending = { job, resolve, reject };
      worker.postMessage({ type: 'ocr', job, image });
    });
  }

  private _ensureWorker(): EngineWorker {
    if (this._worker) return this._worker;
    const worker = this._createWorker();
    worker.onmessage = (ev) => this._onMessage(ev.data);
    worker.onerror = (ev) => {
      ev.preventDefault?.();
      // A worker that fails to start or crashes is ended; the next request makes a new one.
      if (this._worker === worker) {
        worker.terminate();
        this._worker = null;
      }
      this._fail(new PlatformException('engine_unavailable', ev.message || 'the engine stopped'));
    };
    this._worker = worker;
    return worker;
  }

  private _onMessage(msg: FromEngine): void {
    if (msg.job !== this._job) return;
    switch (msg.type) {
      case 'det': {
        const boxes = msg.boxes.map((q) => ({
          label: '',
          confidence: null,
          points: q.map(([x, y]) => ({ x, y })),
        }));
        this._send('getOcrDetResult', JSON.stringify(boxes));
        const pending = this._pending;
        if (pending?.job === msg.job) {
          this._pending = null;
          pending.resolve(boxes.length);
        }
        if (boxes.length === 0) this._armIdle();
        break;
      }
      case 'rec':
        this._send('getOcrRecResult', { recIndex: msg.index, msg: JSON.stringify({ label: msg.label }) });
        break;
      case 'done':
        this._armIdle();
        break;
      case 'error':
        this._fail(new PlatformException(ERROR_CODES[msg.code] ?? 'engine_failed', msg.message));
        this._armIdle();
        break;
    }
  }

  private _send(method: string, args: unknown): void {
    this._outbox = this._outbox
      .then(() => this._invokeApp(method, args))
      .catch((e: unknown) => logDebug(`${method} was refused`, e));
  }

  private _fail(e: PlatformException): void {
    const pending = this._pending;
    this._pending = null;
    pending?.reject(e);
  }

  private _armIdle(): void {
    clearTimeout(this._idle);
    this._idle = setTimeout(() => {
      this._idle = undefined;
      this._worker?.terminate();
      this._worker = null;
    }, this._idleMs);
  }
}

/** The channel's name, the same in both directions. */
export const OCR_CHANNEL_NAME = 'com.tarvonic.ocr.task';

let host: OcrEngineHost | null = null;

/** Registers the engine as the channel's native side (the scripted one in a test build that asks for it). */
export function installOcrEngine(): void {
  registerNativeSide(OCR_CHANNEL_NAME, (invokeApp) => {
    if (import.meta.env.MODE === 'test') {
      const scripted = scriptedEngineFromTestSettings(invokeApp);
      if (scripted) return scripted;
    }
    host = new OcrEngineHost(invokeApp);
    return host;
  });
}

/** Starts loading the engine (the recognition screen opened); nothing for a scripted engine. */
export function prepareOcrEngine(): void {
  const native = nativeSide(OCR_CHANNEL_NAME);
  if (native instanceof OcrEngineHost) native.prepare();
}

/** Gives the engine's memory back (the recognition screen closed). */
export function releaseOcrEngine(): void {
  host?.release();
}
