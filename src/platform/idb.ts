// A small door to an IndexedDB database of the client's own: opened once, on first use, with
// the object stores it names (each keyed by its records' `key`). Whatever goes wrong (no
// IndexedDB, a private window, a full disk, a database another tab holds) fails the call, and
// the callers take that for "nothing kept".

export type Stores = readonly string[];

/** One transaction over `stores`; its promise settles once the transaction is done. */
export type Transact = <T>(
  stores: Stores,
  mode: IDBTransactionMode,
  work: (tx: IDBTransaction) => Promise<T> | T,
) => Promise<T>;

export function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

export function finished(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

export function openDatabase(
  name: string,
  stores: Stores,
  factory: () => IDBFactory | undefined = () => globalThis.indexedDB,
): Transact {
  let db: Promise<IDBDatabase> | null = null;
  const opened = () =>
    (db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const idb = factory();
      if (!idb) throw new Error('no IndexedDB');
      const req = idb.open(name, 1);
      req.onupgradeneeded = () => {
        for (const store of stores) req.result.createObjectStore(store, { keyPath: 'key' });
      };
      req.onsuccess = () => {
        const opened = req.result;
        // another tab's newer build may need it: let go, and open again on the next call
        opened.onversionchange = () => {
          opened.close();
          db = null;
        };
        resolve(opened);
      };
      req.onerror = () => reject(req.error ?? new Error('IndexedDB open failed'));
      req.onblocked = () => reject(new Error('IndexedDB open blocked'));
    }).catch((e: unknown) => {
      db = null;
      throw e;
    }));

  return async <T>(
    names: Stores,
    mode: IDBTransactionMode,
    work: (tx: IDBTransaction) => Promise<T> | T,
  ): Promise<T> => {
    const tx = (await opened()).transaction([...names], mode);
    const ended = finished(tx);
    let result: T;
    try {
      result = await work(tx);
    } catch (e) {
      ended.catch(() => undefined);
      tx.abort();
      throw e;
    }
    await ended;
    return result;
  };
}
