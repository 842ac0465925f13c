import { atom } from 'jotai';
import { openEncryptedBox, PREF_BOX_NAME, type KeyValueBox, type OpenBoxOptions } from '@/platform/key_value_box';

/** Every key of the settings store; the stored key is the member's name. */
export const PrefKeys = {
  accessToken: 'accessToken',
  refreshToken: 'refreshToken',
  languageCode: 'languageCode',
  examiner: 'examiner',
  tutor: 'tutor',
  tutorLang: 'tutorLang',
  tutorTopic: 'tutorTopic',
  tutorHintEn: 'tutorHintEn',
  mistakeNotebook: 'mistakeNotebook',
} as const;
export type PrefKeys = (typeof PrefKeys)[keyof typeof PrefKeys];

/** The app's settings store: opened once at start-up, then read synchronously from memory. */
export class Prefs {
  private _box: KeyValueBox | undefined;

  /**
   * Opens the box (the encrypted on-device box unless one is given). Failures
   * propagate; an entry that cannot be read is dropped and told to `onUnreadable`.
   */
  async init(box?: KeyValueBox, options: OpenBoxOptions = {}): Promise<void> {
    this._box = box ?? (await openEncryptedBox(PREF_BOX_NAME, options));
  }

  read(key: PrefKeys): string | undefined {
    return this._opened().read(key);
  }

  async write(key: PrefKeys, text: string): Promise<void> {
    await this._opened().write(key, text);
  }

  async delete(key: PrefKeys): Promise<void> {
    await this._opened().delete(key);
  }

  /** Reads these keys again from disk, for changes made by another tab. */
  async reload(keys: readonly PrefKeys[]): Promise<void> {
    await this._opened().reload(keys);
  }

  private _opened(): KeyValueBox {
    if (!this._box) throw new Error('Prefs used before init() completed');
    return this._box;
  }
}

/** The settings store of a container, closed until start-up (or a test) opens it. */
export const prefsProvider = atom(() => new Prefs());
