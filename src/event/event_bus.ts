// The app's publish-subscribe bus. Firing only queues the event; delivery runs once the firing code's
// synchronous work is done (a microtask), events in the order fired, each to the subscribers of its
// class that are subscribed at delivery time, in the order they subscribed.
import { logWarn } from '../platform/log';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type EventClass<T> = abstract new (...args: any[]) => T;

interface Subscription {
  cls: EventClass<unknown>;
  listener: (event: never) => void;
  active: boolean;
}

export class EventBus {
  private _subs: Subscription[] = [];
  private _queue: object[] = [];
  private _scheduled = false;

  fire(event: object): void {
    this._queue.push(event);
    if (!this._scheduled) {
      this._scheduled = true;
      queueMicrotask(() => this._deliver());
    }
  }

  /** Listens to events of one class; yields the function that ends the subscription. */
  on<T extends object>(cls: EventClass<T>, listener: (event: T) => void): () => void {
    const sub: Subscription = { cls, listener, active: true };
    this._subs.push(sub);
    return () => {
      if (!sub.active) return;
      sub.active = false;
      this._subs = this._subs.filter((s) => s !== sub);
    };
  }

  private _deliver(): void {
    try {
      // Events fired by listeners join the end of the queue and are delivered in this same pass.
      for (let event = this._queue.shift(); event !== undefined; event = this._queue.shift()) {
        for (const sub of this._subs.slice()) {
          if (!sub.active || !(event instanceof sub.cls)) continue;
          try {
            (sub.listener as (e: object) => void)(event);
          } catch (e) {
            // One failing listener must not keep the event from the others.
            reportListenerError(e);
          }
        }
      }
    } finally {
      this._scheduled = false;
    }
  }
}

function reportListenerError(e: unknown): void {
  if (typeof reportError === 'function') reportError(e);
  else logWarn('An event listener failed', e);
}

export const eventBus = new EventBus();
