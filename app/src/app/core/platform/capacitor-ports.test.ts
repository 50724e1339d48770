/*
 * Exercises the key-value stores and the custom plugin off the phone. The secure store and the
 * custom plugin run on their own web fallbacks, so the first group works on the browser's
 * localStorage and clears it before each case. The preferences class instead gets an in-memory
 * plugin through its loader argument, so its case touches no real storage.
 */
import {
  CapacitorCustomPlugin,
  CapacitorPreferences,
  CapacitorSecureStore,
} from './capacitor-ports';
import type { PreferencesPlugin } from '@capacitor/preferences';

describe('CapacitorSecureStore (web fallback)', () => {
  beforeEach(() => localStorage.clear());

  // The empty text must come back as '' and not as null, which is kept for absent keys. It also
  // takes the longer path in `remove`: overwrite, then remove again.
  it.each([
    ['a token', 'acc-123'],
    ['the empty text', ''],
  ])('stores, reads and removes %s', async (_label, value) => {
    const store = new CapacitorSecureStore();
    await store.set('actualToken', value);
    await expect(store.get('actualToken')).resolves.toBe(value);
    await store.remove('actualToken');
    await expect(store.get('actualToken')).resolves.toBeNull();
    // Counts the whole storage, so an entry left under any other name fails too.
    expect(localStorage.length).toBe(0);
  });

  it('reads an absent key as null and removes it quietly', async () => {
    const store = new CapacitorSecureStore();
    await expect(store.get('authDateTime')).resolves.toBeNull();
    await expect(store.remove('authDateTime')).resolves.toBeUndefined();
  });
});

describe('CapacitorPreferences', () => {
  it('stores, reads and removes a text through the plugin, and reads an absent key as null', async () => {
    const kept = new Map<string, string>();
    const plugin = {
      get: async ({ key }: { key: string }) => ({ value: kept.get(key) ?? null }),
      // `void` drops the Map that `set` returns, so the promise yields undefined.
      set: async ({ key, value }: { key: string; value: string }) => void kept.set(key, value),
      remove: async ({ key }: { key: string }) => void kept.delete(key),
    };
    const preferences = new CapacitorPreferences(
      async () => plugin as unknown as PreferencesPlugin,
    );
    await expect(preferences.get('recentSearches')).resolves.toBeNull();
    await preferences.set('recentSearches', '["coco"]');
    await expect(preferences.get('recentSearches')).resolves.toBe('["coco"]');
    await preferences.remove('recentSearches');
    await expect(preferences.get('recentSearches')).resolves.toBeNull();
    expect(kept.size).toBe(0);
  });
});

describe('CapacitorCustomPlugin without its native side', () => {
  it('answers with the web fallback', async () => {
    const plugin = new CapacitorCustomPlugin();
    await expect(plugin.getPhoneNumber()).resolves.toEqual({
      value: 'Hello from CustomPluginWeb!',
    });
    const { body } = await plugin.startListening();
    // A body without digits cannot be mistaken for an SMS code.
    expect(body).not.toMatch(/\d/);
    await expect(plugin.stopListening()).rejects.toThrow();
  });
});
