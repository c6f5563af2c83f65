/**
 * Init script for the soak run: counts the timers and event listeners the page holds at any
 * moment, by wrapping the timer functions (after the test clock has replaced them) and
 * EventTarget's listener methods. Read with `window.__wordlarkProbe()`, best right after a
 * garbage collection: listeners of targets that were collected are not counted, and those of
 * elements still alive but no longer in the document are counted apart, as `detached`.
 */
export function installSoakProbe(): void {
  const w = window as unknown as Record<string, unknown>;
  const timeouts = new Set<unknown>();
  const intervals = new Set<unknown>();
  const origSetTimeout = window.setTimeout;
  const origClearTimeout = window.clearTimeout;
  const origSetInterval = window.setInterval;
  const origClearInterval = window.clearInterval;

  window.setTimeout = ((handler: TimerHandler, ms?: number, ...args: unknown[]) => {
    const id: unknown = origSetTimeout(
      (...a: unknown[]) => {
        timeouts.delete(id);
        if (typeof handler === 'function') (handler as (...x: unknown[]) => void)(...a);
      },
      ms,
      ...args,
    );
    timeouts.add(id);
    return id;
  }) as typeof window.setTimeout;
  window.clearTimeout = ((id?: number) => {
    timeouts.delete(id);
    origClearTimeout(id);
  }) as typeof window.clearTimeout;
  window.setInterval = ((handler: TimerHandler, ms?: number, ...args: unknown[]) => {
    const id = origSetInterval(handler, ms, ...args);
    intervals.add(id);
    return id;
  }) as typeof window.setInterval;
  window.clearInterval = ((id?: number) => {
    intervals.delete(id);
    origClearInterval(id);
  }) as typeof window.clearInterval;

  // Live listeners per target; a listener added twice with the same options counts once.
  const live = new WeakMap<EventTarget, Set<string>>();
  const targets = new Set<WeakRef<EventTarget>>();
  const ids = new WeakMap<object, number>();
  let nextId = 1;
  const captureOf = (options: unknown) =>
    typeof options === 'boolean' ? options : !!(options as { capture?: boolean })?.capture;
  const keyOf = (type: string, listener: object, options: unknown) => {
    let id = ids.get(listener);
    if (id === undefined) ids.set(listener, (id = nextId++));
    return `${type}|${id}|${captureOf(options)}`;
  };
  const proto = EventTarget.prototype;
  const add = proto.addEventListener;
  const remove = proto.removeEventListener;
  proto.addEventListener = function (this: EventTarget, type, listener, options) {
    if (listener) {
      const key = keyOf(type, listener, options);
      let set = live.get(this);
      if (!set) {
        live.set(this, (set = new Set()));
        targets.add(new WeakRef(this));
      }
      if (!set.has(key)) {
        set.add(key);
        const held = set;
        const drop = () => held.delete(key);
        // Our own helpers go straight to the original method, so they are not counted.
        if (typeof options === 'object' && options?.once) {
          add.call(this, type, drop, { once: true, capture: captureOf(options) });
        }
        if (typeof options === 'object' && options?.signal) {
          add.call(options.signal, 'abort', drop);
        }
      }
    }
    return add.call(this, type, listener, options);
  };
  proto.removeEventListener = function (this: EventTarget, type, listener, options) {
    if (listener) live.get(this)?.delete(keyOf(type, listener, options));
    return remove.call(this, type, listener, options);
  };

  w.__wordlarkProbe = () => {
    let listeners = 0;
    let detached = 0;
    let globalListeners = 0;
    for (const ref of targets) {
      const target = ref.deref();
      if (target === undefined) {
        targets.delete(ref);
        continue;
      }
      const n = live.get(target)?.size ?? 0;
      if (target === window || target === document) globalListeners += n;
      if (target instanceof Node && !target.isConnected) detached += n;
      else listeners += n;
    }
    return {
      timeouts: timeouts.size,
      intervals: intervals.size,
      listeners,
      globalListeners,
      detached,
    };
  };
}
