/*
 * Drives the recognition channel's handler with messages like those it receives from the platform
 * side and watches two outcomes: the shared result singleton and the events on the bus. A box list
 * replaces the stored boxes, and later text messages fill in their labels by index. State changes
 * are visible at once, while events arrive a step later, so tests let a timer turn pass before
 * they look at the events. Malformed input must reject and leave both outcomes untouched.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { eventBus } from './event/event_bus';
import { OcrEvent, OcrEventType } from './event/OcrEvent';
import { OcrResult } from './models/ocr_result';
import { resultSingleton } from './models/result_singleton';
import { PlatformException } from './platform/method_channel';
import { RecognitionChannel } from './recognition_channel';
import { OcrResultType } from './util/ocr_data';

/**
 * Four corners of a box 10 wide and 5 high, going round from (x, y); the third is the opposite
 * corner.
 */
const quad = (x: number, y: number) => [
  { x, y },
  { x: x + 10, y },
  { x: x + 10, y: y + 5 },
  { x, y: y + 5 },
];
/**
 * Here the whole argument is JSON text, whereas a text message keeps recIndex as a plain value and
 * encodes only msg.
 */
const det = (boxes: unknown) => ({ method: 'getOcrDetResult', arguments: JSON.stringify(boxes) });
const rec = (recIndex: unknown, label: unknown) => ({
  method: 'getOcrRecResult',
  arguments: { recIndex, msg: JSON.stringify({ label }) },
});

