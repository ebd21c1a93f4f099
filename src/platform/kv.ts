// Persistent key-value store of texts. A store that throws (full, disabled, missing)
// must never take a screen down: what it refuses is kept in memory for this run instead, so
// that one screen can still hand the reader's choice to the next; nothing of it lasts.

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
  // values of this run that the storage did not take; null marks a removal it did not take
  const unsaved = new Map<string, string | null>();
  const attempt = (key: string, value: string | null, write: (s: Storage) => void) => {
    try {
      const s = storage();
      if (!s) throw new Error('no storage');
      write(s);
      unsaved.delete(key);
    } catch {
      unsaved.set(key, value);
    }
  };
  return {
    get(key) {
      if (unsaved.has(key)) return unsaved.get(key) ?? null;
      try {
        return storage()?.getItem(key) ?? null;
      } catch {
        return null;
      }
    },
    set(key, value) {
      attempt(key, value, (s) => s.setItem(key, value));
    },
    remove(key) {
      attempt(key, null, (s) => s.removeItem(key));
    },
  };
}
