/** The two tabs, index 0 expense and 1 income; listeners hear every change of the current tab. */
export class TabController {
  private _index = 0;
  private readonly _listeners = new Set<() => void>();

  constructor(readonly length: number) {}

  get index(): number {
    return this._index;
  }

  set index(value: number) {
    if (value === this._index || value < 0 || value >= this.length) return;
    this._index = value;
    for (const l of [...this._listeners]) l();
  }

  /** Makes a tab current; the view slides its page in. */
  animateTo(value: number): void {
    this.index = value;
  }

  addListener(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  dispose(): void {
    this._listeners.clear();
  }
}
