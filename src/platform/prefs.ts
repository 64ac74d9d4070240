/*
 * Keeps typed preferences on top of stores that know only text. TypedPrefs turns a value into text
 * on the way in and checks the text on the way out, while a RawStore does the reading and writing.
 * openPrefs pairs it with the native plugin or with localStorage, depending on isNative. Text of
 * the wrong form reads as undefined, but a failed write rejects to the caller.
 */
import { isNative } from './native';

/**
 * The app's key-value preference store. Values are kept as text: truth values as "true"/"false",
 * integers in decimal, lists of text as a JSON array. A value that does not read as the asked
 * type is absent.
 */
export interface PrefStore {
  getString(key: string): Promise<string | undefined>;
  getBool(key: string): Promise<boolean | undefined>;
  getInt(key: string): Promise<number | undefined>;
  getStringList(key: string): Promise<string[] | undefined>;
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Where the text values live: the phone's preferences, the browser's localStorage, or memory. */
export interface RawStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export class TypedPrefs implements PrefStore {
  constructor(private readonly raw: RawStore) {}

  async getString(key: string) {
    // Only a missing key becomes undefined; a stored empty text is returned as it is.
    return (await this.raw.get(key)) ?? undefined;
  }

  async getBool(key: string) {
    const v = await this.raw.get(key);
    return v === 'true' ? true : v === 'false' ? false : undefined;
  }

  async getInt(key: string) {
    const v = await this.raw.get(key);
    // The whole text must be digits with an optional minus: "-12" gives -12, while "1.5" and
    // "12px" are absent. parseInt alone would read 12 from "12px".
    return v !== null && /^-?\d+$/.test(v) ? Number.parseInt(v, 10) : undefined;
  }

  async getStringList(key: string) {
    const v = await this.raw.get(key);
    if (v === null) return undefined;
    try {
      const list: unknown = JSON.parse(v);
      return Array.isArray(list) && list.every((e) => typeof e === 'string') ? list : undefined;
    } catch {
      return undefined;
    }
  }

  setString(key: string, value: string) {
    return this.raw.set(key, value);
  }

  setBool(key: string, value: boolean) {
    return this.raw.set(key, value ? 'true' : 'false');
  }

  setInt(key: string, value: number) {
    // Cuts toward zero, so 2.9 is stored as "2" and -2.9 as "-2".
    return this.raw.set(key, String(Math.trunc(value)));
  }

  setStringList(key: string, value: readonly string[]) {
    return this.raw.set(key, JSON.stringify(value));
  }

  remove(key: string) {
    return this.raw.remove(key);
  }
}

/**
 * Part of each stored key in localStorage; changing it would leave values saved earlier out of
 * reach.
 */
const PREFIX = 'zorva.';

export class LocalStorageRaw implements RawStore {
  async get(key: string) {
    try {
      return localStorage.getItem(PREFIX + key);
    } catch {
      // Storage that throws on reading counts as holding nothing; set and remove let such an error
      // through.
      return null;
    }
  }
  async set(key: string, value: string) {
    localStorage.setItem(PREFIX + key, value);
  }
  async remove(key: string) {
    localStorage.removeItem(PREFIX + key);
  }
}

export class MemoryRaw implements RawStore {
  readonly map = new Map<string, string>();
  async get(key: string) {
    return this.map.get(key) ?? null;
  }
  async set(key: string, value: string) {
    this.map.set(key, value);
  }
  async remove(key: string) {
    this.map.delete(key);
  }
}

class CapacitorRaw implements RawStore {
  /**
   * Loading starts with construction and its one promise is shared, so calls made before the
   * plugin is there wait for it.
   */
  private readonly plugin = import('@capacitor/preferences').then((m) => m.Preferences);
  async get(key: string) {
    return (await (await this.plugin).get({ key })).value;
  }
  async set(key: string, value: string) {
    await (await this.plugin).set({ key, value });
  }
  async remove(key: string) {
    await (await this.plugin).remove({ key });
  }
}

/** Opens the device's preference store. */
export async function openPrefs(): Promise<PrefStore> {
  return new TypedPrefs(isNative() ? new CapacitorRaw() : new LocalStorageRaw());
}
