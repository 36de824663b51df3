/*
 * Drives the recognition host, the method channel and the box ordering without a real worker,
 * model or network. In the host tests, requests go in through handle, the fake worker records what
 * the host posts, and emitted messages play the engine's answers back. Calls towards the app land
 * in a shared list. The worker list, call list and host are rebuilt before each host test. A test
 * has to wait until the host has posted its job before it can answer, because fetching the picture
 * takes several promise turns first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MethodChannel, PlatformException, encodeValue, registerNativeSide } from './method_channel';
import { OcrEngineHost } from './ocr_engine';
import type { EngineWorker } from './ocr_engine';
import type { FromEngine, ToEngine } from './ocr_protocol';
import { readingOrder } from './ocr_reading_order';

/**
 * The host installs onmessage and onerror when it takes the worker, so emit runs the host's
 * handler synchronously, within the call.
 */
class FakeWorker implements EngineWorker {
  sent: ToEngine[] = [];
  terminated = false;
  onmessage: ((ev: MessageEvent<FromEngine>) => void) | null = null;
  onerror: ((ev: ErrorEvent) => void) | null = null;
  postMessage(msg: ToEngine): void {
    this.sent.push(msg);
  }
  terminate(): void {
    this.terminated = true;
  }
  emit(msg: FromEngine): void {
    this.onmessage?.({ data: msg } as MessageEvent<FromEngine>);
  }
}

const quad: [number, number][] = [
  [0, 0],
  [10, 0],
  [10, 5],
  [0, 5],
];

