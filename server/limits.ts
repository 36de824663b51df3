// Counters of recent events per key (an account, or everyone), to refuse guessing and floods. In memory:
// the development server is one process, and a restart forgetting them costs an attacker a restart.

export class WindowCounter {
  private readonly _events = new Map<string, number[]>();

  constructor(
    /** Events allowed within one window. */
    private readonly _max: number,
    private readonly _windowMs: number,
    private readonly _now: () => number,
  ) {}

  private _recent(key: string): number[] {
    const since = this._now() - this._windowMs;
    const kept = (this._events.get(key) ?? []).filter((t) => t > since);
    if (kept.length === 0) this._events.delete(key);
    else this._events.set(key, kept);
    return kept;
  }

  /** True when `key` has used up its events of the current window. */
  full(key: string): boolean {
    return this._recent(key).length >= this._max;
  }

  add(key: string): void {
    const kept = this._recent(key);
    kept.push(this._now());
    this._events.set(key, kept);
    // Keys nobody uses again must not pile up: an old key is dropped once its window has passed.
    if (this._events.size > 10_000) for (const k of [...this._events.keys()]) this._recent(k);
  }

  clear(key: string): void {
    this._events.delete(key);
  }
}
