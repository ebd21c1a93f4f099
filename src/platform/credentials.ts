// The credential store: one remembered password, sealed with AES-GCM under a key that WebCrypto
// will never export, the key and the sealed text side by side in IndexedDB. Without WebCrypto
// or IndexedDB (an insecure origin, a private window) nothing is remembered, never in the clear.
import { finished, request } from './idb';

export interface CredentialStore {
  get(): Promise<string | null>;
  set(password: string): Promise<void>;
  remove(): Promise<void>;
}

export interface CredentialPlatform {
  crypto?: Crypto | undefined;
  indexedDB?: IDBFactory | undefined;
}

const DB_NAME = 'shanhai-credentials';
const STORE = 'vault';
const KEY_ENTRY = 'key';
const SECRET_ENTRY = 'password';

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

function isSealed(value: unknown): value is Sealed {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Partial<Sealed>;
  return (
    v.iv instanceof Uint8Array &&
    v.iv.buffer instanceof ArrayBuffer &&
    v.data instanceof ArrayBuffer
  );
}

function open(factory: IDBFactory): Promise<IDBDatabase> {
  const req = factory.open(DB_NAME, 1);
  req.onupgradeneeded = () => req.result.createObjectStore(STORE);
  return request(req);
}

export function createCredentialStore(pick: () => CredentialPlatform): CredentialStore {
  const platform = (): { subtle: SubtleCrypto; crypto: Crypto; idb: IDBFactory } | null => {
    try {
      const { crypto, indexedDB } = pick();
      // `subtle` is missing outside secure contexts
      const subtle: SubtleCrypto | undefined = crypto?.subtle;
      if (!crypto || !subtle || !indexedDB) return null;
      return { subtle, crypto, idb: indexedDB };
    } catch {
      return null;
    }
  };

  /** Runs `work` on the open database and always closes it; any failure yields `fallback`. */
  const withDb = async <T>(
    fallback: T,
    work: (db: IDBDatabase, p: NonNullable<ReturnType<typeof platform>>) => Promise<T>,
  ): Promise<T> => {
    const p = platform();
    if (!p) return fallback;
    let db: IDBDatabase | undefined;
    try {
      db = await open(p.idb);
      return await work(db, p);
    } catch {
      return fallback;
    } finally {
      db?.close();
    }
  };

  return {
    get: () =>
      withDb<string | null>(null, async (db, { subtle }) => {
        const tx = db.transaction(STORE, 'readonly');
        const store = tx.objectStore(STORE);
        const [key, sealed] = await Promise.all([
          request<unknown>(store.get(KEY_ENTRY)),
          request<unknown>(store.get(SECRET_ENTRY)),
        ]);
        if (!(key instanceof CryptoKey) || !isSealed(sealed)) return null;
        const plain = await subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, key, sealed.data);
        return new TextDecoder().decode(plain);
      }),

    set: (password) =>
      withDb(undefined, async (db, { subtle, crypto }) => {
        const existing = await request<unknown>(
          db.transaction(STORE, 'readonly').objectStore(STORE).get(KEY_ENTRY),
        );
        const key =
          existing instanceof CryptoKey
            ? existing
            : await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
                'encrypt',
                'decrypt',
              ]);
        const iv = crypto.getRandomValues(new Uint8Array(12));
        const data = await subtle.encrypt(
          { name: 'AES-GCM', iv },
          key,
          new TextEncoder().encode(password),
        );
        // key and sealed text go in together, so a remove in between cannot split them
        const tx = db.transaction(STORE, 'readwrite');
        const store = tx.objectStore(STORE);
        store.put(key, KEY_ENTRY);
        store.put({ iv, data } satisfies Sealed, SECRET_ENTRY);
        await finished(tx);
      }),

    remove: () =>
      withDb(undefined, async (db) => {
        const tx = db.transaction(STORE, 'readwrite');
        const store = tx.objectStore(STORE);
        store.delete(SECRET_ENTRY);
        store.delete(KEY_ENTRY);
        await finished(tx);
      }),
  };
}