describe('recognition channel handler', () => {
  const channel = RecognitionChannel.instance;
  let events: OcrEventType[];
  let off: () => void;
  // A zero timer fires after the pending microtasks, which gives an event sent after the handler's
  // return time to reach the subscriber.
  const delivered = () => new Promise<void>((r) => setTimeout(r, 0));

  // The channel, the singleton and the bus are shared by all tests here, so each starts from an
  // empty list and its own subscription, which is dropped afterwards to keep events from being
  // recorded twice.
  beforeEach(() => {
    resultSingleton.ocrResults = [];
    resultSingleton.recIndex = 0;
    events = [];
    off = eventBus.on(OcrEvent, (e) => events.push(e.type));
  });
  afterEach(() => off());

  it('replaces the boxes with a new list, types back at None, and says so after it has returned', async () => {
    await channel.handleMethod(det([{ label: '', confidence: null, points: quad(0, 0) }]));
    // Gives the old box a type other than None; otherwise the check below could not tell a reset
    // type from one never set.
    resultSingleton.ocrResults[0]!.tap = OcrResultType.SaveType;
    await delivered();
    // The first list's event has been delivered by now and is discarded, so only the second list's
    // event is counted.
    events = [];
    // Deliberately not awaited: the checks before the await on pending prove that the list is
    // swapped synchronously and that no event has gone out yet.
    const pending = channel.handleMethod(
      det([
        { label: '合计', confidence: 0.9, points: quad(1, 2) },
        { label: '', confidence: null },
        { label: '', points: null },
      ]),
    );
    // The list is there as soon as the handler returns; the event comes a step later.
    const boxes = resultSingleton.ocrResults;
    // Indexes follow list position. A null or absent confidence becomes undefined, and null or
    // absent points become an empty list.
    expect(boxes.map((b) => [b.index, b.label, b.confidence, b.tap, b.points.length])).toEqual([
      [0, '合计', 0.9, OcrResultType.None, 4],
      [1, '', undefined, OcrResultType.None, 0],
      [2, '', undefined, OcrResultType.None, 0],
    ]);
    // quad(1, 2) puts its third corner at (1 + 10, 2 + 5), that is (11, 7).
    expect(boxes[0]!.points[2]).toMatchObject({ x: 11, y: 7 });
    expect(events).toEqual([]);
    expect(await pending).toBe('');
    await delivered();
    expect(events).toEqual([OcrEventType.OcrEventDet]);
  });

  it('an empty list still says that boxes arrived', async () => {
    await channel.handleMethod(det([{ label: 'a', points: quad(0, 0) }]));
    await channel.handleMethod(det([]));
    expect(resultSingleton.ocrResults).toEqual([]);
    await delivered();
    // One event per list, so the second comes from the empty one.
    expect(events).toEqual([OcrEventType.OcrEventDet, OcrEventType.OcrEventDet]);
  });

  // Several cases are valid JSON with a fault deeper inside. The one with a good first box shows
  // that nothing is stored until the entire list has been read.
  it.each([
    ['not JSON', '[{'],
    ['not a list', '{"label":"a"}'],
    ['label missing in a later box', JSON.stringify([{ label: 'a' }, { points: [] }])],
    ['label not a text', JSON.stringify([{ label: 5 }])],
    ['a corner that is not an object', JSON.stringify([{ label: 'a', points: [1, 2, 3, 4] }])],
    ['a coordinate that is not a number', JSON.stringify([{ label: 'a', points: [{ x: '1', y: 2 }] }])],
  ])('a malformed box list (%s) is refused and the old list kept whole', async (_name, text) => {
    await channel.handleMethod(det([{ label: 'old', points: quad(0, 0) }, { label: 'old2' }]));
    await delivered();
    events = [];
    await expect(channel.handleMethod({ method: 'getOcrDetResult', arguments: text })).rejects.toBeInstanceOf(
      PlatformException,
    );
    expect(resultSingleton.ocrResults.map((b) => b.label)).toEqual(['old', 'old2']);
    await delivered();
    expect(events).toEqual([]);
  });

  it('a box list that is not a text is refused', async () => {
    await expect(channel.handleMethod({ method: 'getOcrDetResult', arguments: [] })).rejects.toThrow();
  });

  describe('texts of boxes', () => {
    // Runs after the outer setup, leaving three unlabelled boxes, and clears the event their
    // arrival caused so that only text events are counted.
    beforeEach(async () => {
      await channel.handleMethod(det([{ label: '' }, { label: '' }, { label: '' }]));
      await delivered();
      events = [];
    });

    it('sets the label and the last index, and says so; a second text replaces the first', async () => {
      expect(await channel.handleMethod(rec(1, '58.50'))).toBe('');
      expect(resultSingleton.ocrResults[1]!.label).toBe('58.50');
      expect(resultSingleton.recIndex).toBe(1);
      expect(await channel.handleMethod(rec(1, '58.60'))).toBe('');
      expect(resultSingleton.ocrResults[1]!.label).toBe('58.60');
      await delivered();
      // Both texts raise an event, even though the second hits the same box.
      expect(events).toEqual([OcrEventType.OcrEevntRec, OcrEventType.OcrEevntRec]);
    });

    // With three boxes the valid indexes are 0 to 2, so -1 and 3 are the nearest misses on either
    // side.
    it.each([-1, 3])('an index out of range (%i) answers null and changes nothing', async (i) => {
      // Differs from the 0 set before each test, so a handler that reset the index would be
      // noticed as well.
      resultSingleton.recIndex = 2;
      expect(await channel.handleMethod(rec(i, 'x'))).toBeNull();
      expect(resultSingleton.ocrResults.map((b) => b.label)).toEqual(['', '', '']);
      expect(resultSingleton.recIndex).toBe(2);
      await delivered();
      expect(events).toEqual([]);
    });

    // Unlike an integer index out of range, which answers null, arguments of the wrong shape
    // reject. The index 1 used in most cases is valid, so the fault lies in msg alone.
    it.each([
      ['an index that is not an integer', { recIndex: 1.5, msg: '{"label":"a"}' }],
      ['an index given as text', { recIndex: '1', msg: '{"label":"a"}' }],
      ['msg not JSON', { recIndex: 1, msg: '{' }],
      ['msg not an object', { recIndex: 1, msg: '"a"' }],
      ['msg not a text', { recIndex: 1, msg: { label: 'a' } }],
      ['label not a text', { recIndex: 1, msg: '{"label":1}' }],
      ['no arguments', null],
    ])('%s is an error and changes nothing', async (_name, args) => {
      await expect(
        channel.handleMethod({ method: 'getOcrRecResult', arguments: args }),
      ).rejects.toBeInstanceOf(PlatformException);
      expect(resultSingleton.ocrResults.map((b) => b.label)).toEqual(['', '', '']);
      await delivered();
      expect(events).toEqual([]);
    });
  });

  it('other methods answer null', async () => {
    expect(await channel.handleMethod({ method: 'somethingElse', arguments: 1 })).toBeNull();
  });
});

describe('box records', () => {
  it('write the label under "name", never "label", in this order of keys', () => {
    const box = OcrResult.fromJson({ label: '合计 58.50', confidence: 1, points: [{ x: 1, y: 2 }, null] }, 4);
    const json = box.toJson();
    // Key order is checked separately because toEqual ignores it, while the serialised text
    // compared at the end depends on it.
    expect(Object.keys(json)).toEqual(['index', 'name', 'confidence', 'points', 'tap']);
    // A null corner stays in place as null rather than being dropped, and the type is written as
    // its qualified name.
    expect(json).toEqual({
      index: 4,
      name: '合计 58.50',
      confidence: 1,
      points: [{ x: 1, y: 2 }, null],
      tap: 'OcrResultType.None',
    });
    expect('label' in json).toBe(false);
    expect(String(box)).toBe(JSON.stringify(json));
  });
});
