// The device preference store: a key-value store of texts and flags.
import type { PreferencesPlugin } from '@capacitor/preferences';
import { pluginLoader, type PluginSource } from '../capacitorPlugin';

const loadPreferences = async () => ({ plugin: (await import('@capacitor/preferences')).Preferences });

export type PrefValue = string | boolean;

export interface PreferenceStore {
  containsKey(key: string): Promise<boolean>;
  getString(key: string): Promise<string | null>;
  getBool(key: string): Promise<boolean | null>;
  /** Resolves true when stored. */
  setString(key: string, value: string): Promise<boolean>;
  setBool(key: string, value: boolean): Promise<boolean>;
  /** Removes every key; resolves true on success. */
  clear(): Promise<boolean>;
}

/** Values are kept as JSON texts so texts and flags read back with their kind. */
abstract class JsonBackedStore implements PreferenceStore {
  protected abstract read(key: string): Promise<string | null>;
  protected abstract write(key: string, raw: string): Promise<void>;
  protected abstract wipe(): Promise<void>;

  async containsKey(key: string) {
    return (await this.read(key)) !== null;
  }
  private async value(key: string): Promise<unknown> {
    const raw = await this.read(key);
    if (raw === null) return null;
    try {
      return JSON.parse(raw);
    } catch {
      return raw; // written by something else as a bare text
    }
  }
  async getString(key: string) {
    const v = await this.value(key);
    return v === null ? null : typeof v === 'string' ? v : String(v);
  }
  async getBool(key: string) {
    const v = await this.value(key);
    return typeof v === 'boolean' ? v : null;
  }
  private async put(key: string, v: PrefValue) {
    try {
      await this.write(key, JSON.stringify(v));
      return true;
    } catch {
      return false;
    }
  }
  setString(key: string, value: string) {
    return this.put(key, value);
  }
  setBool(key: string, value: boolean) {
    return this.put(key, value);
  }
  async clear() {
    try {
      await this.wipe();
      return true;
    } catch {
      return false;
    }
  }
}

/** In memory: Node tests and a device without storage. */
export class MemoryPreferences extends JsonBackedStore {
  readonly map = new Map<string, string>();
  protected async read(key: string) {
    return this.map.get(key) ?? null;
  }
  protected async write(key: string, raw: string) {
    this.map.set(key, raw);
  }
  protected async wipe() {
    this.map.clear();
  }
}

/**
 * On @capacitor/preferences: SharedPreferences on Android, localStorage (keys
 * prefixed "CapacitorStorage.") in the browser.
 */
export class CapacitorPreferences extends JsonBackedStore {
  private readonly api: () => Promise<{ plugin: PreferencesPlugin }>;

  constructor(preferences: PluginSource<PreferencesPlugin> = loadPreferences) {
    super();
    this.api = pluginLoader(preferences);
  }
  protected async read(key: string) {
    return (await (await this.api()).plugin.get({ key })).value;
  }
  protected async write(key: string, raw: string) {
    await (await this.api()).plugin.set({ key, value: raw });
  }
  protected async wipe() {
    await (await this.api()).plugin.clear();
  }
}

/**
 * The browser's storage, read directly: the same keys the plugin's browser
 * side uses ("CapacitorStorage." before each), so stored values carry over,
 * without the two script fetches the plugin costs before the first screen.
 */
export class WebStoragePreferences extends JsonBackedStore {
  static readonly prefix = 'CapacitorStorage.';
  constructor(private readonly storage: () => Storage = () => globalThis.localStorage) {
    super();
  }
  protected async read(key: string) {
    return this.storage().getItem(WebStoragePreferences.prefix + key);
  }
  protected async write(key: string, raw: string) {
    this.storage().setItem(WebStoragePreferences.prefix + key, raw);
  }
  protected async wipe() {
    const s = this.storage();
    const ours = Array.from({ length: s.length }, (_, i) => s.key(i)).filter(
      (k): k is string => k !== null && k.startsWith(WebStoragePreferences.prefix),
    );
    for (const k of ours) s.removeItem(k);
  }
}

/** Fails here, not later, when storage is unusable. */
async function opened(store: PreferenceStore): Promise<PreferenceStore> {
  await store.containsKey('i18n');
  return store;
}

export const openCapacitorPreferences = () => opened(new CapacitorPreferences());
export const openWebPreferences = () => opened(new WebStoragePreferences());
