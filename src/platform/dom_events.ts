// Listeners that come off as they went on: each addition hands back its own removal, so a list of them
// cannot drift apart from the list that removes them.

/** Adds `handler` for `type` on `target`; the function returned removes it again. */
export function addListener<K extends keyof WindowEventMap>(
  target: Window,
  type: K,
  handler: (e: WindowEventMap[K]) => void,
  options?: AddEventListenerOptions,
): () => void;
export function addListener<K extends keyof HTMLElementEventMap>(
  target: HTMLElement,
  type: K,
  handler: (e: HTMLElementEventMap[K]) => void,
  options?: AddEventListenerOptions,
): () => void;
export function addListener(
  target: EventTarget,
  type: string,
  handler: (e: Event) => void,
  options?: AddEventListenerOptions,
): () => void {
  target.addEventListener(type, handler, options);
  return () => target.removeEventListener(type, handler, options);
}

/** Runs every removal of `removals`. */
export function removeAll(removals: ReadonlyArray<() => void>): void {
  for (const remove of removals) remove();
}
