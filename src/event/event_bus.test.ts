/*
 * Pins down when and to whom the bus delivers. Listeners append to a log, events are fired, and
 * the log is compared once the queued microtask has run, so the order of entries is what gets
 * tested. Each case builds its own bus, which keeps subscriptions apart.
 */
import { describe, expect, it } from 'vitest';
import { BillEvent, BillEventType } from './bill_event';
import { CateGoryEvent, CateGoryEventType } from './category_event';
import { EventBus, eventBus } from './event_bus';

/**
 * A timer callback runs after the pending microtasks, so a whole delivery pass is over when this
 * resolves.
 */
const tick = () => new Promise<void>((r) => setTimeout(r, 0));

describe('event bus', () => {
  it('delivers after the firing code has returned, not during it', async () => {
    const bus = new EventBus();
    const log: string[] = [];
    bus.on(BillEvent, () => log.push('reload'));
    (function saveHandler() {
      bus.fire(new BillEvent(BillEventType.BookKeepEvent));
      log.push('handler done');
    })();
    expect(log).toEqual(['handler done']);
    // One await is enough: fire queued its microtask before this continuation was queued.
    await Promise.resolve();
    expect(log).toEqual(['handler done', 'reload']);
  });

  it('delivers in firing order, to subscribers in subscription order, by class only', async () => {
    const bus = new EventBus();
    const log: string[] = [];
    bus.on(BillEvent, () => log.push('list'));
    bus.on(CateGoryEvent, (e) => log.push(`settings ${e.type}`));
    bus.on(BillEvent, () => log.push('calendar'));
    bus.fire(new CateGoryEvent(CateGoryEventType.UPDATE));
    bus.fire(new BillEvent());
    bus.fire(new CateGoryEvent(CateGoryEventType.REORDER));
    await tick();
    expect(log).toEqual(['settings UPDATE', 'list', 'calendar', 'settings REORDER']);
  });

  it('reaches the subscribers of delivery time; unsubscribing ends delivery at once', async () => {
    const bus = new EventBus();
    const log: string[] = [];
    const offA = bus.on(BillEvent, () => {
      log.push('a');
      // The pass still holds b in its copy of the list; the cleared active flag is what makes it
      // skip b.
      offB();
    });
    const offB = bus.on(BillEvent, () => log.push('b'));
    bus.fire(new BillEvent());
    // Subscribed after the firing but before delivery, so it receives this event too.
    bus.on(BillEvent, () => log.push('late'));
    await tick();
    expect(log).toEqual(['a', 'late']);
    offA();
    offA();
    bus.fire(new BillEvent());
    await tick();
    expect(log).toEqual(['a', 'late', 'late']);
  });

  it('delivers events fired by a listener after the current ones, and survives a failing listener', async () => {
    const bus = new EventBus();
    const log: string[] = [];
    const errors: unknown[] = [];
    const original = globalThis.reportError;
    globalThis.reportError = (e: unknown) => void errors.push(e);
    try {
      bus.on(BillEvent, () => {
        log.push('bill');
        // The queue still holds the second BillEvent here, so this event goes behind it. Both
        // category entries therefore come last, in the same pass.
        bus.fire(new CateGoryEvent(CateGoryEventType.UPDATE));
        throw new Error('listener broke');
      });
      bus.on(BillEvent, () => log.push('bill 2'));
      bus.on(CateGoryEvent, () => log.push('category'));
      bus.fire(new BillEvent());
      bus.fire(new BillEvent());
      await tick();
    } finally {
      globalThis.reportError = original;
    }
    expect(log).toEqual(['bill', 'bill 2', 'bill', 'bill 2', 'category', 'category']);
    expect(errors).toHaveLength(2);
  });

  it('has one shared bus', () => {
    expect(eventBus).toBeInstanceOf(EventBus);
  });
});
