// Persistent key-value store of texts. A store that throws (full, disabled, missing)
// must never take a screen down: reads then find nothing and writes are dropped.

export interface KeyValueStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}

export function webStore(pick: () => Storage | null | undefined): KeyValueStore {
  const storage = (): Storage | null => {
    try {
      return pick() ?? null;
    } catch {
      return null;
    }
  };
  return {
    get(key) {
      try {
        return storage()?.getItem(key) ?? null;
      } catch {
        return null;
      }
    },
    set(key, value) {
      try {
        storage()?.setItem(key, value);
      } catch {
        // quota or disabled storage: the value is simply not kept
      }
    },
    remove(key) {
      try {
        storage()?.removeItem(key);
      } catch {
        // nothing to do
      }
    },
  };
}

export function memoryStore(initial: Record<string, string> = {}): KeyValueStore & {
  dump(): Record<string, string>;
} {
  const map = new Map(Object.entries(initial));
  return {
    get: (key) => map.get(key) ?? null,
    set: (key, value) => void map.set(key, value),
    remove: (key) => void map.delete(key),
    dump: () => Object.fromEntries(map),
  };
}