describe('engine host', () => {
  let workers: FakeWorker[];
  let calls: { method: string; args: unknown }[];
  let host: OcrEngineHost;

  beforeEach(() => {
    // Only the two timer functions are faked, so the idle delay moves by hand while promises still
    // settle by themselves.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Each fetch builds a new Response, because a body can be read only once and some tests load
    // two pictures.
    vi.stubGlobal('fetch', () => Promise.resolve(new Response(new Blob(['jpeg']))));
    workers = [];
    calls = [];
    host = new OcrEngineHost(
      (method, args) => {
        calls.push({ method, args });
        return Promise.resolve('');
      },
      () => {
        const w = new FakeWorker();
        workers.push(w);
        return w;
      },
      1000,
    );
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  const flush = async () => {
    // The host chains its calls into the app, each starting after the previous one has settled, so
    // a second call needs several promise turns to show up.
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };
  const started = async (): Promise<FakeWorker> => {
    // Polls until the first message is posted; the limit of 20 turns makes a host that posts
    // nothing fail the test instead of hanging it.
    for (let i = 0; i < 20 && !workers[0]?.sent.length; i++) await Promise.resolve();
    return workers[0]!;
  };

  it('sends the boxes first, then each text, and answers the request with the number of boxes', async () => {
    expect(host.loaded).toBe(false);
    const reply = host.handle({ method: 'ocrFromImage', arguments: { imagePath: 'blob:a' } });
    const w = await started();
    expect(host.loaded).toBe(true);
    // The number is taken from the posted message because the host drops answers whose job is not
    // the current one.
    const job = (w.sent[0] as { job: number }).job;
    w.emit({ type: 'det', job, boxes: [quad, quad], ms: 1 });
    // The request is answered by the boxes alone; texts follow later as separate calls.
    await expect(reply).resolves.toBe(2);
    w.emit({ type: 'rec', job, index: 1, label: '58.50', confidence: 0.9 });
    await flush();
    expect(calls[0]!.method).toBe('getOcrDetResult');
    expect(JSON.parse(calls[0]!.args as string)).toEqual([
      { label: '', confidence: null, points: quad.map(([x, y]) => ({ x, y })) },
      { label: '', confidence: null, points: quad.map(([x, y]) => ({ x, y })) },
    ]);
    expect(calls[1]).toEqual({ method: 'getOcrRecResult', args: { recIndex: 1, msg: '{"label":"58.50"}' } });
  });

  it('a box asked for is passed on for the current picture; a bad index is refused', async () => {
    host.handle({ method: 'ocrFromImage', arguments: { imagePath: 'blob:a' } }).catch(() => {});
    const w = await started();
    // The host checks only that the index is an integer and echoes it, so 3 is accepted although
    // no boxes have been reported yet.
    expect(await host.handle({ method: 'recByIndex', arguments: { index: 3 } })).toBe(3);
    expect(w.sent[1]).toEqual({ type: 'first', job: (w.sent[0] as { job: number }).job, index: 3 });
    await expect(host.handle({ method: 'recByIndex', arguments: { index: 'x' } })).rejects.toBeInstanceOf(
      PlatformException,
    );
  });

  it('a new picture cancels the previous request, and late answers of the old job are dropped', async () => {
    const first = host.handle({ method: 'ocrFromImage', arguments: { imagePath: 'blob:a' } });
    const w = await started();
    const second = host.handle({ method: 'ocrFromImage', arguments: { imagePath: 'blob:b' } });
    // The first request is rejected as soon as the second takes its job number, before the second
    // picture is fetched.
    await expect(first).rejects.toMatchObject({ code: 'cancelled' });
    for (let i = 0; i < 20 && w.sent.length < 2; i++) await Promise.resolve();
    const [a, b] = w.sent as { job: number }[];
    // With jobs 1 and 2, the current job is 2, so both messages of job 1 are ignored and the only
    // call left is the empty box list.
    w.emit({ type: 'det', job: a!.job, boxes: [quad], ms: 1 });
    w.emit({ type: 'rec', job: a!.job, index: 0, label: 'old', confidence: 1 });
    w.emit({ type: 'det', job: b!.job, boxes: [], ms: 1 });
    await expect(second).resolves.toBe(0);
    await flush();
    expect(calls.map((c) => c.args)).toEqual(['[]']);
    // Cancelling replaces the job, not the worker, so a loaded engine is kept.
    expect(workers).toHaveLength(1);
  });

  it.each([
    ['decode', 'image_unreadable'],
    ['load', 'engine_unavailable'],
    ['run', 'engine_failed'],
  ] as const)('an engine error (%s) answers the request with an error', async (code, expected) => {
    const reply = host.handle({ method: 'ocrFromImage', arguments: { imagePath: 'blob:a' } });
    const w = await started();
    w.emit({ type: 'error', job: (w.sent[0] as { job: number }).job, code, message: 'x' });
    await expect(reply).rejects.toMatchObject({ code: expected });
  });

  it('a picture that cannot be fetched, a crashed worker and missing arguments are errors', async () => {
    vi.stubGlobal('fetch', () => Promise.reject(new TypeError('gone')));
    await expect(
      host.handle({ method: 'ocrFromImage', arguments: { imagePath: 'blob:x' } }),
    ).rejects.toMatchObject({
      code: 'image_unreadable',
    });
    // Arguments are checked before a job number is taken, so a malformed request does not cancel a
    // running one.
    await expect(host.handle({ method: 'ocrFromImage', arguments: {} })).rejects.toMatchObject({
      code: 'bad_arguments',
    });
    vi.stubGlobal('fetch', () => Promise.resolve(new Response(new Blob(['jpeg']))));
    const reply = host.handle({ method: 'ocrFromImage', arguments: { imagePath: 'blob:a' } });
    const w = await started();
    // A crash drops the worker as well as rejecting the request, so that the next request can
    // create a new one.
    w.onerror?.({ message: 'out of memory', preventDefault() {} } as ErrorEvent);
    await expect(reply).rejects.toMatchObject({ code: 'engine_unavailable' });
    expect(w.terminated).toBe(true);
    expect(host.loaded).toBe(false);
  });

  it('prepares the engine ahead of the first picture, and ends it when it stays unused', () => {
    host.prepare();
    // The second call finds a worker and returns early, hence a single load message.
    host.prepare();
    expect(workers).toHaveLength(1);
    expect(workers[0]!.sent).toEqual([{ type: 'load' }]);
    vi.advanceTimersByTime(1000);
    expect(workers[0]!.terminated).toBe(true);
  });

  it('ends the worker after a while without work, or at once when released', async () => {
    host.handle({ method: 'ocrFromImage', arguments: { imagePath: 'blob:a' } }).catch(() => {});
    const w = await started();
    // The end of the job starts the idle countdown; it was cleared when the picture was posted, so
    // long work is not cut off.
    w.emit({ type: 'done', job: (w.sent[0] as { job: number }).job });
    // 999 ms is one short of the 1000 given to the host, which pins the exact moment of the end.
    vi.advanceTimersByTime(999);
    expect(w.terminated).toBe(false);
    vi.advanceTimersByTime(1);
    expect(w.terminated).toBe(true);
    expect(host.loaded).toBe(false);

    const reply = host.handle({ method: 'ocrFromImage', arguments: { imagePath: 'blob:b' } });
    // Worker creation and registering the waiting request happen in one synchronous step, so once
    // the second worker exists, release has a request to reject.
    for (let i = 0; i < 20 && workers.length < 2; i++) await Promise.resolve();
    host.release();
    expect(workers[1]!.terminated).toBe(true);
    await expect(reply).rejects.toMatchObject({ code: 'released' });
  });
});

describe('method channel', () => {
  it('unknown methods are not implemented', async () => {
    registerNativeSide('test.engine', (invokeApp) => new OcrEngineHost(invokeApp, () => new FakeWorker()));
    await expect(new MethodChannel('test.engine').invokeMethod('nope')).rejects.toThrow(/No implementation/);
  });
  it('carries the standard codec values as copies, and refuses others', () => {
    const bytes = new Uint8Array([1, 2]);
    const copy = encodeValue({ a: [1, 'x', null, true, bytes], m: new Map([['k', 2.5]]) }) as {
      a: unknown[];
      m: unknown;
    };
    expect(copy).toEqual({ a: [1, 'x', null, true, new Uint8Array([1, 2])], m: { k: 2.5 } });
    // Equality would also hold for the same array, so identity is checked separately to prove the
    // copy.
    expect(copy.a[4]).not.toBe(bytes);
    expect(() => encodeValue({ f: () => 1 })).toThrow(TypeError);
    expect(() => encodeValue(new Date())).toThrow(TypeError);
  });

  it('delivers native calls to the app handler a task later, with the handler reply', async () => {
    let invoke: ((m: string, a?: unknown) => Promise<unknown>) | undefined;
    registerNativeSide('test.echo', (invokeApp) => {
      invoke = invokeApp;
      return { handle: (call) => Promise.resolve({ echoed: call.arguments }) };
    });
    const ch = new MethodChannel('test.echo');
    expect(await ch.invokeMethod('x', { n: 1 })).toEqual({ echoed: { n: 1 } });
    const seen: string[] = [];
    ch.setMethodCallHandler((call) => {
      seen.push(call.method);
      if (call.method === 'bad') throw new PlatformException('bad');
      return 'ok';
    });
    const reply = invoke!('hello', [1]);
    // Still empty right after the call: the handler must not run inside the caller's own stack.
    expect(seen).toEqual([]);
    expect(await reply).toBe('ok');
    await expect(invoke!('bad')).rejects.toBeInstanceOf(PlatformException);
    await expect(new MethodChannel('test.none').invokeMethod('x')).rejects.toThrow(/No implementation/);
  });
});

describe('reading order', () => {
  it('reads lines top to bottom and each line left to right, tolerating a slight slant', () => {
    const box = (x: number, y: number, w = 50, h = 20) => ({ x, y, width: w, height: h });
    // Sorted by top: 98, 100, 104, 158, 160. Each box is compared with the first of its line, and
    // half of height 20 is 10: 100 and 104 are 2 and 6 below 98 and join it, 158 is 60 below and
    // opens a new line, which 160 joins. Each line is then sorted by x.
    const boxes = [box(500, 104), box(80, 100), box(80, 160), box(300, 98), box(500, 158)];
    expect(readingOrder(boxes).map((b) => [b.x, b.y])).toEqual([
      [80, 100],
      [300, 98],
      [500, 104],
      [80, 160],
      [500, 158],
    ]);
  });
});
