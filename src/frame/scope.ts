// The life of one screen: its requests, timers, listeners and back-key binding end with it.
// Its fields are set in the constructor, not declared with a value: the oldest engines have no
// class fields, and the lowered form (a WeakMap per `#` field, or a define call per field) costs
// the first screen helpers of its own.

export class Scope {
  declare private readonly controller: AbortController;
  declare private readonly timers: Set<ReturnType<typeof setTimeout>>;
  declare private readonly idle: Set<number>;
  declare private readonly cleanups: (() => void)[];

  constructor() {
    this.controller = new AbortController();
    this.timers = new Set();
    this.idle = new Set();
    this.cleanups = [];
  }

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  get alive(): boolean {
    return !this.controller.signal.aborted;
  }

  setTimeout(fn: () => void, ms: number): ReturnType<typeof setTimeout> | undefined {
    if (!this.alive) return undefined;
    const handle = setTimeout(() => {
      this.timers.delete(handle);
      if (this.alive) fn();
    }, ms);
    this.timers.add(handle);
    return handle;
  }

  /**
   * Runs `fn` once the page has a moment to spare, or after `ms` at the latest; where the
   * browser cannot tell idle time, in a task of its own right after the ones waiting.
   */
  whenIdle(fn: () => void, ms: number): void {
    if (!this.alive) return;
    if (typeof requestIdleCallback !== 'function') {
      this.setTimeout(fn, 0);
      return;
    }
    const handle = requestIdleCallback(
      () => {
        this.idle.delete(handle);
        if (this.alive) fn();
      },
      { timeout: ms },
    );
    this.idle.add(handle);
  }

  clearTimeout(handle: ReturnType<typeof setTimeout> | undefined): void {
    if (handle === undefined) return;
    clearTimeout(handle);
    this.timers.delete(handle);
  }

  /** A promise that settles only while the screen lives: a late outcome runs nothing. */
  guard<T>(promise: Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      promise.then(
        (value) => {
          if (this.alive) resolve(value);
        },
        (error: unknown) => {
          if (this.alive) reject(error instanceof Error ? error : new Error(String(error)));
        },
      );
    });
  }

  /** A callback that does nothing once the screen is gone (dialog buttons, bridge calls). */
  bind<A extends unknown[]>(fn: (...args: A) => void): (...args: A) => void {
    return (...args) => {
      if (this.alive) fn(...args);
    };
  }

  listen<K extends keyof HTMLElementEventMap>(
    target: EventTarget,
    type: K | (string & {}),
    listener: (event: HTMLElementEventMap[K]) => void,
    options: AddEventListenerOptions = {},
  ): void {
    target.addEventListener(type, listener as EventListener, { ...options, signal: this.signal });
    // engines before Chromium 90 and Safari 15 ignore `signal`: remove it by hand there
    this.signal.addEventListener(
      'abort',
      () => target.removeEventListener(type, listener as EventListener, options),
      { once: true },
    );
  }

  onDispose(fn: () => void): void {
    this.cleanups.push(fn);
  }

  dispose(): void {
    if (!this.alive) return;
    this.controller.abort();
    for (const handle of this.timers) clearTimeout(handle);
    this.timers.clear();
    for (const handle of this.idle) cancelIdleCallback(handle);
    this.idle.clear();
    for (const fn of this.cleanups.splice(0).reverse()) fn();
  }
}
