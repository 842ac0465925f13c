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
  /**
   * Removes the entry; removing an absent key is no error. `read` gives absent
   * at once; resolves once the entry is gone from disk. When it cannot be
   * removed there, the box blanks it on disk (the empty text) and rejects.
   */
  delete(key: string): Promise<void>;
  /** Reads these keys again from disk (another tab may have changed them). */
  reload(keys: readonly string[]): Promise<void>;
}

export interface OpenBoxOptions {
  /** Told the key of each entry that could not be read; that entry is dropped. Never the value. */
  readonly onUnreadable?: (key: string, error: unknown) => void;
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
  const existing = await requestResult(db.transaction(KEY_STORE, 'readonly').objectStore(KEY_STORE).get(KEY_ID));
  if (existing) return existing as CryptoKey;
  const created = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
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
    const winner = await requestResult(db.transaction(KEY_STORE, 'readonly').objectStore(KEY_STORE).get(KEY_ID));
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
  // Bumped by every write and delete of a key: a reload asked before a change must not undo it.
  private readonly _changes = new Map<string, number>();

  constructor(
    private readonly _db: IDBDatabase,
    private readonly _key: CryptoKey,
    values: Map<string, string>,
    private readonly _onUnreadable?: OpenBoxOptions['onUnreadable'],
  ) {
    this._values = values;
  }

  read(key: string): string | undefined {
    return this._values.get(key);
  }

  write(key: string, value: string): Promise<void> {
    this._values.set(key, value);
    this._bump(key);
    return this._enqueue(() => this._put(key, value));
  }

  delete(key: string): Promise<void> {
    this._values.delete(key);
    this._bump(key);
    return this._enqueue(async () => {
      try {
        const tx = this._db.transaction(ENTRY_STORE, 'readwrite');
        tx.objectStore(ENTRY_STORE).delete(key);
        await transactionDone(tx);
        // Checked, not assumed: a token left on disk would sign the user in again at the next start.
        const left = await requestResult(this._db.transaction(ENTRY_STORE, 'readonly').objectStore(ENTRY_STORE).get(key));
        if (left !== undefined) throw new Error(`entry ${key} is still on disk`);
      } catch (error) {
        // An empty text reads as "nothing stored" for every key that is ever deleted (the tokens).
        await this._put(key, '').catch(() => undefined);
        throw error;
      }
    });
  }

  async reload(keys: readonly string[]): Promise<void> {
    const asked = new Map(keys.map((k) => [k, this._changes.get(k) ?? 0]));
    await this._enqueue(async () => {
      const store = this._db.transaction(ENTRY_STORE, 'readonly').objectStore(ENTRY_STORE);
      const sealed = await Promise.all(keys.map((k) => requestResult(store.get(k))));
      for (const [i, k] of keys.entries()) {
        // Changed here since the reload was asked for: what this tab did last wins over the disk it has not reached yet.
        if ((this._changes.get(k) ?? 0) !== asked.get(k)) continue;
        const entry = sealed[i] as SealedValue | undefined;
        if (entry === undefined) {
          this._values.delete(k);
          continue;
        }
        try {
          this._values.set(k, await open(this._key, k, entry));
        } catch (error) {
          this._values.delete(k);
          this._onUnreadable?.(k, error);
        }
      }
    });
  }

  private _bump(key: string): void {
    this._changes.set(key, (this._changes.get(key) ?? 0) + 1);
  }

  private async _put(key: string, value: string): Promise<void> {
    const sealed = await seal(this._key, key, value);
    const tx = this._db.transaction(ENTRY_STORE, 'readwrite');
    tx.objectStore(ENTRY_STORE).put(sealed, key);
    await transactionDone(tx);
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
  const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv, additionalData: encoder.encode(name) }, key, encoder.encode(value));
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

/**
 * Opens (creating when needed) the encrypted box and loads all of its entries.
 * An entry that cannot be read (damaged, or sealed under a key that is gone) is
 * removed, so one bad entry cannot stop every later start.
 */
export async function openEncryptedBox(name: string = PREF_BOX_NAME, options: OpenBoxOptions = {}): Promise<KeyValueBox> {
  const db = await openDatabase(name);
  const key = await loadOrCreateKey(db);
  const tx = db.transaction(ENTRY_STORE, 'readonly');
  const store = tx.objectStore(ENTRY_STORE);
  const [keys, sealedValues] = await Promise.all([requestResult(store.getAllKeys()), requestResult(store.getAll())]);
  const values = new Map<string, string>();
  const unreadable: IDBValidKey[] = [];
  for (let i = 0; i < keys.length; i++) {
    const entryKey = String(keys[i]);
    try {
      values.set(entryKey, await open(key, entryKey, sealedValues[i] as SealedValue));
    } catch (error) {
      unreadable.push(keys[i]);
      options.onUnreadable?.(entryKey, error);
    }
  }
  if (unreadable.length > 0) {
    try {
      const drop = db.transaction(ENTRY_STORE, 'readwrite');
      for (const k of unreadable) drop.objectStore(ENTRY_STORE).delete(k);
      await transactionDone(drop);
    } catch (error) {
      // Left on disk it is skipped again at the next start; the box still opens.
      console.debug('unreadable entries not removed:', error);
    }
  }
  return new EncryptedIndexedDbBox(db, key, values, options.onUnreadable);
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

  async reload(_keys: readonly string[]): Promise<void> {
    // Memory is all there is.
  }
}
