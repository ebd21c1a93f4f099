/*
 * Runs the credential store against an in-memory IndexedDB and the platform's real WebCrypto, so
 * keys, nonces and tags behave as they do in use. Each test that stores something makes a database
 * factory of its own, which keeps the tests apart. `vault` then opens the same database beside the
 * store and reads its raw entries, to be set against what `get` answers. The last cases take a
 * part of the platform away and expect empty answers instead of rejections.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { createCredentialStore, type CredentialPlatform } from './credentials';

// Node's own WebCrypto (`crypto.webcrypto`, global since Node 19): real AES-GCM, real key objects
const crypto = globalThis.crypto;

/**
 * Tries the needle at each offset where it still fits: 3 bytes searched for 2 give offsets 0 and
 * 1. An empty needle counts as found.
 */
function includes(haystack: Uint8Array, needle: Uint8Array): boolean {
  outer: for (let i = 0; i + needle.length <= haystack.length; i += 1) {
    // The label matters: the first differing byte must move the outer loop to its next offset,
    // where a plain `continue` would only step along the needle.
    for (let j = 0; j < needle.length; j += 1) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

/** Every value kept in the vault, read straight from IndexedDB. */
async function vault(idb: IDBFactory): Promise<Map<string, unknown>> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    // Name, version and store name must match those in credentials.ts; opening with a lower
    // version than the database has fails.
    const req = idb.open('shanhai-credentials', 1);
    // Fires only if no store has created the database yet, as when WebCrypto is absent. Without it
    // the transaction below would throw for want of `vault`.
    req.onupgradeneeded = () => req.result.createObjectStore('vault');
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(new Error('open failed'));
  });
  const store = db.transaction('vault').objectStore('vault');
  // Both requests start in the same turn, while the transaction is still active. Both list their
  // results in key order, so the same index pairs a key with its value.
  const [keys, values] = await Promise.all(
    [store.getAllKeys(), store.getAll()].map(
      (req) =>
        new Promise<unknown[]>((resolve) => {
          req.onsuccess = () => resolve(req.result as unknown[]);
        }),
    ),
  );
  db.close();
  return new Map((keys ?? []).map((k, i) => [String(k), values?.[i]]));
}

describe('credential store', () => {
  it('keeps the password sealed under a key that cannot be exported', async () => {
    const idb = new IDBFactory();
    const store = createCredentialStore(() => ({ crypto, indexedDB: idb }));
    const password = 'Secret-密码-1';
    await store.set(password);

    expect(await store.get()).toBe(password);
    const kept = await vault(idb);
    const key = kept.get('key');
    expect(key).toBeInstanceOf(CryptoKey);
    expect((key as CryptoKey).extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key as CryptoKey)).rejects.toThrow();
    // nothing of the password in what IndexedDB holds
    const sealed = kept.get('password') as { iv: Uint8Array; data: ArrayBuffer };
    const bytes = new Uint8Array(sealed.data);
    const clear = new TextEncoder().encode(password);
    expect(includes(bytes, clear)).toBe(false);
    // In UTF-8 the password takes 7 + 6 + 2 = 15 bytes, three for each Chinese character, so 31
    // bytes are kept.
    expect(bytes.length).toBe(clear.length + 16); // the GCM tag
  });

  it('replaces the password with a fresh nonce and removes key and sealed text', async () => {
    const idb = new IDBFactory();
    const store = createCredentialStore(() => ({ crypto, indexedDB: idb }));
    await store.set('first');
    // Read before the second `set`, which overwrites the same entry.
    const firstIv = ((await vault(idb)).get('password') as { iv: Uint8Array }).iv;
    await store.set('second');
    const secondIv = ((await vault(idb)).get('password') as { iv: Uint8Array }).iv;
    expect(await store.get()).toBe('second');
    // `set` uses the kept key again, and AES-GCM must not meet one nonce twice under one key.
    // Spreading compares the bytes, not the array objects.
    expect([...secondIv]).not.toEqual([...firstIv]);

    await store.remove();
    expect(await store.get()).toBeNull();
    expect([...(await vault(idb)).keys()]).toEqual([]);
  });

  it('survives a new store over the same database, as after a restart', async () => {
    const idb = new IDBFactory();
    await createCredentialStore(() => ({ crypto, indexedDB: idb })).set('kept');
    // The second store shares no memory with the first, so the key it opens the text with can only
    // come from the database.
    expect(await createCredentialStore(() => ({ crypto, indexedDB: idb })).get()).toBe('kept');
  });

  it('answers nothing for a sealed text that does not open under the key', async () => {
    const idb = new IDBFactory();
    const store = createCredentialStore(() => ({ crypto, indexedDB: idb }));
    await store.set('first');
    const sealed = (await vault(idb)).get('password') as { iv: Uint8Array; data: ArrayBuffer };
    const tampered = new Uint8Array(sealed.data.slice(0));
    // One flipped bit is enough for the tag check to fail; `decrypt` then rejects and `withDb`
    // turns that into null.
    tampered[0] = (tampered[0] ?? 0) ^ 1;
    const db = await new Promise<IDBDatabase>((resolve) => {
      const req = idb.open('shanhai-credentials', 1);
      req.onsuccess = () => resolve(req.result);
    });
    // Waits for the commit, so that the `get` below reads the altered entry.
    await new Promise<void>((resolve) => {
      const tx = db.transaction('vault', 'readwrite');
      tx.objectStore('vault').put({ iv: sealed.iv, data: tampered.buffer }, 'password');
      tx.oncomplete = () => resolve();
    });
    db.close();
    expect(await store.get()).toBeNull();
  });

  const broken = new IDBFactory();
  // Throws at the call itself, where a real failure may also come through `onerror`; `withDb`
  // calls `open` inside its `try`, which covers both.
  broken.open = () => {
    throw new DOMException('blocked', 'InvalidStateError');
  };
  it.each<[string, CredentialPlatform]>([
    ['no IndexedDB', { crypto, indexedDB: undefined }],
    ['no WebCrypto', { crypto: undefined, indexedDB: new IDBFactory() }],
    [
      'WebCrypto without subtle (insecure origin)',
      { crypto: {} as Crypto, indexedDB: new IDBFactory() },
    ],
    ['an IndexedDB that refuses to open', { crypto, indexedDB: broken }],
  ])('remembers nothing and fails nothing with %s', async (_, platform) => {
    const store = createCredentialStore(() => platform);
    await expect(store.set('pw')).resolves.toBeUndefined();
    await expect(store.get()).resolves.toBeNull();
    await expect(store.remove()).resolves.toBeUndefined();
    // The broken factory is left out because `vault` would throw on it as well.
    if (platform.indexedDB && platform.indexedDB !== broken) {
      expect([...(await vault(platform.indexedDB)).keys()]).toEqual([]);
    }
  });
});
