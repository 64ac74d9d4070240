import { isNative } from './native';
import type { PrefStore } from './prefs';

/**
 * Storage for secrets (the login token). On the phone it is the Android Keystore-backed secure
 * storage; in the browser there is nothing stronger than the preference store, so it is used.
 */
export interface SecretStore {
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

class KeystoreSecrets implements SecretStore {
  private readonly plugin = import('@aparajita/capacitor-secure-storage').then((m) => m.SecureStorage);
  async get(key: string) {
    const value = await (await this.plugin).get(key, false, false);
    return typeof value === 'string' ? value : undefined;
  }
  async set(key: string, value: string) {
    await (await this.plugin).set(key, value, false, false);
  }
  async remove(key: string) {
    await (await this.plugin).remove(key, false);
  }
}

export class PrefSecrets implements SecretStore {
  constructor(private readonly prefs: PrefStore) {}
  get(key: string) {
    return this.prefs.getString(key);
  }
  set(key: string, value: string) {
    return this.prefs.setString(key, value);
  }
  remove(key: string) {
    return this.prefs.remove(key);
  }
}

/**
 * Opens the secret store. On the phone a token that an older version kept among the plain
 * preferences is moved into the secure store once.
 */
export async function openSecrets(prefs: PrefStore, keys: readonly string[]): Promise<SecretStore> {
  if (!isNative()) return new PrefSecrets(prefs);
  const secrets = new KeystoreSecrets();
  for (const key of keys) {
    const plain = await prefs.getString(key);
    if (plain === undefined) continue;
    if (plain !== '' && (await secrets.get(key)) === undefined) await secrets.set(key, plain);
    await prefs.remove(key);
  }
  return secrets;
}
