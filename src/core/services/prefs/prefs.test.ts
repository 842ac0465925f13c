import { beforeEach, describe, expect, it } from 'vitest';
import { openEncryptedBox, PREF_BOX_NAME } from '@/platform/key_value_box';
import { createAppStore } from '@/core/providers/app_container';
import { Prefs, PrefKeys, prefsProvider } from './prefs';

/** Every stored record of the box's entry store, as IndexedDB holds it. */
async function rawEntries(name: string): Promise<unknown[]> {
  return (await rawRead(name, 'entries', (s) => s.getAll())) as unknown[];
}

async function rawKey(name: string): Promise<CryptoKey> {
  return (await rawRead(name, 'keys', (s) => s.get('box_key'))) as CryptoKey;
}

async function rawRead(name: string, store: string, op: (s: IDBObjectStore) => IDBRequest): Promise<unknown> {
  const db: IDBDatabase = await new Promise((resolve, reject) => {
    const req = indexedDB.open(name);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  const req = op(db.transaction(store).objectStore(store));
  const result: unknown = await new Promise((resolve) => (req.onsuccess = () => resolve(req.result)));
  db.close();
  return result;
}

let boxName = '';
let counter = 0;

/** A new Prefs over the test's own database: the same data a restart would see. */
async function freshPrefs(): Promise<Prefs> {
  const prefs = new Prefs();
  await prefs.init(await openEncryptedBox(boxName));
  return prefs;
}

const JWT = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ1MSJ9.c2lnbmF0dXJl';

beforeEach(() => {
  boxName = `test_box_${++counter}`;
});

describe('Prefs over the encrypted IndexedDB box', () => {
  it('keeps values across a re-open and holds no plain text on disk', async () => {
    const first = await freshPrefs();
    await first.write(PrefKeys.accessToken, JWT);
    await first.write(PrefKeys.refreshToken, 'refresh-secret-123');
    await first.write(PrefKeys.languageCode, 'uz');

    const second = await freshPrefs();
    expect(second.read(PrefKeys.accessToken)).toBe(JWT);
    expect(second.read(PrefKeys.refreshToken)).toBe('refresh-secret-123');
    expect(second.read(PrefKeys.languageCode)).toBe('uz');

    const key = await rawKey(boxName);
    expect(key.extractable).toBe(false);
    expect(key.algorithm.name).toBe('AES-GCM');

    const rows = await rawEntries(boxName);
    expect(rows).toHaveLength(3);
    for (const row of rows) {
      const { iv, data } = row as { iv: Uint8Array; data: ArrayBuffer };
      const bytes = new TextDecoder('latin1').decode(new Uint8Array(data));
      expect(bytes).not.toContain('refresh-secret');
      expect(bytes).not.toContain('eyJ');
      expect(iv.byteLength).toBe(12);
    }
  });

  it('tells an absent key from an empty text, and a delete is seen at once and after re-open', async () => {
    const prefs = await freshPrefs();
    expect(prefs.read(PrefKeys.refreshToken)).toBeUndefined();
    await prefs.write(PrefKeys.refreshToken, '');
    expect(prefs.read(PrefKeys.refreshToken)).toBe('');

    await prefs.write(PrefKeys.tutor, 'whitcombe');
    const pending = prefs.delete(PrefKeys.refreshToken);
    expect(prefs.read(PrefKeys.refreshToken)).toBeUndefined();
    await pending;
    await prefs.delete(PrefKeys.examiner); // never written: no error

    const reopened = await freshPrefs();
    expect(reopened.read(PrefKeys.refreshToken)).toBeUndefined();
    expect(reopened.read(PrefKeys.tutor)).toBe('whitcombe');
  });

  it('applies writes and deletes in the order issued, also when not awaited one by one', async () => {
    const prefs = await freshPrefs();
    const ops = [
      prefs.write(PrefKeys.tutorTopic, 'a'),
      prefs.write(PrefKeys.tutorTopic, 'b'),
      prefs.delete(PrefKeys.tutorTopic),
      prefs.write(PrefKeys.tutorTopic, 'c'),
      prefs.write(PrefKeys.tutorHintEn, '0'),
      prefs.delete(PrefKeys.tutorHintEn),
    ];
    await Promise.all(ops);
    const reopened = await freshPrefs();
    expect(reopened.read(PrefKeys.tutorTopic)).toBe('c');
    expect(reopened.read(PrefKeys.tutorHintEn)).toBeUndefined();
  });

  it('fails every call made before init', async () => {
    const prefs = new Prefs();
    expect(() => prefs.read(PrefKeys.accessToken)).toThrow(/before init/);
    await expect(prefs.write(PrefKeys.accessToken, 'x')).rejects.toThrow(/before init/);
    await expect(prefs.delete(PrefKeys.accessToken)).rejects.toThrow(/before init/);
  });

  it('opens the box named pref_box_vcm by default', async () => {
    const prefs = new Prefs();
    await prefs.init();
    await prefs.write(PrefKeys.languageCode, 'ru');
    const names = (await indexedDB.databases()).map((d) => d.name);
    expect(names).toContain(PREF_BOX_NAME);
    expect(await rawEntries(PREF_BOX_NAME)).toHaveLength(1);
  });

  it('is one per container, closed until opened there', async () => {
    const store = createAppStore();
    const other = createAppStore();
    expect(store.get(prefsProvider)).toBe(store.get(prefsProvider));
    expect(other.get(prefsProvider)).not.toBe(store.get(prefsProvider));
    await store.get(prefsProvider).init(await openEncryptedBox(boxName));
    await store.get(prefsProvider).write(PrefKeys.tutor, 'whitcombe');
    expect(store.get(prefsProvider).read(PrefKeys.tutor)).toBe('whitcombe');
    expect(() => other.get(prefsProvider).read(PrefKeys.tutor)).toThrow(/before init/);
  });

  it('drops entries sealed under another key, telling their keys but never their values', async () => {
    const box = await openEncryptedBox('other_box_vcm');
    await box.write('refreshToken', 'secret-refresh-value');
    // Replace the key with a different one, as if the platform key storage had been reset.
    const db: IDBDatabase = await new Promise((resolve) => {
      const req = indexedDB.open('other_box_vcm');
      req.onsuccess = () => resolve(req.result);
    });
    const foreign = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    const tx = db.transaction('keys', 'readwrite');
    tx.objectStore('keys').put(foreign, 'box_key');
    await new Promise((resolve) => (tx.oncomplete = resolve));
    db.close();
    const told: string[] = [];
    const reopened = await openEncryptedBox('other_box_vcm', { onUnreadable: (key) => told.push(key) });
    expect(reopened.read('refreshToken')).toBeUndefined();
    expect(told).toEqual(['refreshToken']);
    expect(await rawEntries('other_box_vcm')).toHaveLength(0);
  });

  it.each<[string, (db: IDBDatabase) => IDBRequest]>([
    ['a record that is not a sealed value', (db) => db.transaction('entries', 'readwrite').objectStore('entries').put('plain', 'tutor')],
    [
      'a record whose sealed bytes were damaged',
      (db) =>
        db
          .transaction('entries', 'readwrite')
          .objectStore('entries')
          .put({ iv: new Uint8Array(12), data: new ArrayBuffer(40) }, 'tutor'),
    ],
  ])('starts with the other entries when one is %s', async (_label, damage) => {
    const first = await freshPrefs();
    await first.write(PrefKeys.refreshToken, 'r1');
    await first.write(PrefKeys.tutor, 'whitcombe');
    const db: IDBDatabase = await new Promise((resolve) => {
      const req = indexedDB.open(boxName);
      req.onsuccess = () => resolve(req.result);
    });
    const req = damage(db);
    await new Promise((resolve) => (req.onsuccess = resolve));
    db.close();
    const told: string[] = [];
    const prefs = new Prefs();
    await prefs.init(await openEncryptedBox(boxName, { onUnreadable: (key) => told.push(key) }));
    expect(prefs.read(PrefKeys.tutor)).toBeUndefined();
    expect(prefs.read(PrefKeys.refreshToken)).toBe('r1');
    expect(told).toEqual(['tutor']);
    // Gone for good: the next start has nothing to report.
    told.length = 0;
    await openEncryptedBox(boxName, { onUnreadable: (key) => told.push(key) });
    expect(told).toEqual([]);
  });

  it('blanks a token on disk that it cannot delete, so the next start is signed out', async () => {
    const prefs = await freshPrefs();
    await prefs.write(PrefKeys.refreshToken, 'r1');
    const proto = IDBObjectStore.prototype as unknown as { delete: (key: IDBValidKey) => IDBRequest };
    const original = proto.delete;
    proto.delete = function () {
      throw new DOMException('disk full', 'QuotaExceededError');
    };
    try {
      await expect(prefs.delete(PrefKeys.refreshToken)).rejects.toThrow(/disk full/);
    } finally {
      proto.delete = original;
    }
    expect(prefs.read(PrefKeys.refreshToken)).toBeUndefined();
    const reopened = await freshPrefs();
    expect(reopened.read(PrefKeys.refreshToken)).toBe('');
  });

  it('reads keys again from disk when asked, for changes made by another tab', async () => {
    const tabA = await freshPrefs();
    const tabB = await freshPrefs();
    await tabA.write(PrefKeys.accessToken, 'a1');
    await tabA.write(PrefKeys.refreshToken, 'r1');
    await tabB.reload([PrefKeys.accessToken, PrefKeys.refreshToken]);
    expect(tabB.read(PrefKeys.refreshToken)).toBe('r1');
    await tabA.write(PrefKeys.refreshToken, 'r2');
    await tabA.delete(PrefKeys.accessToken);
    expect(tabB.read(PrefKeys.refreshToken)).toBe('r1');
    await tabB.reload([PrefKeys.accessToken, PrefKeys.refreshToken]);
    expect(tabB.read(PrefKeys.refreshToken)).toBe('r2');
    expect(tabB.read(PrefKeys.accessToken)).toBeUndefined();
  });

  it.each([
    ['a delete', (p: Prefs) => p.delete(PrefKeys.refreshToken), undefined],
    ['a write', (p: Prefs) => p.write(PrefKeys.refreshToken, 'r2'), 'r2'],
  ])('never undoes %s made after a reload was asked for, before the disk has it', async (_, change, expected) => {
    const prefs = await freshPrefs();
    await prefs.write(PrefKeys.accessToken, 'a1');
    await prefs.write(PrefKeys.refreshToken, 'r1');
    // As when a sign-out deletes the tokens one by one while a refresh re-reads them.
    const first = prefs.delete(PrefKeys.accessToken);
    const reload = prefs.reload([PrefKeys.accessToken, PrefKeys.refreshToken]);
    await first;
    const changed = change(prefs);
    await Promise.all([reload, changed]);
    expect(prefs.read(PrefKeys.refreshToken)).toBe(expected);
    expect(prefs.read(PrefKeys.accessToken)).toBeUndefined();
    expect((await freshPrefs()).read(PrefKeys.refreshToken)).toBe(expected);
  });
});
