/**
 * On-device key-value box of text values.
 *
 * The browser implementation keeps its entries in IndexedDB, each value sealed
 * with AES-GCM under a non-extractable key that lives in the same database (the
 * browser's key storage: the key can be used but never read out). Everything is
 * decrypted into memory when the box opens, so `read` is synchronous.
 */

export interface KeyValueBox {
  /** The stored text, or undefined when the key was never written or was deleted. */
  read(key: string): string | undefined;
  /** Stores the text; resolves once it is on disk. Visible to `read` at once. */
  write(key: string, value: string): Promise<void>;
  /** Removes the entry; removing an absent key is no error. */
  delete(key: string): Promise<void>;
}

export const PREF_BOX_NAME = 'pref_box_vcm';

const ENTRY_STORE = 'entries';
const KEY_STORE = 'keys';
const KEY_ID = 'box_key';

interface SealedValue {
  readonly iv: Uint8Array;
  readonly data: ArrayBuffer;
}

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function transactionDone(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

function openDatabase(name: string): Promise<IDBDatabase> {
  const request = indexedDB.open(name, 1);
  request.onupgradeneeded = () => {
    const db = request.result;
    if (!db.objectStoreNames.contains(ENTRY_STORE)) db.createObjectStore(ENTRY_STORE);
    if (!db.objectStoreNames.contains(KEY_STORE)) db.createObjectStore(KEY_STORE);
  };
  return requestResult(request);
}

async function loadOrCreateKey(db: IDBDatabase): Promise<CryptoKey> {
  const existing = await requestResult(
    db.transaction(KEY_STORE, 'readonly').objectStore(KEY_STORE).get(KEY_ID),
  );
  if (existing) return existing as CryptoKey;
  const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  // `add` refuses to overwrite: if another opener stored a key first, use that one.
  const tx = db.transaction(KEY_STORE, 'readwrite');
  const store = tx.objectStore(KEY_STORE);
  const add = store.add(created, KEY_ID);
  add.onerror = (event) => {
    event.preventDefault();
  };
  try {
    await transactionDone(tx);
    return created;
  } catch {
    const winner = await requestResult(
      db.transaction(KEY_STORE, 'readonly').objectStore(KEY_STORE).get(KEY_ID),
    );
    if (!winner) throw new Error('Could not store the box key');
    return winner as CryptoKey;
  }
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

class EncryptedIndexedDbBox implements KeyValueBox {
  private readonly _values: Map<string, string>;
  // Every write and delete joins this chain, so they reach the disk in the order issued.
  private _tail: Promise<void> = Promise.resolve();

  constructor(
    private readonly _db: IDBDatabase,
    private readonly _key: CryptoKey,
    values: Map<string, string>,
  ) {
    this._values = values;
  }

  read(key: string): string | undefined {
    return this._values.get(key);
  }

  write(key: string, value: string): Promise<void> {
    this._values.set(key, value);
    return this._enqueue(async () => {
      const sealed = await seal(this._key, key, value);
      const tx = this._db.transaction(ENTRY_STORE, 'readwrite');
      tx.objectStore(ENTRY_STORE).put(sealed, key);
      await transactionDone(tx);
    });
  }

  delete(key: string): Promise<void> {
    this._values.delete(key);
    return this._enqueue(async () => {
      const tx = this._db.transaction(ENTRY_STORE, 'readwrite');
      tx.objectStore(ENTRY_STORE).delete(key);
      await transactionDone(tx);
    });
  }

  private _enqueue(op: () => Promise<void>): Promise<void> {
    const run = this._tail.then(op);
    // A failed operation is reported to its own caller; later ones still run.
    this._tail = run.catch(() => undefined);
    return run;
  }
}

async function seal(key: CryptoKey, name: string, value: string): Promise<SealedValue> {
  const iv = crypto.getRandomValues(new Uint8Array(12));
  // The entry's key is bound in as associated data, so sealed values cannot be swapped between keys.
  const data = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
    key,
    encoder.encode(value),
  );
  return { iv, data };
}

async function open(key: CryptoKey, name: string, sealed: SealedValue): Promise<string> {
  const plain = await crypto.subtle.decrypt(
    { name: 'AES-GCM', iv: sealed.iv as Uint8Array<ArrayBuffer>, additionalData: encoder.encode(name) },
    key,
    sealed.data,
  );
  return decoder.decode(plain);
}

/** Opens (creating when needed) the encrypted box and loads all of its entries. */
export async function openEncryptedBox(name: string = PREF_BOX_NAME): Promise<KeyValueBox> {
  const db = await openDatabase(name);
  const key = await loadOrCreateKey(db);
  const tx = db.transaction(ENTRY_STORE, 'readonly');
  const store = tx.objectStore(ENTRY_STORE);
  const [keys, sealedValues] = await Promise.all([
    requestResult(store.getAllKeys()),
    requestResult(store.getAll()),
  ]);
  const values = new Map<string, string>();
  for (let i = 0; i < keys.length; i++) {
    const entryKey = String(keys[i]);
    values.set(entryKey, await open(key, entryKey, sealedValues[i] as SealedValue));
  }
  return new EncryptedIndexedDbBox(db, key, values);
}

/** A box that lives in memory only (tests and places without storage). */
export class MemoryKeyValueBox implements KeyValueBox {
  private readonly _values = new Map<string, string>();

  constructor(initial?: Record<string, string>) {
    if (initial) for (const [k, v] of Object.entries(initial)) this._values.set(k, v);
  }

  read(key: string): string | undefined {
    return this._values.get(key);
  }

  async write(key: string, value: string): Promise<void> {
    this._values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this._values.delete(key);
  }
}
