/*
 * Stores preferences and secure values as strings in a key-value backend that the caller can
 * supply. Both stores put a prefix before each key, which lets them share one backend without
 * clashing. Preferences pass through a small JSON record that carries the type, while secure
 * values are written as they are. Setting `failWith` on a store makes its asynchronous operations
 * reject until it is set back to null.
 */
import type { PreferencesStore, SecureStore } from '../types';

/** Where the simulated stores keep their values: memory, or the browser's localStorage. */
export interface KeyValueBackend {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export class MemoryBackend implements KeyValueBackend {
  readonly values = new Map<string, string>();
  getItem(key: string): string | null {
    // Only a missing key becomes null; a stored empty text comes back as it is.
    return this.values.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.values.set(key, value);
  }
  removeItem(key: string): void {
    this.values.delete(key);
  }
}

/** Values are kept tagged with their type, so a text never reads back as a boolean. */
export class SimulatedPreferences implements PreferencesStore {
  /** When set, every operation rejects with it. */
  failWith: Error | null = null;

  /**
   * With the default prefixes, key "a" is kept here as "prefs:a" and in the secure store as
   * "secure:a".
   */
  constructor(
    private readonly backend: KeyValueBackend = new MemoryBackend(),
    private readonly prefix = 'prefs:',
  ) {}

  /**
   * Called first inside the async methods, so the throw reaches callers as a rejection and the
   * backend stays untouched.
   */
  private check(): void {
    if (this.failWith) throw this.failWith;
  }

  /**
   * Gives the tagged record, or null when the key is absent or its text is not JSON; the getters
   * still have to compare the tag.
   */
  private read(key: string): { t: 's' | 'b'; v: string | boolean } | null {
    const raw = this.backend.getItem(this.prefix + key);
    if (raw === null) return null;
    try {
      return JSON.parse(raw) as { t: 's' | 'b'; v: string | boolean };
    } catch {
      return null;
    }
  }

  async getString(key: string): Promise<string | null> {
    this.check();
    const entry = this.read(key);
    // After setBool("a", true) the record is {"t":"b","v":true}, so getString("a") gives null
    // instead of "true".
    return entry?.t === 's' ? (entry.v as string) : null;
  }

  async setString(key: string, value: string): Promise<void> {
    this.check();
    // Replaces whatever the key held, a boolean included, since both types share one key space.
    this.backend.setItem(this.prefix + key, JSON.stringify({ t: 's', v: value }));
  }

  async getBool(key: string): Promise<boolean | null> {
    this.check();
    const entry = this.read(key);
    // A stored false is returned as false; null is kept for an absent key or a text.
    return entry?.t === 'b' ? (entry.v as boolean) : null;
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this.check();
    this.backend.setItem(this.prefix + key, JSON.stringify({ t: 'b', v: value }));
  }

  async remove(key: string): Promise<void> {
    this.check();
    this.backend.removeItem(this.prefix + key);
  }

  /** Everything stored, for assertions: key to value. */
  snapshot(): Record<string, string | boolean> {
    const result: Record<string, string | boolean> = {};
    // KeyValueBackend has no way to list its keys, so any other backend yields an empty result.
    if (this.backend instanceof MemoryBackend) {
      for (const key of this.backend.values.keys()) {
        // Skips entries that another store keeps in the same backend.
        if (!key.startsWith(this.prefix)) continue;
        // `read` adds the prefix itself, so it is cut off first: "prefs:a" is read as "a".
        const entry = this.read(key.slice(this.prefix.length));
        if (entry) result[key.slice(this.prefix.length)] = entry.v;
      }
    }
    return result;
  }
}

export class SimulatedSecureStore implements SecureStore {
  /**
   * Separate from the preferences' switch, so either store can fail while the other works.
   */
  failWith: Error | null = null;

  constructor(
    private readonly backend: KeyValueBackend = new MemoryBackend(),
    private readonly prefix = 'secure:',
  ) {}

  async get(key: string): Promise<string | null> {
    if (this.failWith) throw this.failWith;
    return this.backend.getItem(this.prefix + key);
  }

  async set(key: string, value: string): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.backend.setItem(this.prefix + key, value);
  }

  async remove(key: string): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.backend.removeItem(this.prefix + key);
  }
}
